// The states a user meets on panel/attendance-legacy: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/attendance-legacy.html',
  cases: [{ name: 'the first view', shown: '#checkInBtn' }],
};
