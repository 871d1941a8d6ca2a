import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/self-service/self-service.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { myHistoryScreenStart } from '../../src/self-service/my-history/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, myHistoryScreenStart());
