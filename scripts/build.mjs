// Builds the app into dist/ (screens plus the classic start-up bundles) and, with
// --with-dev, the phone simulator and the demo server into dist-dev/ (never shipped).
import { build, createLogger } from 'vite';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildDefines } from './settings.mjs';
import { buildMapHarness, writeMapAssets } from './map-assets.mjs';
import { oldEngineFaults } from './old-engine-check.mjs';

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
// (panel address choice), and the lightweight screens. They must stay plain IIFEs: no module
// loading before first paint, and nothing an old web view lacks (checked below).
const classic = [
  ['src/boot/head.ts', 'kavora-boot'],
  ['src/boot/body.ts', 'kavora-api'],
  ['src/attendance/legacy/entry.ts', 'kavora-attendance-legacy'],
  ['src/leaves/legacy/entry.ts', 'kavora-my-leaves-legacy'],
  ['src/auth/legacy/entry.ts', 'kavora-login-legacy'],
  ['src/boot/bootstrap-entry.ts', 'kavora-bootstrap'],
  ['src/panel/upgrade-notice/entry.ts', 'kavora-upgrade-notice'],
];
for (const [entry, name] of classic) {
  await build({
    ...quiet,
    configFile: false,
    root,
    define,
    publicDir: false,
    build: {
      outDir: resolve(root, 'dist/boot'),
      emptyOutDir: false,
      // Old web views that need the lightweight flows must still parse the start-up chain.
      target: 'es2015',
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: `__kavora_${name.replace(/-/g, '_')}`, fileName: () => `${name}.js` },
    },
  });
}
const oldEngineFailures = classic.flatMap(([, name]) =>
  oldEngineFaults(readFileSync(resolve(root, 'dist/boot', `${name}.js`), 'utf8')).map((fault) => `${name}.js: ${fault}`),
);
if (oldEngineFailures.length) {
  console.error('Classic scripts use what old web views lack:\n  ' + oldEngineFailures.join('\n  '));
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
