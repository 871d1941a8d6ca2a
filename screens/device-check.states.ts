// The states a user meets on device-check: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'device-check.html',
  cases: [{ name: 'the first view', shown: '#locationCheck' }],
};
