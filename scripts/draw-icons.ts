// Draws the app's own tab-bar icons and placeholders into app/public/static (run once; the PNGs are committed).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved against the working directory, so the script has to be run from the project's root.
 */
const out = path.resolve('app/public/static/img');
// Also creates the parent static folder, which the later loops write into; sharp does not create
// missing folders itself.
fs.mkdirSync(out, { recursive: true });

/**
 * Shapes are drawn in a 64 by 64 box. Their main parts name no fill, so they take the colour of
 * the group around them, and one drawing serves the grey, the selected and the tile versions.
 * Details with their own white fill keep it whatever the group's colour is.
 */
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

// Each entry becomes one PNG, replacing the file of an earlier run. The shape must be a key of
// shapes: the types accept any string, and an unknown one would put the word "undefined" into the
// SVG instead of failing here.
for (const [name, [shape, on]] of Object.entries(icons)) {
  // The flag picks the group's fill: dh1 is the home shape in grey, dh01 the same shape in red.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><g fill="${on ? '#e0686d' : '#9a9a9a'}">${shapes[shape]}</g></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(path.join(out, `${name}.png`));
}

/**
 * White strokes with nothing painted behind them, so the picture is see-through and shows up only
 * on a dark background.
 */
const close = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="4"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4"/></svg>';
await sharp(Buffer.from(close)).png().toFile(path.join(out, 'pclose.png'));

// Pictures named by pages: shortcuts, placeholders, badges and the load-failure page.
const tile = (color: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="${color}"/><g fill="#fff">${body}</g></svg>`;
/**
 * Keys are paths below app/public/static, so most land beside the tab icons and idauthed.png one
 * level up. In wdqdc.png the bar and the tick repeat the tile's colour to look cut out of the
 * white sheet; change the three together.
 */
const pictures: Record<string, string> = {
  'img/wangdian.png': tile('#4d8cf5', shapes.store),
  'img/xsyj.png': tile('#f5a33d', '<rect x="12" y="36" width="8" height="18"/><rect x="28" y="24" width="8" height="30"/><rect x="44" y="12" width="8" height="42"/>'),
  'img/psing.png': tile('#35b88a', shapes.pin),
  'img/wdqdc.png': tile('#8a6cf0', '<rect x="12" y="14" width="40" height="40" rx="5"/><rect x="18" y="26" width="28" height="4" fill="#8a6cf0"/><path d="M22 40 L29 46 L42 34" stroke="#8a6cf0" stroke-width="4" fill="none"/>'),
  'img/add.png': '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect x="2" y="2" width="92" height="92" rx="8" fill="#f7f8fa" stroke="#dcdee0" stroke-width="2" stroke-dasharray="6 4"/><path d="M48 28 V68 M28 48 H68" stroke="#b6b9bf" stroke-width="5"/></svg>',
  'img/mrtoux.png': '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="#dfe6f3"/><circle cx="60" cy="46" r="20" fill="#fff"/><path d="M22 100 C28 72 92 72 98 100 Z" fill="#fff"/></svg>',
  'idauthed.png': '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" rx="20" fill="#f5a33d"/><path d="M14 20 L22 28 L36 12" stroke="#fff" stroke-width="4" fill="none"/><rect x="44" y="11" width="26" height="18" rx="3" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="52" cy="19" r="3" fill="#fff"/><rect x="57" y="16" width="9" height="2.5" fill="#fff"/><rect x="57" y="21" width="7" height="2.5" fill="#fff"/></svg>',
  'img/refresh.png': '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><path d="M38 16 A16 16 0 1 0 40 28" stroke="#fff" stroke-width="4" fill="none"/><path d="M30 8 L40 16 L30 22 Z" fill="#fff"/></svg>',
};
/**
 * Kept apart from the pictures because they are written as JPEG, which has no transparency. Each
 * drawing therefore begins with a rectangle that fills its whole area.
 */
const photos: Record<string, string> = {
  'img/error.jpg': '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#f4f6fa"/><rect x="110" y="60" width="180" height="130" rx="12" fill="#dde3ee"/><path d="M150 160 L185 115 L210 145 L230 125 L255 160 Z" fill="#b8c2d4"/><circle cx="240" cy="95" r="12" fill="#b8c2d4"/><circle cx="290" cy="200" r="34" fill="#e0686d"/><path d="M276 186 L304 214 M304 186 L276 214" stroke="#fff" stroke-width="6"/></svg>',
  'img/noPicture.jpg': '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#f2f3f5"/><rect x="50" y="55" width="100" height="80" rx="8" fill="#dcdee0"/><path d="M62 125 L90 92 L110 115 L124 101 L140 125 Z" fill="#c2c5ca"/><circle cx="126" cy="78" r="8" fill="#c2c5ca"/></svg>',
  'img/zanwu.jpg': '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#f7f8fa"/><rect x="60" y="60" width="80" height="80" rx="10" fill="#e4e6ea"/><circle cx="100" cy="100" r="18" fill="#f7f8fa"/></svg>',
};
// No resizing happens here, so the width and height in each SVG are the pixel size of its PNG.
for (const [name, svg] of Object.entries(pictures)) {
  if (!svg) continue;
  await sharp(Buffer.from(svg)).png().toFile(path.resolve('app/public/static', name));
}
for (const [name, svg] of Object.entries(photos)) {
  // The encoder follows from the call and not from the file name, so a PNG drawing belongs in the
  // other table.
  await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(path.resolve('app/public/static', name));
}

const empty = path.resolve('app/public/static/empty.png');
// Unlike the files above, which are redrawn on each run, this one is written only when absent. A
// picture already there is kept, and a change to the drawing below shows only after the old file
// is deleted.
if (!fs.existsSync(empty)) {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200"><rect x="60" y="30" width="120" height="140" rx="10" fill="#eceef2"/><rect x="80" y="60" width="80" height="10" rx="5" fill="#d5d9e0"/><rect x="80" y="85" width="80" height="10" rx="5" fill="#d5d9e0"/><rect x="80" y="110" width="50" height="10" rx="5" fill="#d5d9e0"/></svg>';
  await sharp(Buffer.from(svg)).png().toFile(empty);
}
console.log('icons drawn in', out);
