// The states a user meets on panel/upgrade-webview: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/upgrade-webview.html',
  cases: [{ name: 'the first view', shown: '#attendanceLink' }],
};
