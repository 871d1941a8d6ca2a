import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/self-service/self-service.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startAttendanceCorrectionsScreen } from '../../src/self-service/attendance-corrections/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startAttendanceCorrectionsScreen);
