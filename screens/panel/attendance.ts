import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/attendance/screen.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { attendanceStart } from '../../src/attendance/screen';
import { attendanceParts } from '../../src/attendance/screen-parts';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, attendanceStart(attendanceParts()));
