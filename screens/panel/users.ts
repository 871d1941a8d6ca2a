import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/admin/setup-screens.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startUsersScreen } from '../../src/admin/users/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startUsersScreen);
