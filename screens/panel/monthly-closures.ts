import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/review.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startClosureScreen } from '../../src/review/closures/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, async (ctx) => void (await startClosureScreen(ctx)));
