// Draws the app's own tab-bar icons and placeholders into app/public/static (run once; the PNGs are committed).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const out = path.resolve('app/public/static/img');
fs.mkdirSync(out, { recursive: true });

const shapes: Record<string, string> = {
  home: '<path d="M8 30 L32 10 L56 30 V54 H40 V40 H24 V54 H8 Z" />',
  store: '<path d="M8 24 L14 10 H50 L56 24 Z" /><rect x="12" y="28" width="40" height="26" rx="3" />',
  people: '<circle cx="32" cy="22" r="11" /><path d="M10 56 C10 40 54 40 54 56 Z" />',
  list: '<rect x="12" y="10" width="40" height="46" rx="5" /><rect x="20" y="22" width="24" height="4" fill="#fff"/><rect x="20" y="32" width="24" height="4" fill="#fff"/><rect x="20" y="42" width="16" height="4" fill="#fff"/>',
  mine: '<circle cx="32" cy="20" r="12" /><rect x="12" y="36" width="40" height="20" rx="10" />',
  pin: '<path d="M32 6 C20 6 12 15 12 26 C12 40 32 58 32 58 C32 58 52 40 52 26 C52 15 44 6 32 6 Z" /><circle cx="32" cy="26" r="7" fill="#fff"/>',
};

// name -> [shape, selected]
const icons: Record<string, [string, boolean]> = {
  dh1: ['home', false], dh01: ['home', true],
  xzdc2: ['store', false], xzdc: ['store', true],
  xzoutlets2: ['people', false], xzoutlets: ['people', true],
  dh3: ['list', false], dh03: ['list', true],
  mine_1: ['mine', false], mine_2: ['mine', true],
  cang0: ['pin', false], dkxd: ['pin', true],
};

for (const [name, [shape, on]] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><g fill="${on ? '#e0686d' : '#9a9a9a'}">${shapes[shape]}</g></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(path.join(out, `${name}.png`));
}

const close = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="4"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4"/></svg>';
await sharp(Buffer.from(close)).png().toFile(path.join(out, 'pclose.png'));

const empty = path.resolve('app/public/static/empty.png');
if (!fs.existsSync(empty)) {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200"><rect x="60" y="30" width="120" height="140" rx="10" fill="#eceef2"/><rect x="80" y="60" width="80" height="10" rx="5" fill="#d5d9e0"/><rect x="80" y="85" width="80" height="10" rx="5" fill="#d5d9e0"/><rect x="80" y="110" width="50" height="10" rx="5" fill="#d5d9e0"/></svg>';
  await sharp(Buffer.from(svg)).png().toFile(empty);
}
console.log('icons drawn in', out);
