// The states a user meets on panel/customers: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/customers.html',
  start: () => import('../../src/field/customers/screen').then((m) => (ctx) => m.startCustomersScreen(ctx)),
  cases: [{ name: 'a failed list', failures: { 'GET /customers': 500 }, shown: '#customerRows .kv-table-error' }],
};
