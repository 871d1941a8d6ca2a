/*
 * Runs the user form check on plain values, without a page, and compares the whole list of
 * problems it returns. An empty list means the form may be sent. The cases differ by mode, because
 * a password is required on add but not on edit.
 */
import { describe, expect, it } from 'vitest';
import { userFormProblems } from './form-check';

/**
 * Each problem pairs a field's name with the message for it; the cases below list them in the
 * form's order.
 */
const NAME = { field: 'full_name', message: 'نام و نام خانوادگی را وارد کنید.' };
const MOBILE = { field: 'mobile', message: 'شماره موبایل را وارد کنید.' };
const PASSWORD = { field: 'password', message: 'رمز عبور را وارد کنید.' };

describe('the user form check', () => {
  it.each([
    ['a complete add', { mode: 'add', full_name: 'کیان', mobile: '09351234567', password: 'kian1234' }, []],
    ["a blank name and no password on add, in the form's order", { mode: 'add', full_name: '  ', mobile: '09351234567', password: '' }, [NAME, PASSWORD]],
    ['nothing at all on add', { mode: 'add', full_name: '', mobile: ' ', password: '' }, [NAME, MOBILE, PASSWORD]],
    ['an edit without a password keeps the old one', { mode: 'edit', full_name: 'کیان', mobile: '09351234567', password: '' }, []],
    ['an edit with a blank name', { mode: 'edit', full_name: '', mobile: '09351234567', password: '' }, [NAME]],
    // a password of spaces is a password: its rules are the service's
    ['a password of spaces on add', { mode: 'add', full_name: 'کیان', mobile: '0935', password: '   ' }, []],
  ] as const)('%s', (_n, values, problems) => {
    // toEqual compares the order too, so a password problem placed before the name would fail.
    expect(userFormProblems(values)).toEqual(problems);
  });
});
