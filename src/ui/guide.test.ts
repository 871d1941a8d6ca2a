// The screen kit's guide names only pieces the screens use: each function it names from the kit's
// modules is imported by at least one screen.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const KIT = ['src/ui', 'src/service', 'src/platform', 'src/calendar', 'src/panel/mount.ts'];
const SCREENS = [
  'screens',
  'src/admin',
  'src/review',
  'src/self-service',
  'src/field',
  'src/support',
  'src/attendance',
  'src/self-service/my-leaves',
  'src/outer',
  'src/auth',
  'src/support/account/screen.ts',
];

/**
 * A path may name a directory or a single file, since both lists mix the two. Children go back
 * through `relative`, so each recursive call again receives a path that resolves from the root.
 */
function sources(path: string): string[] {
  const full = resolve(root, path);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full).flatMap((name) => sources(relative(root, join(full, name))));
}
const code = (paths: string[]) => paths.flatMap(sources).filter((f) => f.endsWith('.ts') && !/\.(test|states)\.ts$/.test(f));

/** The names a source imports, by module path as written. */
function imported(file: string): string[] {
  // Only brace imports are matched, with or without `type`; a default or namespace import adds no
  // names. For `a as b` the part before `as` is kept, because the guide is compared with exported
  // names.
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'[^']+'/g)].flatMap((m) =>
    m[1]!
      .split(',')
      .map(
        (part) =>
          part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!,
      )
      .filter(Boolean),
  );
}

describe('the screen kit guide', () => {
  const guide = readFileSync(resolve(root, 'docs/screen-kit.md'), 'utf8');
  const named = new Set([...guide.matchAll(/`([a-zA-Z][\w]*)\(/g)].map((m) => m[1]!));
  // Intersecting the guide's names with the kit's exports drops other functions the guide mentions
  // in backticks. Only declarations that begin a line with `export` are found.
  const kitExports = new Set(
    code(KIT).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/^export (?:async )?(?:function|const|class) (\w+)/gm)].map((m) => m[1]!)),
  );
  const pieces = [...named].filter((name) => kitExports.has(name)).sort();
  const used = new Set(code(SCREENS).flatMap(imported));

  it('names kit pieces at all', () => {
    // Without this check the next test would pass on an empty list, for example if the guide's
    // notation changed and the pattern matched nothing.
    expect(pieces).toEqual(expect.arrayContaining(['createDataTable', 'createFormDialog', 'createNotice', 'mountPanelScreen']));
  });

  it('names only pieces some screen imports', () => {
    expect(pieces.filter((name) => !used.has(name))).toEqual([]);
  });
});
