import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/team-calendar/team-calendar.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startTeamCalendarScreen } from '../../src/review/team-calendar/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startTeamCalendarScreen);
