// Every screen at 360 px with names from outside built to break it: a right-to-left override
// that would reorder what follows, and 400 characters without a space that would widen the page.
import type { Page } from '@playwright/test';
import { fieldTables } from '../dev/service/field-store';
import type { DemoService } from '../dev/service/index';
import { ticketsOf } from '../dev/service/support';
import { expect, openSignedIn, test } from './fixtures';

/**
 * One repeated letter gives the browser no place to break the line. The sweep recognises the end
 * of a seeded text by the last 20 of these letters.
 */
const RUN = 'ج'.repeat(400);
/** A text from outside: a few words, an override left open, then 400 characters without a space. */
const hostile = (what: string) => `${what} \u202E${RUN}`;

/**
 * Overwrites the demo records in place, so it must run before the screen asks for its data. Users,
 * offices and shifts keep their id in the words before the override, which leaves them
 * distinguishable in a failure.
 */
function seed(service: DemoService): void {
  const db = service.control.db('acme');
  for (const u of db.users) u.full_name = hostile(`کاربر ${u.id}`);
  for (const o of db.offices) o.name = hostile(`شعبه ${o.id}`);
  for (const s of db.shifts) s.name = hostile(`شیفت ${s.id}`);
  for (const h of db.holidays) h.title = hostile('تعطیل');
  for (const m of db.missionTypes) {
    m.title = hostile('مأموریت');
    m.description = hostile('شرح');
  }
  for (const l of db.leaves) l.description = hostile('یادداشت');
  for (const c of db.corrections) {
    c.reason = hostile('دلیل');
    c.decision_note = hostile('پاسخ');
  }
  for (const a of db.attendances) {
    // Only rows that already have a destination, or are missions, receive one. An ordinary punch
    // keeps its null, so the screens still show both shapes of row.
    if (a.mission_destination !== null || a.activity_type === 'mission') a.mission_destination = hostile('شرکت پخش');
    if (a.mission_title_snapshot !== null) a.mission_title_snapshot = hostile('مأموریت');
  }
  for (const log of db.auditLogs) log.description = hostile('رویداد');
  // field work and support keep their own stores beside the panel's
  const field = fieldTables(db, Date.now());
  for (const c of field.customers) {
    c.name = hostile('مشتری');
    c.address = hostile('نشانی');
  }
  for (const v of field.visits) {
    v.customer_name_snapshot = hostile('مشتری');
    v.description = hostile('شرح');
  }
  for (const u of db.users) {
    for (const t of ticketsOf(db, u.id, Date.now())) {
      t.subject = hostile('موضوع');
      for (const m of t.messages) m.body = hostile('پیام');
    }
  }
}

interface Finding {
  kind: string;
  where: string;
}

