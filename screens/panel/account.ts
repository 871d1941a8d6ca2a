import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/support/account/account.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startAccountScreen } from '../../src/support/account/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => void startAccountScreen(ctx));
