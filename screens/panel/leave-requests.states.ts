// The states a user meets on panel/leave-requests: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/leave-requests.html',
  start: () => import('../../src/review/leave-requests/screen').then((m) => async (ctx) => void (await m.startLeaveRequestsScreen(ctx))),
  cases: [
    { name: 'an empty list', replies: { 'GET /leave-requests': [] }, shown: '#rows .kv-table-empty' },
    { name: 'a failed list', failures: { 'GET /leave-requests': 500 }, shown: '#rows .kv-table-error' },
  ],
};
