/*
 * Pins down how the user model turns loose service records into typed users, labels and office
 * ticks, and how form values become the body that is sent. The cases follow the data: reading
 * comes first, then the allowed-office list, then the body with its refusals. Nothing is mocked,
 * as the functions are called directly on literal records. Where order matters, such as office
 * order or the keys of the body, the expected arrays spell it out.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedOfficeIds,
  buildUserBody,
  needsFirstEmployee,
  officeTicks,
  readAdminUser,
  readList,
  roleLabel,
  scheduledShiftLine,
  shiftLabel,
  type AdminUser,
  type OfficeChoice,
  type UserFormValues,
} from './model';

/**
 * Id 6 stands between 1 and 2, so an expected order of 1, 6, 2 shows that the list order is kept
 * and not sorted by id.
 */
const OFFICES: OfficeChoice[] = [
  { id: 1, name: 'ونک', is_active: true },
  { id: 6, name: 'جردن', is_active: false },
  { id: 2, name: 'شهرری', is_active: true },
  { id: 7, name: 'قدیمی', is_active: false },
];

describe('reading users', () => {
  it('reads the record, with the primary alone standing for a missing office list', () => {
    // `office_ids` is left out, so the primary 1 must fill the list, and the 0 minutes must fall
    // back to 120. The scheduled shift has a name but no id, which still has to give a readable
    // line.
    const user = readAdminUser({
      id: 2,
      full_name: 'حسین',
      mobile: '09127777777',
      role: 'employee',
      office_id: 1,
      office: { id: 1, name: 'ونک' },
      shift_id: 1,
      effective_shift: { id: 1, name: 'اداری' },
      next_shift_assignment: { effective_from: '2026-08-15', shift: { name: 'دونوبته' } },
      is_active: true,
      offline_attendance_allowed: false,
      offline_attendance_max_minutes: 0,
    });
    expect(user).toMatchObject({ id: 2, office_ids: [1], officeName: 'ونک', offline_attendance_max_minutes: 120 });
    expect(scheduledShiftLine(user!)).toBe('از ۱۴۰۵/۰۵/۲۴: دونوبته');
    // A bad entry is dropped on its own, while a payload that is no list gives null, so callers
    // can tell an unreadable reply from an empty one.
    expect(readList([{ id: 1 }, { name: 'no id' }, null], readAdminUser)?.map((u) => u.id)).toEqual([1]);
    expect(readList({ users: [] }, readAdminUser)).toBeNull();
  });

  // In the first row '1' becomes 1, the second 3 is a duplicate, and 0, null and '' are no ids.
  // The last row matters most: an empty `office_ids` is still an array, so the primary 2 does not
  // stand in for it.
  it.each([
    [{ office_ids: [3, '1', 0, null, '', 3], office_id: 1 }, [3, 1]],
    [{ office_id: '5' }, [5]],
    [{ office_id: null }, []],
    [{ office_ids: [], office_id: 2 }, []],
  ])('allowed offices of %j are %j', (record, expected) => expect(allowedOfficeIds(record)).toEqual(expected));

  // A role outside the two known ones is shown as it came, not hidden.
  it.each([
    ['admin', 'ادمین'],
    ['employee', 'کارمند'],
    ['owner', 'owner'],
  ])('role %s shows as %s', (role, label) => expect(roleLabel(role)).toBe(label));

  it('labels shifts by type', () => {
    // Just 'fixed' is compared; every other type gets the floating label.
    expect(shiftLabel({ id: 1, name: 'اداری', type: 'fixed', is_active: true })).toBe('اداری (ثابت)');
    expect(shiftLabel({ id: 3, name: 'آزاد', type: 'flexible', is_active: true })).toBe('آزاد (شناور)');
  });

  it.each([
    ['only the administrator', [{ role: 'admin', is_active: true }], true],
    [
      'an inactive employee',
      [
        { role: 'admin', is_active: true },
        { role: 'employee', is_active: false },
      ],
      true,
    ],
    ['an active employee', [{ role: 'employee', is_active: true }], false],
  ])('quick start with %s opens the form: %s', (_n, users, expected) => {
    // The cast lets the rows carry just `role` and `is_active`, the two fields the function reads.
    expect(needsFirstEmployee(users as AdminUser[])).toBe(expected);
  });
});

describe('allowed offices', () => {
  // Each row gives the allowed set, the primary and the expected id, label, tick and lock. An
  // inactive office gets into the list through the allowed set, which is why 7 is both allowed and
  // primary in the last row.
  it.each([
    [
      'a new user with no office',
      new Set<number>(),
      null,
      [
        [1, 'ونک', false, false],
        [2, 'شهرری', false, false],
      ],
    ],
    [
      'the primary ticked and locked',
      new Set([1]),
      1,
      [
        [1, 'ونک', true, true],
        [2, 'شهرری', false, false],
      ],
    ],
    [
      'an inactive office already allowed stays ticked and locked',
      new Set([1, 6]),
      1,
      [
        [1, 'ونک', true, true],
        [6, 'جردن (غیرفعال)', true, true],
        [2, 'شهرری', false, false],
      ],
    ],
    [
      'an inactive primary is listed and locked',
      new Set([7]),
      7,
      [
        [1, 'ونک', false, false],
        [2, 'شهرری', false, false],
        [7, 'قدیمی (غیرفعال)', true, true],
      ],
    ],
  ])('%s', (_n, allowed, primary, expected) => {
    expect(officeTicks(OFFICES, allowed, primary).map((t) => [t.id, t.label, t.checked, t.disabled])).toEqual(expected);
  });

  it('lists nothing when no office is active and none is allowed', () => {
    expect(
      officeTicks(
        OFFICES.filter((o) => !o.is_active),
        new Set(),
        null,
      ),
    ).toEqual([]);
  });
});

