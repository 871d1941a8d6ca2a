/*
 * Checks which source files classicSources collects from the classic scripts' entries. The first
 * test writes a small module tree to a temporary folder and compares the whole sorted list; the
 * second walks the repository itself and looks for modules that must be in it. The folder is
 * shared by the suite and removed once its tests end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the build without types
import { classicSources } from './classic-scripts.mjs';

const sources = classicSources as (root: string, entries?: string[][]) => string[];

describe('the sources the lightweight tier lint covers', () => {
  const root = mkdtempSync(join(tmpdir(), 'kv-classic-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const file = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it('follows every value import and re-export from the entries, not type-only ones', () => {
    file(
      'src/boot/head.ts',
      "import { a } from './a';\nimport type { T } from '../types/t';\nexport { b } from './b';\nimport {\n  c,\n  d,\n} from '../ui/c';\nimport '../ui/side';\n",
    );
    // a.ts and deep.ts import each other, so this walk ends only because visited files are
    // remembered.
    file('src/boot/a.ts', "import { deep } from '../platform/deep';\nexport const a = deep;\n");
    file('src/boot/b.ts', 'export const b = 1;\n');
    file('src/ui/c/index.ts', 'export const c = 1, d = 2;\n');
    // A style sheet resolves to no .ts file, so it is followed nowhere and stays out of the list.
    file('src/ui/side.ts', "import styles from './look.css';\n");
    file('src/platform/deep.ts', "import { a } from '../boot/a';\nexport const deep = 1;\n");
    file('src/types/t.ts', 'export type T = number;\n');
    // types/t.ts is absent because only an `import type` names it, and ui/c appears as its
    // index.ts.
    expect(sources(root, [['src/boot/head.ts', 'kavora-boot']])).toEqual([
      'src/boot/a.ts',
      'src/boot/b.ts',
      'src/boot/head.ts',
      'src/platform/deep.ts',
      'src/ui/c/index.ts',
      'src/ui/side.ts',
    ]);
  });

  it('covers the real classic scripts with the shared modules they pull in', () => {
    const real = sources(join(import.meta.dirname, '..'));
    expect(real).toEqual(
      expect.arrayContaining([
        'src/boot/head.ts',
        'src/boot/chain.ts',
        'src/platform/address.ts',
        'src/ui/dom.ts',
        'src/service/xhr-request.ts',
        'src/attendance/legacy/entry.ts',
        'src/self-service/my-leaves/legacy/entry.ts',
      ]),
    );
    expect(real.filter((path) => path.endsWith('.test.ts'))).toEqual([]);
  });
});
