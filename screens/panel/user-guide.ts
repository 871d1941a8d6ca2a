import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/support/guides/guide.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startGuide } from '../../src/support/guides/guide';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => void startGuide(ctx));
