// panel/attendance-corrections against the demo service: an employee's request with its exact
// body, and an administrator's single and bulk decisions.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { toPersianDigits } from '../src/calendar/digits';
import { tehranDateKey } from '../src/calendar/format';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

/**
 * The service-side filters below refer to the same accounts by id: HOSSEIN is user 2 and AMIR is
 * user 5. MARYAM signs in for the administrator's decisions.
 */
const HOSSEIN = '09127777777';
const MARYAM = '09121111111';
const AMIR = '09128888888';
const API = 'https://acme.kavora.test/api';

/**
 * Calls the demo service without the browser, signing in with a token of its own, so a test can
 * prepare data or act as a second device while a page stays open. It does not check the response
 * status: a refused call returns its JSON like any other, and the caller's later assertions have
 * to notice.
 */
async function direct(service: DemoService, mobile: string, method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const { token } = service.control.signIn(mobile, 'acme');
  const res = await service.fetch(
    new Request(`${API}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    }),
  );
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Reads the tenant's corrections afresh on each call, so a check made after an action sees the
 * current list.
 */
const corrections = (service: DemoService) => service.control.db('acme').corrections;
const rowOf = (page: Page, id: number) => page.locator(`#items tr[data-id="${id}"]`);

/** A past working day (Saturday to Wednesday) of amir's with no punches, for a whole-day request. */
function freeDay(service: DemoService): string {
  // Collects the work dates on which user 5 already has punches. Punches without a session add
  // `undefined`, which never equals a date key.
  const taken = new Set(
    service.control
      .attendances('acme')
      .filter((a) => a.user_id === 5)
      .map((a) => a.session?.work_date),
  );
  // Tries the days from 30 to 59 days back, nearest first, and stops at the first one that fits.
  for (let back = 30; back < 60; back++) {
    const key = tehranDateKey(Date.now() - back * 86_400_000);
    // Reading the key at noon UTC and asking for the UTC weekday keeps the answer independent of
    // the test machine's time zone. Thursday gives 4 and Friday gives 5, the two days skipped
    // below.
    const weekday = new Date(`${key}T12:00:00Z`).getUTCDay();
    if (![4, 5].includes(weekday) && !taken.has(key)) return key;
  }
  // Fails with a clear reason instead of letting the test go on with an undefined date.
  throw new Error('no free day');
}

test.describe('correction requests', () => {
  test('an employee asks for a missing check-out and the service gets exactly that', async ({ page, service }) => {
    // Looks for a check-in of user 2 that is incomplete, not yet resolved, and not already the
    // subject of a correction, so the new request does not collide with an existing one.
    const open = service.control
      .attendances('acme')
      .find(
        (a) =>
          a.user_id === 2 &&
          a.type === 'check_in' &&
          a.attendance_status === 'incomplete' &&
          a.incomplete_resolved_at === null &&
          !corrections(service).some((c) => c.attendance_id === a.id),
      )!;
    const day = open.session!.work_date;
    // The id in the query makes the screen pick that punch by itself, so the test fills in neither
    // a date nor a request type.
    await openSignedIn(page, service, HOSSEIN, 'acme', { path: `panel/attendance-corrections.html?attendance_id=${open.id}` });
    await expect(page.locator('#message')).toContainText('انتخاب شد');
    await expect(page.locator('#items tr')).toHaveCount(2);

    await page.getByLabel('ساعت خروج پیشنهادی').fill('17:20');
    // The spaces around the reason are deliberate: both the summary and the request body below
    // must carry it trimmed.
    await page.getByLabel('توضیح یا دلیل').fill('  گوشی خاموش شد  ');
    await page.getByRole('button', { name: 'نمایش خلاصه درخواست' }).click();
    await expect(page.locator('#summaryText')).toContainText('، خروج، ورود —، خروج ۱۷:۲۰، دلیل: گوشی خاموش شد');
    // Showing the summary is a separate step that must send nothing; the request goes out with the
    // final button.
    expect(service.control.requestsTo('/attendance-corrections', 'POST')).toHaveLength(0);
    await page.getByRole('button', { name: 'ثبت نهایی درخواست' }).click();

    await expect(page.locator('#message')).toHaveText('درخواست ثبت شد و در انتظار بررسی مدیر است.');
    // Compares the whole list of bodies, so a second submission would fail as well. The typed
    // `17:20` is joined to the punch's work date with the Tehran offset, and the check-in stays
    // null because it was not asked for.
    expect(service.control.requestsTo('/attendance-corrections', 'POST').map((r) => r.json)).toEqual([
      {
        work_date: day,
        request_type: 'check_out',
        proposed_check_in_at: null,
        proposed_check_out_at: `${day}T17:20:00+03:30`,
        reason: 'گوشی خاموش شد',
      },
    ]);
    // One more row than the two counted before submitting. The emptied date field shows that the
    // form was reset too.
    await expect(page.locator('#items tr')).toHaveCount(3);
    await expect(page.locator('#workDateJalali')).toHaveValue('');
  });

  test('the attendance screen’s correction link opens this screen on that punch', async ({ page, service }) => {
    await openSignedIn(page, service, HOSSEIN, 'acme', { path: 'panel/attendance.html' });
    const link = page.locator('#incompleteAttendanceList').getByRole('link', { name: 'درخواست اصلاح' }).first();
    const href = await link.getAttribute('href');
    // Takes the punch id from the link itself, so the test follows whichever incomplete punch is
    // listed first.
    const id = Number(/attendance_id=(\d+)/.exec(href ?? '')?.[1]);
    const punch = service.control.attendances('acme').find((a) => a.id === id)!;
    await link.click();
    await expect(page).toHaveURL(/\/panel\/attendance-corrections\.html\?attendance_id=\d+$/);
    await expect(page.locator('#workDate')).toHaveValue(punch.session!.work_date);
    // The request asks for the missing half: a lone check-in leads to a check-out request, and a
    // lone check-out to a check-in request.
    await expect(page.locator('#requestType')).toHaveValue(punch.type === 'check_in' ? 'check_out' : 'check_in');
  });

  test('an administrator approves one request with an edited final time', async ({ page, service }) => {
    // Keeps a reference to the service's own record; the status check at the end reads the same
    // object after the decision.
    const req = corrections(service).find((c) => c.user_id === 2 && c.request_type === 'check_out')!;
    await openSignedIn(page, service, MARYAM, 'acme', { path: 'panel/attendance-corrections.html?management=1&status=pending' });
    await expect(page.getByLabel('رسیدگی مدیر')).toBeChecked();
    const row = rowOf(page, req.id);
    await expect(row).toBeVisible();
    // The management rows, with their fields and buttons, meet WCAG 2.1 AA as well.
    const axe = await new AxeBuilder({ page }).include('#panelContent').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    // Overrides the employee's proposed time. The dialog must show `16:45` in Persian digits,
    // while the request sends it as a full timestamp on the record's work date.
    await row.getByLabel('خروج').fill('16:45');
    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toContain('ساعت نهایی مدیر: ورود —، خروج ۱۶:۴۵');
      void dialog.accept();
    });
    await row.getByRole('button', { name: 'تأیید نهایی' }).click();
    await expect(page.locator('#message')).toHaveText('تصمیم با موفقیت ثبت شد.');
    expect(service.control.requestsTo(`/attendance-corrections/${req.id}/decision`, 'POST').map((r) => r.json)).toEqual([
      { id: req.id, action: 'approve', note: '', final_check_in_at: null, final_check_out_at: `${req.work_date}T16:45:00+03:30` },
    ]);
    // The list was opened with `status=pending`, so a decided request must drop out of it.
    await expect(row).toHaveCount(0);
    expect(req.status).toBe('approved');
  });

  test('an administrator decides three in bulk and is told which one failed', async ({ page, service }) => {
    const day = freeDay(service);
    // Adds a whole-day request for AMIR, bringing the pending total to the three asserted below.
    // It is sent before the administrator's page opens so that the list contains it.
    await direct(service, AMIR, 'POST', '/attendance-corrections', {
      work_date: day,
      request_type: 'both',
      proposed_check_in_at: `${day}T08:10:00+03:30`,
      proposed_check_out_at: `${day}T16:20:00+03:30`,
      reason: 'جلسه بیرون',
    });
    const pending = corrections(service).filter((c) => c.status === 'pending');
    expect(pending).toHaveLength(3);
    await openSignedIn(page, service, MARYAM, 'acme', { path: 'panel/attendance-corrections.html?management=1' });
    await expect(page.locator('#items tr')).toHaveCount(3);
    await page.getByLabel('انتخاب همه').check();
    await expect(page.locator('#selectedCount')).toHaveText('۳');

    // A decision from another device lands first: this one can no longer be decided.
    const taken = pending[1]!;
    // Rejects the middle request after the page has selected it. The open page still holds the old
    // row, which is how the bulk action comes to include an item the service must refuse.
    await direct(service, MARYAM, 'POST', `/attendance-corrections/${taken.id}/decision`, { id: taken.id, action: 'reject', note: 'تکراری' });

    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('3 درخواست انتخاب شده است. عملیات گروهی انجام شود؟');
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'تأیید موارد انتخاب\u200Cشده' }).click();
    // One refusal does not undo the others: two succeed, and the failed one is named by its id
    // together with the service's reason.
    await expect(page.locator('#message')).toHaveText(`۲ مورد موفق و ۱ مورد ناموفق: #${toPersianDigits(taken.id)} این درخواست قبلاً بررسی شده است.`);
    const items = (service.control.requestsTo('/attendance-corrections/bulk-decision', 'POST')[0]!.json as { items: Array<Record<string, unknown>> }).items;
    // All three ids are expected, including the one already rejected, because the page cannot know
    // of that decision. The default sort compares ids as text, which is fine here since both sides
    // are sorted the same way.
    expect(items.map((i) => i.id).sort()).toEqual(pending.map((c) => c.id).sort());
    // Picks AMIR's item by its owner, as its id is known only at run time. With no edits in the
    // row, the proposed 08:10 and 16:20 must be sent as the final times.
    expect(items.find((i) => i.id !== taken.id && corrections(service).find((c) => c.id === i.id)!.user_id === 5)).toEqual({
      id: expect.any(Number),
      action: 'approve',
      note: '',
      final_check_in_at: `${day}T08:10:00+03:30`,
      final_check_out_at: `${day}T16:20:00+03:30`,
    });
    // Sorted so that the order of the records does not matter. The earlier rejection has to
    // survive the bulk approval.
    expect(
      corrections(service)
        .map((c) => c.status)
        .sort(),
    ).toEqual(['approved', 'approved', 'rejected']);
    await expect(page.locator('#bulkBar')).toBeHidden();
  });
});
