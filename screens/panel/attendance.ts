import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/attendance/screen.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { attendanceScreenStart } from '../../src/attendance/screen';
import { attendanceParts } from '../../src/attendance/screen-parts';

// The shell bridge comes last on the signed-in screens; here after the punch buttons open.
const shellBridge = (): void => void import('../../src/native/entry');

void mountPanelScreen(window, attendanceScreenStart(attendanceParts(), shellBridge)).then((mounted) => {
  // a screen that did not start (signed out, sent elsewhere) still gets its bridge
  if (!mounted) shellBridge();
});
