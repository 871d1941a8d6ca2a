// The states a user meets on panel/holidays: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/holidays.html',
  start: () => import('../../src/admin/holidays/screen').then((m) => m.startHolidaysScreen),
  cases: [
    { name: 'an empty list', replies: { 'GET /holidays': [] }, shown: '#rows .kv-table-empty' },
    { name: 'a failed list', failures: { 'GET /holidays': 500 }, shown: '#rows .kv-table-error' },
  ],
};
