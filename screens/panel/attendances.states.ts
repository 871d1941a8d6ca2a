// The states a user meets on panel/attendances: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/attendances.html',
  cases: [
    { name: 'the first view', shown: '#attendancesTableBody' },
    { name: 'a dialog open', opener: '#btnManualEntry', shown: '#manualModal[open]' },
  ],
};
