/*
 * Pins down which stored paths the preparation screen may go to and how a screen's own path is
 * derived; a refused path becomes login.html instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { chooseReturnPath, screenPath } from './return-path';

describe('return path of the preparation screen', () => {
  // `panel/../login.html` ends at login.html because its `..` segment is refused, not because the
  // path gets resolved.
  it.each([
    ['panel/attendance.html?tab=1#today', 'panel/attendance.html?tab=1#today'],
    ['login.html', 'login.html'],
    ['panel/../login.html', 'login.html'],
    ['/panel/attendance.html', 'login.html'],
    ['panel//attendance.html', 'login.html'],
    ['panel\\attendance.html', 'login.html'],
    ['panel/my attendance.html', 'login.html'],
    ['https://evil.example/x', 'login.html'],
    ['native-auth-bootstrap.html', 'login.html'],
    ['native-auth-bootstrap.html?x=1', 'login.html'],
    ['', 'login.html'],
  ])('%s → %s', (stored, expected) => {
    expect(chooseReturnPath(stored)).toBe(expected);
  });

  it('falls back to sign-in when nothing was stored', () => {
    expect(chooseReturnPath(null)).toBe('login.html');
  });

  it('keeps a query with slashes and dots after the path', () => {
    // Segments are checked up to the first ? or #, here just `panel/a.html`.
    expect(chooseReturnPath('panel/a.html?next=../x/y#a/b')).toBe('panel/a.html?next=../x/y#a/b');
  });

  it('takes the screen path relative to the app root', () => {
    // `/app/` is 5 characters long, so slice(5) leaves `panel/attendance.html`.
    expect(screenPath({ pathname: '/app/panel/attendance.html', search: '?a=1', hash: '#b' }, '/app/')).toBe('panel/attendance.html?a=1#b');
  });
});
