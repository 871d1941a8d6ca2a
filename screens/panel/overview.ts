import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/overview/overview.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startOverviewScreen } from '../../src/review/overview/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startOverviewScreen);
