import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/admin/org-rules.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startShiftsScreen } from '../../src/admin/shifts/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startShiftsScreen);
