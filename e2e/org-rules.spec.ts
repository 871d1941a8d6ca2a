// The organisation-rule screens are the administrators': an employee lands on the attendance
// screen with the role notice, and none of their lists is requested.
import { expect, openSignedIn, test } from './fixtures';

for (const [path, list] of [
  ['panel/shifts.html', '/shifts'],
  ['panel/holidays.html', '/holidays'],
  ['panel/mission-types.html', '/mission-types'],
  ['panel/audit-logs.html', '/audit-logs'],
] as const) {
  test(`an employee opening ${path} is sent to the attendance screen`, async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path, stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    await expect(page.locator('#panelContent')).toContainText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
    expect(service.control.requestsTo(list)).toHaveLength(0);
  });
}
