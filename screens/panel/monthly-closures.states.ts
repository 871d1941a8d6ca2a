// The states a user meets on panel/monthly-closures: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/monthly-closures.html',
  start: () => import('../../src/review/monthly-closures/screen').then((m) => async (ctx) => void (await m.startMonthlyClosuresScreen(ctx))),
  cases: [{ name: 'the first view', shown: '#monthForm' }],
};
