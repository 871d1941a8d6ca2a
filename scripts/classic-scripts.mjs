// The classic scripts of the build: what every screen runs before its module (and what runs
// where modules do not), compiled for the lightweight tier's engines.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { transformAsync } from '@babel/core';

/** [entry, output name]: each is built to dist/boot/<name>.js. */
export const CLASSIC_SCRIPTS = [
  ['src/boot/head.ts', 'kavora-boot'],
  ['src/boot/body.ts', 'kavora-api'],
  ['src/boot/bootstrap-entry.ts', 'kavora-bootstrap'],
  ['src/attendance/legacy/entry.ts', 'kavora-attendance-legacy'],
  ['src/self-service/my-leaves/legacy/entry.ts', 'kavora-my-leaves-legacy'],
  ['src/auth/legacy/entry.ts', 'kavora-login-legacy'],
  ['src/panel/upgrade-notice/entry.ts', 'kavora-upgrade-notice'],
];

/**
 * Vite plugin: each finished (minified) script through Babel's preset-env for the lightweight
 * tier. It runs on the final code, so the minifier cannot bring newer syntax back.
 */
export function classicEs5(root) {
  return {
    name: 'kavora-classic-es5',
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const out = await transformAsync(chunk.code, {
          babelrc: false,
          configFile: false,
          sourceType: 'script',
          minified: true,
          comments: false,
          // Private fields as hidden properties: the default form needs WeakMap, which these engines
          // lack. The rest keeps the output small where the sources never rely on the exact rule
          // (for-of only over arrays and array-likes, no document.all, no symbol-keyed rest).
          assumptions: {
            privateFieldsAsProperties: true,
            setPublicClassFields: true,
            iterableIsArray: true,
            skipForOfIteratorClosing: true,
            noDocumentAll: true,
            ignoreToPrimitiveHint: true,
            ignoreFunctionLength: true,
            noClassCalls: true,
            noNewArrows: true,
            objectRestNoSymbols: true,
            setClassMethods: true,
            setComputedProperties: true,
            constantSuper: true,
          },
          browserslistConfigFile: resolve(root, '.browserslistrc'),
          browserslistEnv: 'lightweight',
          // No library calls filled in here: the lint keeps the sources to what these engines have.
          presets: [['@babel/preset-env', { bugfixes: true, modules: false, useBuiltIns: false }]],
        });
        chunk.code = out.code;
      }
    },
  };
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  return null;
}

/** Every source file the classic scripts are built from (relative to root), for the lint. */
export function classicSources(root, entries = CLASSIC_SCRIPTS) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1]);
      if (target) visit(target);
    }
  };
  for (const [entry] of entries) visit(resolve(root, entry));
  return [...seen].map((file) => relative(root, file).split('\\').join('/')).sort();
}
