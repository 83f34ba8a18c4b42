// Prints the gzipped JS and CSS that the first screen loads and each page's own chunk (after `npm run build`).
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
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;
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

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const firstPages = ['src/pages/mine/landing.vue', 'src/pages/mine/index.vue'];
const budget = 120 * 1024;
let worst = 0;
for (const page of firstPages) {
  const files = closure(entryKey);
  if (manifest[page]) closure(page, files);
  const total = [...files].reduce((s, f) => s + gz(f), 0);
  worst = Math.max(worst, total);
  console.log(`first screen via ${page.replace('src/', '')}: ${kb(total)} gzipped (${files.size} files)`);
}

console.log('\npage chunks (own chunk, gzipped; shared chunks are counted once above):');
const entryFiles = closure(entryKey);
for (const [key, c] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
  if (!key.startsWith('src/pages/')) continue;
  const own = [c.file, ...(c.css ?? [])].reduce((s, f) => s + gz(f), 0);
  const extra = [...closure(key)].filter((f) => !entryFiles.has(f)).reduce((s, f) => s + gz(f), 0);
  console.log(`  ${key.replace('src/', '').padEnd(48)} ${kb(own).padStart(9)}  (with its imports ${kb(extra)})`);
}
console.log(`\nbudget for the first screen: ${kb(budget)} — ${worst <= budget ? 'within' : 'OVER'}`);
process.exit(worst <= budget ? 0 : 1);
