// The states a user meets on panel/my-history: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/my-history.html',
  start: () => import('../../src/self-service/my-history/screen').then((m) => m.myHistoryScreenStart()),
  cases: [{ name: 'a failed list', failures: { 'GET /my-attendances': 500 }, shown: '.kv-table-error' }],
};
