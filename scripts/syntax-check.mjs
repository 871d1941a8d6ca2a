// Syntax checks of the built scripts against their tier. Classic scripts go through es-check
// (ES5). Module chunks must parse at ES2018 plus dynamic import() and import.meta, which es-check's
// ES2018 mode refuses, so they are parsed with its own acorn at ES2020 and every construct newer
// than ES2018 that ES2020 brought is named.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const esCheckMain = require.resolve('es-check');
const esCheckBin = resolve(dirname(esCheckMain), 'cli/index.js');
const acorn = createRequire(esCheckMain)('acorn');

/** es-check's verdict on the files: empty when all parse at `version`, else its error lines. */
export function esCheck(version, files, extra = []) {
  if (!files.length) return [];
  const run = spawnSync(process.execPath, [esCheckBin, version, ...files, '--noColor', ...extra], { encoding: 'utf8' });
  if (run.status === 0) return [];
  const lines = `${run.stdout}\n${run.stderr}`.split('\n').map((l) => l.trim());
  const found = lines.filter((l) => /erroring file|^· error:|^error:/.test(l.replace(/^info:\s*/, '')));
  return found.length ? found : [`es-check ${version} failed (${run.status})`];
}

function laterThan2018(node) {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing' : null;
    case 'CatchClause':
      return node.param === null ? 'catch without binding' : null;
    case 'Literal':
      return typeof node.bigint === 'string' ? 'BigInt literal' : null;
    case 'ExportAllDeclaration':
      return node.exported ? 'export * as' : null;
    default:
      return null;
  }
}

/** The faults of one module's code, each as "what (line N)". */
export function moduleFaults(code) {
  let ast;
  try {
    ast = acorn.parse(code, { ecmaVersion: 2020, sourceType: 'module', locations: true });
  } catch (error) {
    return [`does not parse as a module: ${error.message}`];
  }
  const faults = [];
  const walk = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node.type !== 'string') return;
    const later = laterThan2018(node);
    if (later) faults.push(`${later} (line ${node.loc.start.line})`);
    for (const key of Object.keys(node)) if (key !== 'loc' && key !== 'type') walk(node[key]);
  };
  walk(ast);
  return faults;
}

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/**
 * The map library's chunks (and its worker) carry BigInt literals, which no compiler can lower:
 * the library needs Chromium 67. They load only when a screen draws a map, so on an older engine
 * the map shows its failure text and the screen works without it. That holds only while no
 * screen loads them at start, which is checked too.
 */
const LAZY_MAP_CHUNK = /^assets\/(?:libraries|maplibre-gl-worker)-[\w-]+\.js$/;

/** Every module chunk of the build (all scripts but the classic ones in boot/) checked at ES2018. */
export function moduleSyntaxFaults(dist, initialFiles = new Set()) {
  const classic = resolve(dist, 'boot');
  return jsFiles(dist)
    .filter((file) => !file.startsWith(classic))
    .flatMap((file) => {
      const name = relative(dist, file).split('\\').join('/');
      const lazyMap = LAZY_MAP_CHUNK.test(name);
      if (lazyMap && initialFiles.has(file)) return [`${name}: the map library is loaded at start of a screen`];
      const faults = moduleFaults(readFileSync(file, 'utf8')).filter((fault) => !(lazyMap && fault.startsWith('BigInt literal')));
      return [...new Set(faults)].map((fault) => `${name}: ${fault}`);
    });
}
