/*
 * Pins how reply bodies, the error texts in them and the screen addresses the service names are
 * turned into something a screen can use. The functions are called directly with table rows, and
 * no network or storage takes part. The address cases accept a bare screen file with a rewritten
 * query and refuse the rest with null. The text cases check two complementary outcomes: what may
 * be shown, and what goes to the journal instead.
 */
import { describe, expect, it } from 'vitest';
import { humanText, panelScreenAddress, readApiPayload, refusalMessage, unshownTexts } from './contract';

describe('panelScreenAddress', () => {
  // An empty query drops its question mark, so `users.html?` comes back as `users.html`.
  it.each([
    ['offices.html?first=1', 'offices.html?first=1'],
    ['attendances.html?inbox_id=7&attendance_id=12', 'attendances.html?inbox_id=7&attendance_id=12'],
    ['manager-inbox.html', 'manager-inbox.html'],
    ['users.html?', 'users.html'],
    ['users.html?q=<b>"x"', 'users.html?q=%3Cb%3E%22x%22'],
  ])('%s → %s', (value, expected) => {
    expect(panelScreenAddress(value)).toBe(expected);
  });

  // written as the form encoding writes it, also in web views without URLSearchParams
  it.each(['users.html?q=a+b&&x', "users.html?q=!'()~*-._", 'users.html?q=%D8%B9%D9%84%DB%8C&k=%zz%41', 'users.html?name=علی رضایی&=v&flag', 'users.html?a=1=2&a=3'])(
    '%s reads as URLSearchParams reads it',
    (value) => {
      // Each sample holds one question mark, so the split yields just file and query. In
      // `q=a+b&&x` the empty part is skipped and `x` gains an equals sign, giving `q=a+b&x=`.
      const [file, query] = value.split('?');
      const expected = new URLSearchParams(query).toString();
      expect(panelScreenAddress(value)).toBe(expected ? `${file}?${expected}` : file);
    },
  );

  // The pattern is anchored, lower-case and applied without trimming, so a leading space or a
  // capital is enough to refuse.
  it.each([
    'https://evil.example/offices.html',
    '//evil.example/x.html',
    'javascript:alert(1)',
    '../login.html',
    'panel/users.html',
    '/panel/users.html',
    'users',
    'users.htm',
    'users.html#x',
    ' users.html',
    'Users.HTML',
    '..html',
    '',
    null,
    42,
  ])('refuses %s', (value) => {
    expect(panelScreenAddress(value)).toBeNull();
  });
});

describe('readApiPayload', () => {
  // A JSON `null` becomes an empty object, so callers can read properties without a null check,
  // while an array passes through unchanged.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['null', {}],
    ['<html>', {}],
    ['', {}],
  ])('%s', async (body, expected) => {
    expect(await readApiPayload(new Response(body))).toEqual(expected);
  });
});

describe('service texts shown to people', () => {
  // The cut applies only above 300 characters: 301 letters become 300 plus the ellipsis, and
  // exactly 300 stay whole.
  it.each<[string, unknown, string | null]>([
    ['a Persian message', 'ثبت تکراری است', 'ثبت تکراری است'],
    ['Persian with a code in it', 'خطای 42 رخ داد', 'خطای 42 رخ داد'],
    ['an internal English error', 'SQLSTATE[23000]: Integrity constraint violation', null],
    ['blank', '   ', null],
    ['not text', { fa: 'خطا' }, null],
    ['a runaway text, cut on a character', 'خ'.repeat(301), 'خ'.repeat(300) + '…'],
    ['exactly the limit', 'خ'.repeat(300), 'خ'.repeat(300)],
  ])('%s', (_name, value, shown) => {
    expect(humanText(value)).toBe(shown);
  });

  // Journal texts are cut to 300 without an ellipsis, unlike shown ones.
  it.each<[string, unknown, string[]]>([
    [
      'an English message and validation message',
      { message: 'Server Error', errors: { name: ['The name field is required.'] } },
      ['Server Error', 'The name field is required.'],
    ],
    ['Persian texts only', { message: 'نام لازم است', errors: { name: ['نام لازم است'] } }, []],
    ['a long internal error, cut', { message: 'x'.repeat(400) }, ['x'.repeat(300)]],
    ['no texts at all', { data: [] }, []],
    ['not an object', 'SQLSTATE', []],
  ])('journals what is not shown: %s', (_name, payload, texts) => {
    expect(unshownTexts(payload)).toEqual(texts);
  });

  it('never lets the fallback be replaced by an English message', () => {
    // Both texts lack Persian letters, so each lookup yields null and the fallback remains.
    expect(refusalMessage({ message: 'Undefined index: office_id', errors: { office_id: ['validation.required'] } }, 'ذخیره نشد.')).toBe('ذخیره نشد.');
    expect(refusalMessage({ message: 'SQL error', errors: { office_id: ['دفتر را انتخاب کنید.'] } }, 'ذخیره نشد.')).toBe('دفتر را انتخاب کنید.');
  });
});
