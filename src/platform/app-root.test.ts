import { describe, expect, it } from 'vitest';
import { appRoot } from './app-root';

describe('appRoot', () => {
  it.each([
    ['the start-up chain recorded it', 'https://app.test/kv/panel/users.html', 'https://app.test/kv/', 1, 'https://app.test/kv/'],
    ['a panel screen without it', 'https://app.test/kv/panel/users.html?x=1#y', undefined, 1, 'https://app.test/kv/'],
    ['a root screen without it', 'https://app.test/kv/login.html?next=a', undefined, 0, 'https://app.test/kv/'],
  ] as const)('%s', (_, href, recorded, levels, root) => {
    expect(appRoot({ location: { href }, __kavoraAppRoot: recorded }, levels)).toBe(root);
  });
});
