// The states a user meets on panel/account: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/account.html',
  start: () => import('../../src/support/account/screen').then((m) => (ctx) => void m.startAccountScreen(ctx)),
  cases: [{ name: 'the drawer open', opener: '#sidebarToggle', shown: '#sidebarToggle[aria-expanded="true"]' }],
};
