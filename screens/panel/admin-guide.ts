import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/support/guides/guide.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startGuideScreen } from '../../src/support/guides/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => void startGuideScreen(ctx));