describe('the user body', () => {
  // A complete add form that passes every check; a case patches just the fields it is about.
  const values = (patch: Partial<UserFormValues> = {}): UserFormValues => ({
    mode: 'add',
    full_name: 'کیان',
    mobile: '09351234567',
    role: 'employee',
    office: '2',
    officeIds: [1, 2],
    shift: '3',
    currentShift: null,
    scheduleChange: false,
    scheduledShift: '',
    effectiveFrom: null,
    active: true,
    offline: true,
    minutes: '',
    password: 'secret1',
    ...patch,
  });

  it("sends ids as numbers in the service's order, 120 for empty minutes, the password when typed", () => {
    const result = buildUserBody(values());
    expect(result).toEqual({
      ok: true,
      body: {
        full_name: 'کیان',
        mobile: '09351234567',
        role: 'employee',
        office_id: 2,
        office_ids: [1, 2],
        shift_id: 3,
        is_active: true,
        offline_attendance_allowed: true,
        offline_attendance_max_minutes: 120,
        password: 'secret1',
      },
    });
    // `toEqual` ignores key order, so the order is checked apart. The password is added after the
    // other fields and must come last.
    expect(result.ok && Object.keys(result.body)).toEqual([
      'full_name',
      'mobile',
      'role',
      'office_id',
      'office_ids',
      'shift_id',
      'is_active',
      'offline_attendance_allowed',
      'offline_attendance_max_minutes',
      'password',
    ]);
  });

  // With primary '2' and ticks [1], the primary is put in front, giving [2, 1]. On an edit the
  // selector's '1' is ignored and the current shift 3 is sent, unless a change is scheduled.
  it.each([
    ['no office and no shift', { office: '', shift: '', officeIds: [] }, { office_id: null, office_ids: [], shift_id: null }],
    ['the primary missing from the ticks', { office: '2', officeIds: [1] }, { office_ids: [2, 1] }],
    ['minutes in Persian digits', { minutes: '۴۵' }, { offline_attendance_max_minutes: 45 }],
    ['an edit without a change sends the current shift and no password', { mode: 'edit' as const, shift: '1', currentShift: 3, password: '' }, { shift_id: 3 }],
    [
      'a scheduled change',
      { mode: 'edit' as const, currentShift: 3, scheduleChange: true, scheduledShift: '1', effectiveFrom: '2026-08-20' },
      { shift_id: 1, shift_effective_from: '2026-08-20' },
    ],
  ])('%s', (_n, patch: Partial<UserFormValues>, expected) => {
    const result = buildUserBody(values(patch));
    // A refusal would make this `false`, which matches no object, so the case fails instead of
    // passing unseen.
    expect(result.ok && result.body).toMatchObject(expected);
    // `toMatchObject` overlooks extra keys, so a password that must be absent needs its own check.
    if (patch.password === '') expect(result.ok && 'password' in result.body).toBe(false);
  });

  // The first two rows also leave the date null, so they prove that the shift is checked before
  // the date.
  it.each([
    ['no new shift', { scheduledShift: '' }, 'شیفت جدید را انتخاب کنید.', 'scheduledShift'],
    ['the current shift again', { scheduledShift: '3' }, 'شیفت جدید باید با شیفت فعلی متفاوت باشد.', 'scheduledShift'],
    ['a date that does not convert', { scheduledShift: '1', effectiveFrom: null }, 'تاریخ شمسی شروع اعمال شیفت جدید معتبر نیست.', 'shiftEffectiveJalali'],
  ])('a scheduled change with %s stops', (_n, patch, message, field) => {
    expect(buildUserBody(values({ mode: 'edit', currentShift: 3, scheduleChange: true, ...patch }))).toEqual({ ok: false, message, field });
  });

  // 4 and 1441 lie one step outside the range, '30.5' is no whole number and 'abc' turns into NaN.
  it.each(['4', '1441', '30.5', 'abc', '-10'])('offline minutes %s are refused before sending', (minutes) => {
    expect(buildUserBody(values({ minutes }))).toEqual({ ok: false, message: 'حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.', field: 'offlineMaxMinutes' });
  });

  // Both ends of the range are allowed.
  it.each(['5', '1440'])('offline minutes %s are accepted', (minutes) => {
    expect(buildUserBody(values({ minutes })).ok).toBe(true);
  });
});
