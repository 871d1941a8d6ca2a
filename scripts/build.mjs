// Builds the app into dist/ (screens plus the classic start-up bundles) and, with
// --with-dev, the phone simulator and the demo server into dist-dev/ (never shipped).
import { build, createLogger } from 'vite';
import { readFileSync, rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { buildDefines } from './settings.mjs';
import { buildMapHarness, writeMapAssets } from './map-assets.mjs';
import { oldEngineFaults } from './old-engine-check.mjs';
import { CLASSIC_SCRIPTS, classicEs5 } from './classic-scripts.mjs';
import { esCheck, moduleSyntaxFaults } from './syntax-check.mjs';
import { initialAssets, screenPaths } from './screen-assets.mjs';

const withDev = process.argv.includes('--with-dev');
const root = resolve(import.meta.dirname, '..');
const define = buildDefines();
// Classic start-up scripts are meant to stay unbundled, and the icons' drawings are emitted beside
// the styles with an address meant for run time: Vite's notes about both are noise.
const logger = createLogger('warn');
const noise = (msg) => /can't be bundled without type="module"/.test(msg) || /\.\.\/icons\/[a-z0-9-]+\.svg\b.*didn't resolve at build time/s.test(msg);
for (const level of ['warn', 'warnOnce']) {
  const write = logger[level];
  logger[level] = (msg, options) => {
    if (!noise(msg)) write(msg, options);
  };
}
const quiet = { logLevel: 'warn', customLogger: logger };

rmSync(resolve(root, 'dist'), { recursive: true, force: true });
await build({ ...quiet, configFile: resolve(root, 'vite.config.ts') });
await writeMapAssets(resolve(root, 'dist'));

// Classic scripts: one for <head> (gate, session store, routing, ...), one for the body
// (panel address choice), the preparation screen and the lightweight screens. They stay plain
// IIFEs (no module loading before first paint) and run in the lightweight tier's engines.
// To add one, add its entry and output name to CLASSIC_SCRIPTS in scripts/classic-scripts.mjs:
// it is then built to dist/boot/<name>.js, compiled to ES5, checked below and linted for the
// lightweight tier with every module it imports.
for (const [entry, name] of CLASSIC_SCRIPTS) {
  await build({
    ...quiet,
    configFile: false,
    root,
    define,
    publicDir: false,
    plugins: [classicEs5(root)],
    build: {
      outDir: resolve(root, 'dist/boot'),
      emptyOutDir: false,
      // Nothing lowered here: Babel lowers the finished script (plugin above), so it also decides
      // how class fields become ES5 (the bundler's own form needs WeakMap).
      target: 'esnext',
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: `__kavora_${name.replace(/-/g, '_')}`, fileName: () => `${name}.js` },
    },
  });
}
const classicFiles = CLASSIC_SCRIPTS.map(([, name]) => resolve(root, 'dist/boot', `${name}.js`));
const oldEngineFailures = classicFiles.flatMap((file) => oldEngineFaults(readFileSync(file, 'utf8')).map((fault) => `${basename(file)}: ${fault}`));
if (oldEngineFailures.length) {
  console.error('Classic scripts use what old web views lack:\n  ' + oldEngineFailures.join('\n  '));
  process.exit(1);
}
const initialFiles = new Set(screenPaths().flatMap((path) => initialAssets(path).js));
const syntaxFailures = [...esCheck('es5', classicFiles), ...moduleSyntaxFaults(resolve(root, 'dist'), initialFiles)];
if (syntaxFailures.length) {
  console.error('Built scripts newer than their tier allows:\n  ' + syntaxFailures.join('\n  '));
  process.exit(1);
}

if (withDev) {
  rmSync(resolve(root, 'dist-dev'), { recursive: true, force: true });
  await buildMapHarness(root);
  await build({
    ...quiet,
    configFile: false,
    root,
    define,
    publicDir: false,
    build: {
      outDir: resolve(root, 'dist-dev'),
      emptyOutDir: false,
      target: 'es2020',
      minify: false,
      lib: { entry: resolve(root, 'dev/phone/index.ts'), formats: ['iife'], name: '__kavora_phone', fileName: () => 'phone.js' },
    },
  });
  await build({
    ...quiet,
    configFile: false,
    root,
    define,
    publicDir: false,
    build: {
      outDir: resolve(root, 'dist-dev'),
      emptyOutDir: false,
      target: 'node20',
      ssr: resolve(root, 'dev/serve.ts'),
      rollupOptions: { output: { entryFileNames: 'serve.mjs', format: 'es' } },
    },
  });
}
