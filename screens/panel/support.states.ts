// The states a user meets on panel/support: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/support.html',
  start: () => import('../../src/support/screen').then((m) => (ctx) => m.startSupportScreen(ctx).started),
  cases: [{ name: 'the new ticket form open', opener: '#newTicketBtn', shown: '#newTicketForm' }],
};
