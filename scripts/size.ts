// Prints the gzipped JS and CSS that the first screen loads and each page's own chunk (after `npm run build`),
// and fails when a first screen is over its budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist/app');
const manifestFile = path.join(dist, '.vite/manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error('No build found: run "npm run build" first.');
  process.exit(1);
}

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
const read = (file: string) => fs.readFileSync(path.join(dist, file));
const gz = (file: string) => zlib.gzipSync(read(file), { level: 9 }).length;
const br = (file: string) => zlib.brotliCompressSync(read(file)).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Files a chunk loads before it runs: itself, its static imports and their CSS. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key];
  if (!c || seen.has(c.file)) return seen;
  seen.add(c.file);
  for (const css of c.css ?? []) seen.add(css);
  for (const i of c.imports ?? []) closure(i, seen);
  return seen;
}

// The app's entry (not the upload harness, the build's other HTML entry).
const entryKey = 'index.html';
if (!manifest[entryKey]?.isEntry) {
  console.error('The build has no index.html entry.');
  process.exit(1);
}
const KB = 1024;
/** The sign-in page is a signed-out start's whole first screen; the home page adds the role's body. */
const firstScreens = [
  { page: 'src/pages/mine/landing.vue', budget: 90 * KB },
  { page: 'src/pages/mine/index.vue', budget: 120 * KB },
];
const verbose = process.argv.includes('--files');
let over = false;
for (const { page, budget } of firstScreens) {
  const files = closure(entryKey);
  closure(page, files);
  const list = [...files].map((f) => ({ f, gz: gz(f), br: br(f) })).sort((a, b) => b.gz - a.gz);
  const total = list.reduce((s, x) => s + x.gz, 0);
  const brTotal = list.reduce((s, x) => s + x.br, 0);
  const ok = total <= budget;
  over ||= !ok;
  console.log(
    `first screen via ${page.replace('src/', '').padEnd(24)} ${kb(total).padStart(9)} gzip (${kb(brTotal)} brotli, ${files.size} files)` +
      `  budget ${kb(budget)}: ${ok ? 'within' : 'OVER'}`,
  );
  for (const x of verbose ? list : list.slice(0, 4)) console.log(`    ${x.f.padEnd(44)} ${kb(x.gz).padStart(9)}`);
}

console.log('\npage chunks (own chunk, gzipped; shared chunks are counted once above):');
const entryFiles = closure(entryKey);
for (const [key, c] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
  if (!key.startsWith('src/pages/')) continue;
  const own = [c.file, ...(c.css ?? [])].reduce((s, f) => s + gz(f), 0);
  const extra = [...closure(key)].filter((f) => !entryFiles.has(f)).reduce((s, f) => s + gz(f), 0);
  console.log(`  ${key.replace('src/', '').padEnd(48)} ${kb(own).padStart(9)}  (with its imports ${kb(extra)})`);
}
const fonts = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.woff2'));
for (const f of fonts) console.log(`\nfont ${f}: ${kb(fs.statSync(path.join(dist, 'assets', f)).size)}, loaded when a page first shows an icon`);
process.exit(over ? 1 : 0);
