import '../../src/ui/styles';
import '../../src/attendance/screen.css';
import { screenHalted } from '../../src/ui/dom';
import { panelFrame } from '../../src/panel/frame';
import { startAttendanceScreen, type AttendanceWindow } from '../../src/attendance/screen';
import { attendanceParts } from '../../src/attendance/screen-parts';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

if (!screenHalted()) {
  startAttendanceScreen({ win: window as unknown as AttendanceWindow, frame: panelFrame(), parts: attendanceParts() });
}
