// The states a user meets on panel/admin-guide: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/admin-guide.html',
  start: () => import('../../src/support/guides/guide').then((m) => (ctx) => void m.startGuide(ctx)),
  cases: [
    { name: 'the first view', shown: '#guideTopics' },
  ],
};
