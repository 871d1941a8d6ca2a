// The states a user meets on registration-success: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'registration-success.html',
  landsOn: 'free-register.html',
  cases: [{ name: 'the first view', shown: '#mobileForm' }],
};
