// The states a user meets on panel/my-leaves-legacy: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/my-leaves-legacy.html',
  cases: [{ name: 'the first view', shown: '#leaveForm' }],
};
