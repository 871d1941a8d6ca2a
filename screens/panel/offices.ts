import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/admin/setup-screens.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startOfficesScreen } from '../../src/admin/offices/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => startOfficesScreen(ctx));
