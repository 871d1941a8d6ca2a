// The states a user meets on index: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'index.html',
  cases: [{ name: 'the first view', shown: '#welcomeNext' }],
};
