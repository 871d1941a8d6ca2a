import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/admin/org-rules.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startMissionTypesScreen } from '../../src/admin/mission-types/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startMissionTypesScreen);
