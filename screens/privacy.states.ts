// The states a user meets on privacy: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'privacy.html',
  cases: [{ name: 'the first view', shown: 'h1' }],
};
