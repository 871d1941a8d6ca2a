// The states a user meets on login-legacy: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'login-legacy.html',
  landsOn: 'login.html',
  cases: [{ name: 'the first view', shown: '#mobile' }],
};
