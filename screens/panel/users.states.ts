// The states a user meets on panel/users: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/users.html',
  start: () => import('../../src/admin/users/screen').then((m) => m.startUsersScreen),
  cases: [
    { name: 'a failed list', failures: { 'GET /users': 500 }, shown: '.kv-table-error' },
    { name: 'a dialog open', opener: '#btnAddUser', shown: '#userModal[open]' },
    { name: 'a dialog open', opener: '#btnBulkAddUsers', shown: '#bulkUsersModal[open]' },
  ],
};
