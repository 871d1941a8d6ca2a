import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/admin/org-rules.css';
import { mountPanelScreen } from '../../src/panel/mount';
import { startAuditLogsScreen } from '../../src/admin/audit-logs/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, startAuditLogsScreen);
