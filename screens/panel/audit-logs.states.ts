// The states a user meets on panel/audit-logs: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/audit-logs.html',
  start: () => import('../../src/admin/audit-logs/screen').then((m) => m.startAuditLogsScreen),
  cases: [
    { name: 'an empty list', replies: { 'GET /audit-logs': [] }, shown: '.kv-table-empty' },
    { name: 'a failed list', failures: { 'GET /audit-logs': 500 }, shown: '.kv-table-error' },
  ],
};
