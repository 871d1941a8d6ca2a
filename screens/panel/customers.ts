import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/field/field.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startCustomersScreen } from '../../src/field/customers/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => startCustomersScreen(ctx));
