import '../../src/ui/styles';
import '../../src/review/attendances/attendances.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import { startRecordsScreen } from '../../src/review/attendances/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => {
  startRecordsScreen(ctx, { jalali: installJalaliInputs(ctx.win) });
});
