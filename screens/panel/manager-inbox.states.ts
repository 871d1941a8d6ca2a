// The states a user meets on panel/manager-inbox: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/manager-inbox.html',
  start: () => import('../../src/review/manager-inbox/screen').then((m) => async (ctx) => void (await m.startManagerInboxScreen(ctx))),
  cases: [{ name: 'a failed list', failures: { 'GET /manager-inbox': 500 }, shown: '#inboxMessage' }],
};
