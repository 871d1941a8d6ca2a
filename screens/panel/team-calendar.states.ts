// The states a user meets on panel/team-calendar: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/team-calendar.html',
  start: () => import('../../src/review/team-calendar/screen').then((m) => m.startTeamCalendarScreen),
  cases: [{ name: 'a failed list', failures: { 'GET /team-calendar': 500 }, shown: '#calendarMessage.kv-cal-error' }],
};
