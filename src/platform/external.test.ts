import { describe, expect, it, vi } from 'vitest';
import { openOutside } from './external';

describe('openOutside', () => {
  it.each([
    ['https://ble.ir/kavora_bot?start=abc', 'https://ble.ir/kavora_bot?start=abc'],
    ['  https://ble.ir/bot  ', 'https://ble.ir/bot'],
  ])('opens %s', (value, opened) => {
    const win = { open: vi.fn() };
    expect(openOutside(value, win)).toBe(true);
    expect(win.open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  // Addresses without a scheme fail because new URL gets no base and throws; the one with a user
  // name parses as https, yet is refused.
  it.each([
    'http://ble.ir/bot',
    'javascript:alert(1)',
    'data:text/html,x',
    'intent://x',
    '//ble.ir/bot',
    '/panel/account.html',
    'https://user:pw@ble.ir/',
    '',
    42,
    null,
    undefined,
    { href: 'https://ble.ir' },
  ])('ignores %s', (value) => {
    const win = { open: vi.fn() };
    expect(openOutside(value, win)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });
});
