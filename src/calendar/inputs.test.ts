// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJalaliInputs, installJalaliInputs, type JalaliInputsApi } from './inputs';
import { pickerOf, type PickerHandle } from './picker';

// 1405/02/10, a date far from every month the tests open
const NOW = () => new Date(2026, 3, 30, 10, 0);

/**
 * One element to create: its tag and the attributes to set on it.
 */
type Spec = [tag: string, attrs: Record<string, string>];

/**
 * Replaces the whole body, so ids can be reused from test to test. All elements are in the
 * document before init runs, because an input is bound to its Gregorian field by id and filled
 * from it at that moment.
 */
function mount(...specs: Spec[]): JalaliInputsApi {
  document.body.replaceChildren();
  for (const [tag, attrs] of specs) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    if ('value' in attrs) (el as HTMLInputElement).value = attrs.value ?? '';
    document.body.appendChild(el);
  }
  const api = createJalaliInputs(document, { now: NOW });
  api.init();
  return api;
}

/**
 * The cast hides a missing element: an unknown id gives null at run time despite the type.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * Assigning value from script fires no event, so the input event that a keystroke would cause is
 * dispatched by hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('JalaliInputs binding', () => {
  it('fills an empty input from its Gregorian field and parses it back', () => {
    const api = mount(['input', { id: 'j', 'data-jalali-target': 'g' }], ['input', { type: 'hidden', id: 'g', value: '2025-03-20' }]);
    // 1403 is a leap year, so its last month has a 30th day; the round trip below must return the
    // same Gregorian date.
    expect($('j').value).toBe('1403/12/30');
    expect($('j').getAttribute('inputmode')).toBe('numeric');
    expect($('j').getAttribute('autocomplete')).toBe('off');
    expect(api.syncToGregorian('j')).toBe('2025-03-20');
    expect($('g').value).toBe('2025-03-20');
  });

  it('keeps the Gregorian field in step with typing and marks only non-empty invalid text', () => {
    mount(['input', { id: 'j', 'data-jalali-target': 'g' }], ['input', { type: 'hidden', id: 'g', value: '' }]);
    const j = $('j');
    // Persian digits and hyphens are accepted in place of Latin digits and slashes.
    type(j, '۱۴۰۵-۰۵-۲۳');
    expect($('g').value).toBe('2026-08-14');
    expect(j.classList.contains('is-invalid')).toBe(false);

    // 1404 is not a leap year and Esfand ends on the 29th. The Gregorian field must be emptied, or
    // the date from the previous entry would stay behind the invalid text.
    type(j, '1404/12/30');
    expect($('g').value).toBe('');
    expect(j.classList.contains('is-invalid')).toBe(true);
    expect(j.getAttribute('aria-invalid')).toBe('true');

    // Blank text counts as no date, not as a wrong one: the field stays empty and both invalid
    // marks go away.
    type(j, '   ');
    expect($('g').value).toBe('');
    expect(j.classList.contains('is-invalid')).toBe(false);
    expect(j.hasAttribute('aria-invalid')).toBe(false);
  });

  it('handles date-time inputs', () => {
    const api = mount(['input', { id: 'j', 'data-jalali-target': 'g', 'data-jalali-time': 'true' }], ['input', { type: 'hidden', id: 'g' }]);
    // Hours end at 23, so 24:00 is refused and not carried into the next day. No event is fired
    // here; syncToGregorian reads the input's current text itself.
    $('j').value = '1405/05/23 24:00';
    expect(api.syncToGregorian('j')).toBeNull();
    expect($('j').classList.contains('is-invalid')).toBe(true);
    // Extra spaces and a one-digit hour are tolerated, and the hour is padded to 07 in the
    // Gregorian value.
    $('j').value = '1405/05/23  7:30';
    expect(api.syncToGregorian('j')).toBe('2026-08-14T07:30');
    expect($('g').value).toBe('2026-08-14T07:30');

    $('g').value = '2026-03-21T08:05';
    // This direction takes the id of the Gregorian field, whereas syncToGregorian takes the id of
    // the Jalali input.
    api.syncFromGregorian('g');
    expect($('j').value).toBe('1405/01/01 08:05');
  });

  it('writes the field into its input on request and clears the invalid mark', () => {
    const api = mount(['input', { id: 'j', 'data-jalali-target': 'g' }], ['input', { type: 'hidden', id: 'g' }]);
    type($('j'), 'abc');
    expect($('j').classList.contains('is-invalid')).toBe(true);
    $('g').value = '2026-03-21';
    api.syncFromGregorian('g');
    expect($('j').value).toBe('1405/01/01');
    expect($('j').classList.contains('is-invalid')).toBe(false);
    // An unreadable Gregorian value empties the visible input, so it does not go on showing
    // 1405/01/01 from the step before.
    $('g').value = 'garbage';
    api.syncFromGregorian('g');
    expect($('j').value).toBe('');
  });

  it('ignores ids that match nothing', () => {
    const api = mount(['input', { id: 'j', 'data-jalali-target': 'g' }], ['input', { type: 'hidden', id: 'g', value: '2025-03-20' }]);
    expect(api.syncToGregorian('missing')).toBeNull();
    expect(() => api.syncFromGregorian('missing')).not.toThrow();
    expect($('j').value).toBe('1403/12/30');
  });

  it('binds each input once however often init runs', () => {
    const api = mount(['input', { id: 'j', 'data-jalali-target': 'g', 'data-jalali-picker': 'true' }], ['input', { type: 'hidden', id: 'g' }]);
    // mount has already run init once, so these are the second and third passes. A repeated
    // binding would show up as an additional dialog panel.
    api.init();
    api.init();
    expect(document.querySelectorAll('[role="dialog"]').length).toBe(1);
    type($('j'), '1405/01/01');
    expect($('g').value).toBe('2026-03-21');
  });

  it('attaches no picker to a date-time input', () => {
    mount(['input', { id: 'j', 'data-jalali-target': 'g', 'data-jalali-time': 'true', 'data-jalali-picker': 'true' }], ['input', { type: 'hidden', id: 'g' }]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Attaching a picker makes an input read-only, so a date-time input has to stay writable for
    // its time to be typed.
    expect($('j').readOnly).toBe(false);
  });
});

describe('installJalaliInputs', () => {
  it('puts one JalaliInputs on the window and binds the finished document', () => {
    document.body.replaceChildren();
    const j = document.createElement('input');
    j.id = 'j';
    j.setAttribute('data-jalali-target', 'g');
    const g = document.createElement('input');
    g.type = 'hidden';
    g.id = 'g';
    g.value = '2026-03-21';
    document.body.append(j, g);
    // A plain object with a document is enough to act as the window, which keeps the real global
    // untouched.
    const win = { document } as { document: Document; JalaliInputs?: JalaliInputsApi };
    const api = installJalaliInputs(win);
    expect(win.JalaliInputs).toBe(api);
    // A second install returns the existing object, so callers that install twice share one set of
    // bindings.
    expect(installJalaliInputs(win)).toBe(api);
    expect(j.value).toBe('1405/01/01');
  });

  it('waits for the content while the document is still loading', () => {
    // Keeps each registered handler by event name, so the test decides when DOMContentLoaded
    // happens.
    const listeners: Record<string, () => void> = {};
    const fakeDoc = {
      readyState: 'loading',
      addEventListener: (name: string, fn: () => void) => void (listeners[name] = fn),
      querySelectorAll: vi.fn(() => []),
    } as unknown as Document;
    installJalaliInputs({ document: fakeDoc });
    // Searching this early could miss inputs that the parser has not reached yet.
    expect(fakeDoc.querySelectorAll).not.toHaveBeenCalled();
    listeners.DOMContentLoaded?.();
    expect(fakeDoc.querySelectorAll).toHaveBeenCalledWith('[data-jalali-target]');
  });
});

describe('month picker', () => {
  let input: HTMLInputElement;
  let picker: PickerHandle;

  // Each test gets a new input and picker, so a view or an open panel from one test cannot affect
  // the next. The extra button serves as a target outside both the input and the panel.
  beforeEach(() => {
    mount(['input', { id: 'j', 'data-jalali-target': 'g', 'data-jalali-picker': 'true' }], ['input', { type: 'hidden', id: 'g' }], ['button', { id: 'elsewhere' }]);
    input = $('j');
    picker = pickerOf(input) as PickerHandle;
  });
  afterEach(() => {
    picker.close();
  });

  const panel = () => picker.panel;
  const title = () => panel().querySelector('.fw-bold')?.textContent;
  // Surplus blanks and day buttons are hidden, not removed, so these helpers count only cells
  // whose hidden flag is off.
  const visibleBlanks = () => Array.from(panel().querySelectorAll<HTMLElement>('.kavora-jalali-blank')).filter((b) => !b.hidden).length;
  const visibleDays = () => Array.from(panel().querySelectorAll<HTMLButtonElement>('button[data-day]')).filter((b) => !b.hidden);
  const gridCells = () => Array.from(panel().querySelector('.kavora-jalali-days')?.children ?? []).filter((c) => !(c as HTMLElement).hidden);
  // The children come in the order next, middle, previous; the tests index this list by position,
  // so reordering the header breaks them.
  const headButtons = () => Array.from(panel().querySelector('.d-flex')?.children ?? []) as HTMLElement[];

  it('makes the input a read-only dialog opener with a hidden, labelled panel', () => {
    expect(input.readOnly).toBe(true);
    expect(input.getAttribute('aria-haspopup')).toBe('dialog');
    expect(panel().hidden).toBe(true);
    expect(panel().getAttribute('aria-label')).toBe('تقویم شمسی');
    const [next, , prev] = headButtons();
    expect([next?.textContent, next?.getAttribute('aria-label')]).toEqual(['‹', 'ماه بعد']);
    expect([prev?.textContent, prev?.getAttribute('aria-label')]).toEqual(['›', 'ماه قبل']);
    // The panel's second child is the weekday row. It starts at Saturday, which is what the
    // leading-blank counts further down rely on.
    const heads = Array.from(panel().children[1]?.children ?? []).map((c) => c.textContent);
    expect(heads).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
  });

  it('starts at today’s month and outlines today', () => {
    // Focus alone opens the panel, without a click. The input is empty, so the month comes from
    // the injected clock.
    input.dispatchEvent(new Event('focus'));
    expect(picker.isOpen()).toBe(true);
    expect(title()).toBe('اردیبهشت ۱۴۰۵');
    const today = visibleDays().find((b) => b.getAttribute('aria-current') === 'date');
    expect(today?.textContent).toBe('۱۰');
    expect(today?.classList.contains('btn-outline-primary')).toBe(true);
  });

  // The blanks are the weekday of the month's first day counted from Saturday as 0. For 1405/05/23
  // the month begins on 23 July 2026, a Thursday, which gives 5. The two Esfand rows cover 29 days
  // in a common year and 30 in a leap year.
  it.each([
    ['۱۴۰۵/۰۱/۰۱', 'فروردین ۱۴۰۵', 0, 31],
    ['1405/05/23', 'مرداد ۱۴۰۵', 5, 31],
    ['1404/12/01', 'اسفند ۱۴۰۴', 6, 29],
    ['1403/12/01', 'اسفند ۱۴۰۳', 4, 30],
    ['1405/07/01', 'مهر ۱۴۰۵', 4, 30],
  ])('opened on %s shows %s with %i leading blanks and %i days', (value, heading, blanks, days) => {
    input.value = value;
    input.click();
    expect(title()).toBe(heading);
    expect(visibleBlanks()).toBe(blanks);
    const shown = visibleDays();
    expect(shown.length).toBe(days);
    expect(shown.at(-1)?.textContent).toBe(days === 31 ? '۳۱' : days === 30 ? '۳۰' : '۲۹');
    // blanks come first, then the days in order
    expect(
      gridCells()
        .slice(0, blanks)
        .every((c) => c.tagName === 'SPAN'),
    ).toBe(true);
    expect(gridCells()[blanks]?.textContent).toBe('۱');
  });

  it('fills the input’s day', () => {
    input.value = '1405/05/23';
    input.click();
    const filled = visibleDays().filter((b) => b.classList.contains('btn-primary'));
    // The chosen day is filled with btn-primary, while today only has the outline class, so
    // exactly one button may match.
    expect(filled.map((b) => b.textContent)).toEqual(['۲۳']);
  });

  it('keeps the last view for text that is not a plain date', () => {
    input.value = '1405/05/23';
    input.click();
    // Moves the view to Shahrivar, away from the input's own month, so the final check can tell a
    // kept view from one read again from the earlier text.
    picker.nextMonth();
    picker.close();
    // The leading space and the hyphens keep this from being a plain date for the picker, so the
    // view must not jump to 1401.
    input.value = ' 1401-01-01';
    input.click();
    expect(title()).toBe('شهریور ۱۴۰۵');
  });

  it('pages across the year boundary both ways', () => {
    input.value = '1405/01/01';
    input.click();
    headButtons()[2]?.click(); // previous month
    expect(title()).toBe('اسفند ۱۴۰۴');
    expect(visibleDays().length).toBe(29);
    headButtons()[0]?.click(); // next month
    headButtons()[0]?.click();
    expect(title()).toBe('اردیبهشت ۱۴۰۵');
    // From month 2, eleven steps reach 13, which wraps to month 1 of the following year.
    for (let i = 0; i < 11; i += 1) picker.nextMonth();
    expect(picker.view()).toEqual({ jy: 1406, jm: 1 });
  });

  it('writes the chosen day in Persian digits, syncs, notifies and closes', () => {
    input.value = '1405/05/23';
    input.click();
    let seenInHandler = '';
    // The field is read inside the handler, not after the click, so the test fails if change is
    // announced before the Gregorian field is updated. 1 Mordad is 23 July, so day 7 is 29 July.
    input.addEventListener('change', () => {
      seenInHandler = $('g').value;
    });
    visibleDays()
      .find((b) => b.textContent === '۷')
      ?.click();
    expect(input.value).toBe('۱۴۰۵/۰۵/۰۷');
    expect(seenInHandler).toBe('2026-07-29');
    expect(picker.isOpen()).toBe(false);
  });

  it('closes on a press outside the panel and the input only', () => {
    input.click();
    // Presses on the input and inside the panel must leave it open. Only pointerdown is sent to
    // the panel's button, so its click action does not run.
    input.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    panel()
      .querySelector('button')
      ?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(picker.isOpen()).toBe(true);
    $('elsewhere').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(picker.isOpen()).toBe(false);
  });

  it('places the panel under the input within the visible area and again on scroll', () => {
    // The test environment does no layout, so positions are supplied by hand. The stub reads this
    // variable on each call, and reassigning it later acts as moving the input.
    let rect = { left: 20, bottom: 100, top: 60, right: 300, width: 280, height: 40 };
    input.getBoundingClientRect = () => rect as DOMRect;
    Object.defineProperty(panel(), 'offsetHeight', { configurable: true, get: () => 300 });
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    input.click();
    // The panel is 310 pixels wide unless the window, less 24 pixels, is narrower. Its top is 6
    // pixels below the input's bottom edge: 100 + 6 = 106.
    const width = Math.min(310, vw - 24);
    expect(panel().style.width).toBe(`${width}px`);
    expect(panel().style.top).toBe('106px');
    expect(panel().style.left).toBe('20px');

    // Near the bottom right corner the usual place would overflow, so both coordinates are pulled
    // back until the 300-pixel-high panel ends 8 pixels inside the window.
    rect = { ...rect, left: vw - 50, bottom: vh - 20 };
    // scroll does not bubble: any scrolling element must still re-place the panel
    $('elsewhere').dispatchEvent(new Event('scroll', { bubbles: false }));
    expect(panel().style.top).toBe(`${vh - 300 - 8}px`);
    expect(panel().style.left).toBe(`${vw - width - 8}px`);

    // An input partly scrolled off to the left would put the panel at -40; the same 8-pixel margin
    // holds on this side, and there is room below again, so top returns to 106.
    rect = { ...rect, left: -40, bottom: 100 };
    window.dispatchEvent(new Event('resize'));
    expect(panel().style.left).toBe('8px');
    expect(panel().style.top).toBe('106px');
  });

  it('floats inside an open modal dialog that holds the input', () => {
    const dialog = document.createElement('dialog');
    document.body.appendChild(dialog);
    const j = document.createElement('input');
    j.id = 'dj';
    j.setAttribute('data-jalali-target', 'dg');
    j.setAttribute('data-jalali-picker', 'true');
    const g = document.createElement('input');
    g.type = 'hidden';
    g.id = 'dg';
    dialog.append(j, g);
    // These elements were added after mount ran its init, so another init is needed to bind them.
    const api = createJalaliInputs(document, { now: NOW });
    api.init();
    j.click();
    const p = pickerOf(j);
    // While a modal dialog is open, everything outside it is inert and drawn beneath it. A panel
    // left in the body could be neither seen properly nor clicked, so its parent has to be the
    // dialog.
    expect(p?.panel.parentElement).toBe(dialog);
    p?.close();
  });
});
