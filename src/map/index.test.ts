/*
 * Checks that appRootOf cuts a script's address at its last /assets/ folder, and takes the
 * module's parent folder when there is none.
 */
import { describe, expect, it } from 'vitest';
import { appRootOf } from './index';

describe('appRootOf', () => {
  // The fourth address contains /assets/ twice; cutting at the first would lose app/.
  it.each([
    ['https://localhost/assets/map-AbC1.js', 'https://localhost/'],
    // merged into a panel screen's entry chunk
    ['https://localhost/assets/panel/attendance-AbC1.js', 'https://localhost/'],
    ['https://host.example/app/assets/panel/offices-AbC1.js', 'https://host.example/app/'],
    ['https://host.example/assets/app/assets/map-AbC1.js', 'https://host.example/assets/app/'],
    ['file:///project/src/map/index.ts', 'file:///project/src/'],
  ])('%s → %s', (moduleUrl, root) => {
    expect(appRootOf(moduleUrl)).toBe(root);
  });
});
