import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/review.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startMonthlyClosuresScreen } from '../../src/review/monthly-closures/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, async (ctx) => void (await startMonthlyClosuresScreen(ctx)));
