import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/field/field.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startVisitReportsScreen } from '../../src/field/visit-reports/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => startVisitReportsScreen(ctx));
