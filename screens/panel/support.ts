import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/support/tickets/support.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startSupportScreen } from '../../src/support/tickets/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => startSupportScreen(ctx).started);
