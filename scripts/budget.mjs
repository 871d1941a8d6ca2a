// The size budget of every screen: its initial JavaScript and CSS (gzip). Fails the build check
// when a screen goes over, so a heavy import is caught where it is made.
import { gzipSize, initialAssets, kb, screenPaths } from './screen-assets.mjs';

export const JS_BUDGET = 60 * 1024;
export const CSS_BUDGET = 15 * 1024;

const rows = screenPaths()
  .sort()
  .map((path) => {
    const { js, css } = initialAssets(path);
    return { path, js: gzipSize(js), css: gzipSize(css) };
  });
const over = rows.filter((r) => r.js > JS_BUDGET || r.css > CSS_BUDGET);
console.log('initial gzip size per screen (JavaScript | CSS), budget 60 KB | 15 KB:');
for (const r of rows) console.log(`  ${r.path.padEnd(36)} ${kb(r.js).padStart(9)} | ${kb(r.css).padStart(9)}${over.includes(r) ? '  OVER BUDGET' : ''}`);
if (over.length) {
  console.error(`${over.length} screen(s) over the size budget`);
  process.exit(1);
}

// The shared sheet (Bootstrap and the app's base) comes before every screen's own, which build on it.
const misordered = screenPaths().filter((path) => {
  const sheets = initialAssets(path).css.map((file) => file.split(/[\\/]/).pop());
  const base = sheets.findIndex((name) => /^base-[\w-]+\.css$/.test(name));
  return base > 0;
});
if (misordered.length) {
  console.error(`the shared style sheet is not linked first on: ${misordered.join(', ')}`);
  process.exit(1);
}
