// Draws the app's own icon (home screen, install prompt, browser tab) into app/public (run once; the files are committed).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const pub = path.resolve('app/public');
const BRAND = '#c0392b';
// A bold "V" with a leaf over its right arm.
const mark = '<path d="M138 156 H214 L256 298 L298 156 H374 L292 376 H220 Z" fill="#fff"/><path d="M332 142 C332 108 358 88 398 88 C398 124 374 144 332 142 Z" fill="#fff"/>';
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${BRAND}"/>${mark}</svg>`;
// Full bleed, the mark drawn smaller so that it keeps inside the circle a maskable icon may be cropped to.
const square = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="${BRAND}"/><g transform="translate(256 256) scale(0.85) translate(-256 -256)">${mark}</g></svg>`;

fs.mkdirSync(path.join(pub, 'icons'), { recursive: true });
fs.writeFileSync(path.join(pub, 'favicon.svg'), rounded);
const png = (svg: string, size: number) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
for (const size of [192, 512]) fs.writeFileSync(path.join(pub, `icons/icon-${size}.png`), await png(rounded, size));
fs.writeFileSync(path.join(pub, 'icons/maskable-512.png'), await png(square, 512));
fs.writeFileSync(path.join(pub, 'icons/apple-touch-icon.png'), await png(square, 180));

// favicon.ico: the icon directory of PNG images at 16 and 32 pixels.
const sizes = [16, 32];
const images = await Promise.all(sizes.map((s) => png(rounded, s)));
const head = Buffer.alloc(6 + 16 * images.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(images.length, 4);
let offset = head.length;
images.forEach((img, i) => {
  const e = 6 + 16 * i;
  head.writeUInt8(sizes[i], e);
  head.writeUInt8(sizes[i], e + 1);
  head.writeUInt16LE(1, e + 4);
  head.writeUInt16LE(32, e + 6);
  head.writeUInt32LE(img.length, e + 8);
  head.writeUInt32LE(offset, e + 12);
  offset += img.length;
});
fs.writeFileSync(path.join(pub, 'favicon.ico'), Buffer.concat([head, ...images]));
console.log('app icons drawn in', pub);
