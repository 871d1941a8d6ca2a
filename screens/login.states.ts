// The states a user meets on login: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'login.html',
  cases: [{ name: 'the first view', shown: '#mobile' }],
};
