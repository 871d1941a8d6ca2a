import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/panel/account.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startAccountScreen } from '../../src/panel/account';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => void startAccountScreen(ctx));
