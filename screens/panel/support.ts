import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/support/support.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startSupportScreen } from '../../src/support/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => startSupportScreen(ctx).started);
