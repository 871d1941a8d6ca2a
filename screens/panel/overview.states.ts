// The states a user meets on panel/overview: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/overview.html',
  start: () => import('../../src/review/overview/screen').then((m) => m.startOverviewScreen),
  cases: [{ name: 'the drawer open', opener: '#sidebarToggle', shown: '#sidebarToggle[aria-expanded="true"]' }],
};
