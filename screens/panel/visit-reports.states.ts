// The states a user meets on panel/visit-reports: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/visit-reports.html',
  start: () => import('../../src/field/visit-reports/screen').then((m) => (ctx) => m.startVisitReportsScreen(ctx)),
  cases: [{ name: 'a failed list', failures: { 'GET /field-work/report': 500 }, shown: '#reportRows .kv-table-error' }],
};
