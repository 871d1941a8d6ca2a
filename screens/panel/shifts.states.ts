// The states a user meets on panel/shifts: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/shifts.html',
  start: () => import('../../src/admin/shifts/screen').then((m) => m.startShiftsScreen),
  cases: [
    { name: 'an empty list', replies: { 'GET /shifts': [] }, shown: '.kv-table-empty' },
    { name: 'a failed list', failures: { 'GET /shifts': 500 }, shown: '.kv-table-error' },
    { name: 'a dialog open', opener: '#addShiftBtn', shown: '#shiftDialog[open]' },
  ],
};
