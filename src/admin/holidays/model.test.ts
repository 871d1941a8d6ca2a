/*
 * Checks the pure helpers behind the holiday list and its forms: the shown value, the delete
 * question and the request body. They work on plain values, so no document is needed.
 */
import { describe, expect, it } from 'vitest';
import { deleteQuestion, holidayBody, holidayValueText } from './model';

describe('holiday texts and body', () => {
  it.each([
    ['a weekday by its name', { type: 'weekday', value: '6' }, 'شنبه'],
    ['a weekday without a name as its value', { type: 'weekday', value: '9' }, '9'],
    ['a date in Jalali without leading zeros', { type: 'date', value: '2026-03-21' }, '۱۴۰۵/۱/۱'],
    ['the last day of a leap Esfand', { type: 'date', value: '2025-03-20' }, '۱۴۰۳/۱۲/۳۰'],
    ['an unreadable date as it came', { type: 'date', value: '1405/01/01' }, '1405/01/01'],
  ] as const)('shows %s', (_n, h, text) => {
    // Weekday values index the names from 0 to 6, so `9` comes back unchanged. `1405/01/01` has
    // slashes where the pattern wants hyphens, so it is returned as it came, ASCII digits
    // included.
    expect(holidayValueText(h)).toBe(text);
  });

  it('names the holiday in the delete question by its title, else by what the list shows', () => {
    expect(deleteQuestion({ type: 'date', value: '2026-03-21', title: 'عید نوروز' })).toBe('آیا از حذف "عید نوروز" مطمئن هستید؟');
    expect(deleteQuestion({ type: 'weekday', value: '4', title: null })).toBe('آیا از حذف "پنجشنبه" مطمئن هستید؟');
  });

  it('sends the title as typed and an empty one as null', () => {
    // The spaces around the title must survive; just the empty string becomes null.
    expect(holidayBody('date', '2026-09-10', ' سالگرد ')).toEqual({ type: 'date', value: '2026-09-10', title: ' سالگرد ' });
    expect(holidayBody('weekday', '4', '')).toEqual({ type: 'weekday', value: '4', title: null });
  });
});