/** The page's faults: wider than the viewport, a hostile text not isolated from what stands beside it, digits after it reversed. */
function sweep(page: Page): Promise<{ width: number; viewport: number; hostile: number; findings: Finding[] }> {
  // The callback is serialised and runs inside the page, where nothing of this module exists. That
  // is why the end of the run is passed in as an argument and the helpers are defined inside.
  return page.evaluate((RUN_END) => {
    const findings: Array<{ kind: string; where: string }> = [];
    const isolates = new Set(['isolate', 'isolate-override', 'plaintext']);
    const where = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(/\s+/).filter(Boolean).join('.')}` : ''}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let count = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      // Looks at the text nodes that carry the override character, leaving out those in lists of
      // choices, in code and in hidden parts.
      if (!text.includes('\u202E') || !parent || parent.closest('select, option, script, style, template, [hidden]')) continue;
      // An element that is not laid out, such as one under display: none, has no client rects. It
      // is neither judged nor counted, so the count means names actually shown.
      if (!parent.getClientRects().length) continue;
      count += 1;
      // The screen's own words written into the same text right after the name: nothing isolates them.
      const tail = text.slice(text.lastIndexOf(RUN_END) + RUN_END.length);
      // The first test matters when a text was cut short: without the run in it, lastIndexOf gives
      // -1 and the tail would be a meaningless slice. For a seeded name followed by " (2)" in the
      // same text node the tail is " (2)", and that is reported.
      if (text.includes(RUN_END) && tail.trim() !== '' && !tail.includes('\u202E'))
        findings.push({ kind: 'joined to what follows', where: `${where(parent)}: ${tail.slice(0, 40)}` });
      // Up to the text's paragraph: an isolate on the way, or nothing else in the paragraph.
      let el: Element | null = parent;
      let safe = false;
      // Climbs from the text's parent and stops at the first element that decides the matter: one
      // that isolates its content, or the block that forms the paragraph. Reaching the body
      // without either leaves the text marked as not isolated.
      while (el && el !== document.body) {
        const style = getComputedStyle(el);
        if (isolates.has(style.unicodeBidi)) {
          safe = true;
          break;
        }
        // Inline boxes and display: contents do not end a paragraph, so the climb goes on through
        // them. Any other display value does, and bidi reordering does not reach beyond it.
        if (!style.display.startsWith('inline') && style.display !== 'contents') {
          // Text placed directly in a flex or grid container becomes an item of its own, and so a
          // separate paragraph from its siblings. This holds only when the container is the text's
          // own parent; higher up, the text shares an item with others.
          const flexLike = /flex|grid/.test(style.display) && el === parent;
          // In an ordinary block the override does no harm when the block holds nothing but this
          // text. The comparison ignores white space at both ends.
          safe = flexLike || (el.textContent ?? '').trim() === text.trim();
          break;
        }
        el = el.parentElement;
      }
      if (!safe) findings.push({ kind: 'not isolated', where: `${where(el ?? parent)} > ${where(parent)}` });
      // Digits in the text that follows the name in its block still read left to right.
      const block = el ?? parent;
      const after = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      // Starting the walker at the hostile node makes nextNode return only what comes after it in
      // the block; text before the name is not looked at.
      after.currentNode = node;
      for (let next = after.nextNode(); next; next = after.nextNode()) {
        // Two digits are the least that can show an order, so a single digit is passed over. Both
        // Latin and Persian digits count.
        const run = /[0-9\u06F0-\u06F9]{2,}/.exec(next.textContent ?? '');
        // Another hostile text is skipped because its digits, if it has some, stand where its own
        // override puts them; it gets its own turn in the outer loop.
        if (!run || (next.textContent ?? '').includes('\u202E')) continue;
        // Measures one character through a range, since a text node has no box of its own.
        const rect = (i: number) => {
          const r = document.createRange();
          r.setStart(next, i);
          r.setEnd(next, i + 1);
          return r.getBoundingClientRect();
        };
        // Compares where the first and the last digit were painted. For "1405" the 1 must lie left
        // of the 5; if it lies to the right, on the same line within 2 px, the override has leaked
        // into the number. Digits on different lines are not compared.
        const first = rect(run.index);
        const last = rect(run.index + run[0].length - 1);
        if (first.width && last.width && Math.abs(first.top - last.top) < 2 && first.left > last.left)
          findings.push({ kind: 'digits reversed', where: `${where(block)}: ${run[0]}` });
        // The first run of digits that qualifies settles it for this name; later ones in the block
        // are not measured.
        break;
      }
    }
    // A page wider than the window scrolls sideways. The elements gathered here do not decide the
    // result, which rests on the two widths returned; they tell a reader of the failure where to
    // look.
    if (document.documentElement.scrollWidth > window.innerWidth) {
      // Keeps elements wider than the window that have no direct child just as wide, which points
      // at the origin of the width and not at its ancestors. The extra pixel absorbs fractional
      // widths.
      const wide = Array.from(document.querySelectorAll('body *')).filter(
        (e) => e.getBoundingClientRect().width > window.innerWidth + 1 && !Array.from(e.children).some((c) => c.getBoundingClientRect().width > window.innerWidth + 1),
      );
      // Four are enough to find the cause. The wrapping, white space and display values go along
      // because they usually explain why the text did not break.
      for (const e of wide.slice(0, 4))
        findings.push({
          kind: 'wide',
          where: `${where(e)} ${Math.round(e.getBoundingClientRect().width)} ${getComputedStyle(e).overflowWrap} ${getComputedStyle(e).whiteSpace} ${getComputedStyle(e).display}`,
        });
    }
    // The count goes back with the findings so the caller can tell a clean screen from one where
    // no seeded name was shown.
    return { width: document.documentElement.scrollWidth, viewport: window.innerWidth, hostile: count, findings };
  }, RUN.slice(-20));
}

/**
 * Each entry is both a file name under panel/ and, after the mobile number and a space, the key
 * looked up in NO_NAMES_AT_FIRST. A renamed screen has to change in both places.
 */
const ADMIN_SCREENS = [
  'overview',
  'users',
  'offices',
  'shifts',
  'holidays',
  'mission-types',
  'audit-logs',
  'attendances',
  'team-calendar',
  'leave-requests',
  'manager-inbox',
  'monthly-closures',
  'account',
  'support',
  'customers',
  'visit-reports',
  'field-work',
  'admin-guide',
];
const EMPLOYEE_SCREENS = [
  'attendance',
  'my-history',
  'my-leaves',
  'attendance-corrections',
  'account',
  'support',
  'user-guide',
  'field-work',
  'attendance-legacy',
  'my-leaves-legacy',
];

// First views that show no name from outside: the guides, a month not yet chosen, the punch
// screens (the office is a choice), a day not started, the administrator's own empty tickets.
const NO_NAMES_AT_FIRST = new Set([
  '09121111111 admin-guide',
  '09121111111 monthly-closures',
  '09121111111 support',
  '09121111111 field-work',
  '09127777777 user-guide',
  '09127777777 attendance',
  '09127777777 attendance-legacy',
  '09127777777 field-work',
]);

test.describe('hostile names at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const [who, mobile, screens] of [
    ['an administrator', '09121111111', ADMIN_SCREENS],
    ['an employee', '09127777777', EMPLOYEE_SCREENS],
  ] as const) {
    for (const screen of screens) {
      test(`${screen} of ${who} stays within the viewport and keeps the order of what follows a name`, async ({ page, service }) => {
        // Seeding precedes the sign-in, so the screen's first requests already return the long
        // names.
        seed(service);
        await openSignedIn(page, service, mobile, 'acme', { path: `panel/${screen}.html`, stays: false });
        await page.waitForLoadState('load');
        // Lists show their loaded rows before the sweep.
        await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
        // A fixed pause after the busy marks have gone, for painting that no marker announces. The
        // sweep reads positions once and does not retry, so it needs a settled layout.
        await page.waitForTimeout(700);
        const found = await sweep(page);
        // The page's width is compared with the viewport measured in the same sweep. The screen's
        // name is on both sides only so that a failure prints it.
        expect({ screen, width: found.width, findings: found.findings }).toEqual({ screen, width: found.viewport, findings: [] });
        // the sweep saw the seeded names at all, where the first view shows any
        if (!NO_NAMES_AT_FIRST.has(`${mobile} ${screen}`)) expect({ screen, shown: found.hostile > 0 }).toEqual({ screen, shown: true });
        // Every code, mobile number or access point the screen shows is one left-to-right unit.
        expect((await ltrFaults(page)).filter((f) => f.fault !== 'no value found to check')).toEqual([]);
      });
    }
  }
});

/**
 * Throws on reading the property itself, as a browser does when site data is blocked, so even a
 * check such as window.localStorage && … fails. It is sent to the page as source and must not
 * refer to anything outside itself.
 */
const BLOCK_STORAGE = () => {
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  }
};

/**
 * The script and the listener are set before goto, otherwise the page's first reads of storage and
 * its first navigation would be missed. The returned array keeps growing afterwards, which lets
 * callers check that nothing moved later.
 */
async function openLoginBlocked(page: Page): Promise<string[]> {
  await page.addInitScript(BLOCK_STORAGE);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page are ignored, and each address is cut to its file name, so a path
    // ending in /login.html is kept as "login.html".
    if (frame === page.mainFrame()) navigations.push(new URL(frame.url()).pathname.replace(/^.*\//, ''));
  });
  await page.goto('login.html');
  return navigations;
}

/**
 * Covers both steps of signing in, discovery and login, so neither may have reached the service.
 */
function expectNoToken(service: DemoService) {
  expect(service.control.requestsTo('POST /native-login/discover')).toHaveLength(0);
  expect(service.control.requestsTo('POST /login')).toHaveLength(0);
}

test.describe('sign-in with storage blocked', () => {
  test.describe('in a plain browser', () => {
    test.use({ native: false });
    test('says the browser keeps no sign-in and asks for no token', async ({ page, service }) => {
      const navigations = await openLoginBlocked(page);
      await expect(page.locator('#errorBox')).toHaveText(
        'این مرورگر اطلاعات ورود را نگه نمی\u200Cدارد؛ ذخیره داده\u200Cهای سایت مسدود است. لطفاً در تنظیمات مرورگر ذخیره داده\u200Cها را برای این سایت مجاز کنید و صفحه را دوباره باز کنید.',
      );
      await expect(page.locator('#submitBtn')).toBeDisabled();
      // With the button disabled, Enter in the field is the other way to submit the form, so it is
      // tried too. The wait then gives a wrongly sent request or a redirect time to happen.
      await page.locator('#mobile').fill('09127777777');
      await page.locator('#mobile').press('Enter');
      await page.waitForTimeout(1500);
      expectNoToken(service);
      // No silent round of screens: sign-in stays where it is.
      expect(navigations).toEqual(['login.html']);
    });
  });
  test.describe('in the app without secure storage', () => {
    test.use({ phoneConfig: { secureMode: 'unavailable' } });
    test('the preparation screen says so and stays; no token is asked for', async ({ page, service }) => {
      const navigations = await openLoginBlocked(page);
      await expect(page.getByRole('status')).toHaveText('فضای امن ورود در این دستگاه در دسترس نیست. برنامه را کامل ببندید و دوباره باز کنید.');
      // Start-up may have moved between screens before the message appeared, so that number is
      // taken as the base. Only a further navigation in the next 1.5 seconds fails the test.
      const seen = navigations.length;
      await page.waitForTimeout(1500);
      expect(navigations).toHaveLength(seen);
      expectNoToken(service);
    });
  });
});

/** Values read left to right, each of which must show as one unbroken left-to-right unit. */
function ltrFaults(page: Page): Promise<Array<{ value: string; fault: string }>> {
  return page.evaluate(() => {
    // The kinds of value checked: tracking codes, masked numbers such as 0912***111, full mobile
    // numbers of 11 digits, and access point addresses of six hex pairs. The digits of phone
    // numbers may be Latin or Persian. The g flag is required, because matchAll throws without it.
    const patterns = [
      /KV-[0-9A-Z]{6}/g,
      /[0-9\u06F0-\u06F9]{4}\*{3}[0-9\u06F0-\u06F9]{3}/g,
      /(?:09|\u06F0\u06F9)[0-9\u06F0-\u06F9]{9}/g,
      /[0-9a-f]{2}(?::[0-9a-f]{2}){5}/gi,
    ];
    const faults: Array<{ value: string; fault: string }> = [];
    const seen: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      // Skips text that is not painted and the contents of form controls, whose characters a range
      // cannot measure reliably.
      if (!parent || !parent.getClientRects().length || parent.closest('script, style, template, select, option, input, textarea, [hidden]')) continue;
      for (const pattern of patterns) {
        for (const match of text.matchAll(pattern)) {
          const box = (i: number) => {
            const r = document.createRange();
            r.setStart(node!, i);
            r.setEnd(node!, i + 1);
            return r.getBoundingClientRect();
          };
          // The ends of the match stand for the whole. For 09121111111 the characters at offsets 0
          // and 10 are measured: different heights mean the value was broken across lines, and a
          // first character to the right of the last means it was reversed.
          const first = box(match.index);
          const last = box(match.index + match[0].length - 1);
          if (!first.width || !last.width) continue;
          seen.push(match[0]);
          if (Math.abs(first.top - last.top) > 2) faults.push({ value: match[0], fault: 'broken across lines' });
          else if (first.left > last.left) faults.push({ value: match[0], fault: 'reversed' });
        }
      }
    }
    // Without this a screen that showed no such value would pass unnoticed. Tests that name a
    // value expect an empty list and so fail on it; the sweep over all screens filters it out.
    if (!seen.length) faults.push({ value: '', fault: 'no value found to check' });
    return faults;
  });
}

test.describe('left-to-right values stay one unit', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the masked number on sign-up and on password reset', async ({ page }) => {
    await page.goto('free-register.html');
    // The mask keeps the first four and the last three digits, so 09141234876 becomes 0914***876.
    // This screen writes it in Persian digits and the reset screen in Latin ones, and the masked
    // pattern accepts both.
    await page.locator('#mobile').fill('09141234876');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.locator('#otpDestination')).toHaveText('کد تأیید به شماره ۰۹۱۴***۸۷۶ ارسال شد.');
    expect(await ltrFaults(page)).toEqual([]);

    await page.goto('free-forgot-password.html');
    await page.locator('#mobile').fill('09121111111');
    await page.getByRole('button', { name: 'ارسال کد بازیابی' }).click();
    await expect(page.locator('#alertBox')).toHaveText('کد بازیابی به شماره 0912***111 پیامک شد.');
    expect(await ltrFaults(page)).toEqual([]);
  });

  test.describe('a Wi-Fi office', () => {
    test.use({ geolocation: { latitude: 35.7575, longitude: 51.4099, accuracy: 8 }, permissions: ['geolocation'], phoneConfig: { bssid: 'F0:9F:C2:4D:5E:6F' } });
    test('the tracking code of a failed punch on the attendance screen', async ({ page, service }) => {
      await openSignedIn(page, service, '09128888888', 'acme', { path: 'panel/attendance.html' });
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      // Armed after the screen is ready and just before the click, so the failure lands on the
      // punch. The message then ends in the tracking code that ltrFaults looks for.
      service.control.failNext('POST /attendances', 503);
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText(/کد پیگیری: KV-[0-9A-Z]{6}$/);
      expect(await ltrFaults(page)).toEqual([]);
    });
  });

  for (const screen of ['users', 'account', 'attendances']) {
    test(`mobile numbers and access points on ${screen}`, async ({ page, service }) => {
      await openSignedIn(page, service, '09121111111', 'acme', { path: `panel/${screen}.html`, stays: false });
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      await page.waitForTimeout(700);
      expect(await ltrFaults(page)).toEqual([]);
    });
  }
});
