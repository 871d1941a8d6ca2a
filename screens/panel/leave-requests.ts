import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/review.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startLeaveRequestsScreen } from '../../src/review/leave-requests/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, async (ctx) => void (await startLeaveRequestsScreen(ctx)));
