// The states a user meets on panel/offices: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/offices.html',
  start: () => import('../../src/admin/offices/screen').then((m) => (ctx) => m.startOfficesScreen(ctx)),
  cases: [
    { name: 'a failed list', failures: { 'GET /offices': 500 }, shown: '.kv-table-error' },
    { name: 'a dialog open', opener: '#btnAddOffice', shown: '#officeModal[open]' },
  ],
};
