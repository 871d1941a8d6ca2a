import '../../src/ui/styles';
import '../../src/panel/account.css';
import { screenHalted } from '../../src/ui/dom';
import { panelFrame } from '../../src/panel/frame';
import { startAccountScreen } from '../../src/panel/account';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

if (!screenHalted()) startAccountScreen({ doc: document, frame: panelFrame() });
