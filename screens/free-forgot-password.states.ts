// The states a user meets on free-forgot-password: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'free-forgot-password.html',
  cases: [{ name: 'the first view', shown: '#mobileForm' }],
};
