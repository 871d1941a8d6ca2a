// The states a user meets on panel/field-work: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/field-work.html',
  start: () => import('../../src/field/field-work/screen').then((m) => (ctx) => m.startFieldWorkScreen(ctx)),
  cases: [{ name: 'the first view', shown: '#workBtn' }],
};
