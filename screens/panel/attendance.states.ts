// The states a user meets on panel/attendance: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/attendance.html',
  cases: [
    { name: 'a failure notice', failures: { 'GET /my-office': 500 }, shown: '#officePrerequisite .kv-att-retry' },
    { name: 'a failure notice', failures: { 'GET /my-attendances': 500 }, shown: '#incompleteAttendanceSummary .kv-att-retry' },
  ],
};
