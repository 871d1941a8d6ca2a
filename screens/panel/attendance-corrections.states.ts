// The states a user meets on panel/attendance-corrections: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/attendance-corrections.html',
  start: () => import('../../src/self-service/attendance-corrections/screen').then((m) => m.startAttendanceCorrectionsScreen),
  cases: [{ name: 'the first view', shown: '#correctionForm' }],
};
