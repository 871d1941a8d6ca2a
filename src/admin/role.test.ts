// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenHarness, TEST_EMPLOYEE } from '../testkit/screen';
import { startAuditLogsScreen } from './audit-logs/screen';
import { startHolidaysScreen } from './holidays/screen';
import { startMissionTypesScreen } from './mission-types/screen';
import { startShiftsScreen } from './shifts/screen';

// An employee who opens an admin page must be moved away before the page's own data is asked for.
describe('organisation rule screens for an employee', () => {
  it.each([
    ['panel/shifts.html', startShiftsScreen],
    ['panel/holidays.html', startHolidaysScreen],
    ['panel/mission-types.html', startMissionTypesScreen],
    ['panel/audit-logs.html', startAuditLogsScreen],
  ])('%s sends the employee to the attendance screen and requests none of its lists', async (html, start) => {
    const harness = screenHarness({ html, user: TEST_EMPLOYEE });
    expect(await harness.mount(start)).toBeNull();
    await harness.settle();
    // The last replaced address is the one that counts, so an earlier replacement would not fail
    // the test.
    expect(harness.replaced.at(-1)).toMatch(/\/panel\/attendance\.html$/);
    // A request to /tenant is tolerated; a list request from the screen would show up here.
    expect(harness.calls.filter((c) => c.pathname !== '/tenant')).toEqual([]);
  });
});
