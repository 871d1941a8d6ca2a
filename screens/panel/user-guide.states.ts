// The states a user meets on panel/user-guide: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/user-guide.html',
  start: () => import('../../src/support/guides/screen').then((m) => (ctx) => void m.startGuideScreen(ctx)),
  cases: [{ name: 'the first view', shown: '#guideTopics' }],
};
