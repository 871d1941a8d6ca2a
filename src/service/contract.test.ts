import { describe, expect, it } from 'vitest';
import { panelScreenAddress, readApiPayload } from './contract';

describe('panelScreenAddress', () => {
  it.each([
    ['offices.html?first=1', 'offices.html?first=1'],
    ['attendances.html?inbox_id=7&attendance_id=12', 'attendances.html?inbox_id=7&attendance_id=12'],
    ['manager-inbox.html', 'manager-inbox.html'],
    ['users.html?', 'users.html'],
    ['users.html?q=<b>"x"', 'users.html?q=%3Cb%3E%22x%22'],
  ])('%s → %s', (value, expected) => {
    expect(panelScreenAddress(value)).toBe(expected);
  });

  it.each(['https://evil.example/offices.html', '//evil.example/x.html', 'javascript:alert(1)', '../login.html', 'panel/users.html', '/panel/users.html', 'users', 'users.htm', 'users.html#x', ' users.html', 'Users.HTML', '..html', '', null, 42])(
    'refuses %s',
    (value) => {
      expect(panelScreenAddress(value)).toBeNull();
    },
  );
});

describe('readApiPayload', () => {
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
