/*
 * Checks the texts derived from an audit entry: the action's badge, the Tehran time and the
 * administrator's name.
 */
import { describe, expect, it } from 'vitest';
import { actionBadge, adminName, auditTimeText } from './model';

describe('audit entry texts', () => {
  // `constructor` is inherited by plain objects, so a bare lookup in the badge table would find a
  // function; the own-property test sends it to the `change` badge instead.
  it.each([
    ['create', 'ایجاد', 'success'],
    ['update', 'ویرایش', 'primary'],
    ['delete', 'حذف', 'danger'],
    ['change', 'تغییر', 'primary'],
    ['restore', 'تغییر', 'primary'],
    ['constructor', 'تغییر', 'primary'],
  ])('shows the action %s as %s', (action, text, tone) => {
    expect(actionBadge(action)).toEqual({ text, tone });
  });

  it("shows an instant in Tehran whatever the phone's zone", () => {
    // 20:45 UTC is already the next day in Tehran
    expect(auditTimeText('2026-08-10T20:45:00Z')).toBe('۱۴۰۵/۵/۲۰ ۰۰:۱۵');
    expect(auditTimeText(null)).toBe('');
  });

  it('names a deleted administrator', () => {
    expect(adminName({ user: null })).toBe('کاربر حذف\u200Cشده');
    expect(adminName({ user: { full_name: 'مریم احمدی' } })).toBe('مریم احمدی');
  });
});
