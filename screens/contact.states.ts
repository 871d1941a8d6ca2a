// The states a user meets on contact: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'contact.html',
  cases: [{ name: 'the first view', shown: 'h1' }],
};
