// The states a user meets on native-auth-bootstrap: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'native-auth-bootstrap.html',
  landsOn: 'login.html',
  cases: [{ name: 'the first view', shown: '#mobile' }],
};
