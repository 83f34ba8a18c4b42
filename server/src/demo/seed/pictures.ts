/*
 * Builds SVG markup in code and turns it into PNG or JPEG buffers. Each exported function composes
 * one kind of picture from its parameters, then passes the markup to render with a key naming the
 * kind and those parameters. render looks only at the key, so two calls with the same key get the
 * same picture whatever their markup. Pictures with random parts start a new generator from their
 * seed, which keeps them independent of the order in which pictures are requested.
 */
import { loadSharp } from '../../domain/imaging.ts';
import { prng } from './util.ts';

// Demo pictures drawn from small SVGs (shapes only, so no font is needed), rendered once per process.

export type PictureKind = 'bottle' | 'box' | 'bag' | 'can' | 'bowl' | 'jar' | 'pack' | 'roll';

/**
 * Holds promises rather than finished buffers, so a second request made while the first is still
 * rendering joins it. Callers with equal keys receive the same Buffer object and must not modify
 * its bytes.
 */
const cache = new Map<string, Promise<Buffer>>();

/**
 * Anything that changes the drawing has to be in the key, or a caller gets an earlier picture
 * back. The format is not added to the key here, so one key must always go with one ext.
 */
function render(key: string, svg: string, ext: 'png' | 'jpg'): Promise<Buffer> {
  let p = cache.get(key);
  if (!p) {
    p = loadSharp().then((sharp) => {
      // The markup goes in as a Buffer because sharp would take a string for a file path.
      const img = sharp(Buffer.from(svg));
      return (ext === 'png' ? img.png({ compressionLevel: 6 }) : img.jpeg({ quality: 78 })).toBuffer();
    });
    // Stored in the same synchronous run as the lookup. An await between the two would let
    // parallel callers each start a render.
    cache.set(key, p);
  }
  return p;
}

/**
 * The remainder brings shifted hues back into the circle: 350 + 2 * 17 = 384 becomes 24.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;
/**
 * The viewBox equals the pixel size, so one unit in the shapes below is one pixel of the result.
 */
const svgOpen = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/**
 * Returns a bare fragment for a 240 × 240 canvas, centred on x = 120; the caller supplies the svg
 * element and background. c is the main colour and d the darker one for caps, lids and edges.
 * There is no default branch, so a new PictureKind needs its own case.
 */
function productShape(kind: PictureKind, c: string, d: string): string {
  switch (kind) {
    case 'bottle':
      return `<rect x="100" y="40" width="40" height="30" rx="6" fill="${d}"/><rect x="80" y="66" width="80" height="140" rx="22" fill="${c}"/><rect x="80" y="110" width="80" height="44" fill="#fff" opacity=".85"/>`;
    case 'box':
      // The label is moved up by 40 first and skewed afterwards. The 24 degree skew nearly follows
      // the left face, whose edge drops 30 over a width of 70, about 23 degrees.
      return `<polygon points="50,90 120,60 190,90 120,120" fill="${d}"/><polygon points="50,90 120,120 120,200 50,170" fill="${c}"/><polygon points="190,90 120,120 120,200 190,170" fill="${d}" opacity=".8"/><rect x="62" y="128" width="44" height="14" fill="#fff" opacity=".8" transform="skewY(24) translate(0,-40)"/>`;
    case 'bag':
      return `<path d="M70 60 Q120 44 170 60 L182 196 Q120 212 58 196 Z" fill="${c}"/><rect x="70" y="56" width="100" height="12" fill="${d}"/><circle cx="120" cy="130" r="30" fill="#fff" opacity=".85"/><circle cx="120" cy="130" r="16" fill="${d}"/>`;
    case 'can':
      return `<rect x="78" y="62" width="84" height="136" fill="${c}"/><ellipse cx="120" cy="62" rx="42" ry="12" fill="${d}"/><ellipse cx="120" cy="198" rx="42" ry="12" fill="${c}"/><rect x="78" y="108" width="84" height="36" fill="#fff" opacity=".8"/>`;
    case 'bowl':
      // The arc joins two points 140 apart with radius 70, exactly a half circle, and sweep flag 0
      // makes it hang below the rim.
      return `<path d="M50 120 A70 70 0 0 0 190 120 Z" fill="${c}"/><rect x="44" y="112" width="152" height="12" rx="6" fill="${d}"/><path d="M95 100 q-10 -20 0 -40 M120 100 q-10 -20 0 -40 M145 100 q-10 -20 0 -40" stroke="${d}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'jar':
      return `<rect x="84" y="50" width="72" height="24" rx="4" fill="${d}"/><rect x="70" y="72" width="100" height="128" rx="18" fill="${c}"/><circle cx="120" cy="136" r="28" fill="#fff" opacity=".85"/>`;
    case 'pack':
      return `<rect x="56" y="70" width="128" height="120" rx="10" fill="${c}"/><rect x="56" y="70" width="128" height="26" rx="10" fill="${d}"/><path d="M80 150 l20 -30 l20 30 l20 -30 l20 30" stroke="#fff" stroke-width="8" fill="none"/>`;
    case 'roll':
      return `<rect x="60" y="80" width="120" height="110" rx="8" fill="${c}"/><circle cx="90" cy="100" r="18" fill="#fff"/><circle cx="150" cy="100" r="18" fill="#fff"/><circle cx="90" cy="100" r="6" fill="${d}"/><circle cx="150" cy="100" r="6" fill="${d}"/>`;
  }
}

/** A product picture, 240 × 240 PNG. */
export function productPicture(kind: PictureKind, hue: number, variant: number): Promise<Buffer> {
  // The background keeps the plain hue while the product colours move 17 degrees per variant, so
  // variants of one hue look related but distinct.
  const bg = hsl(hue, 60, 92), c = hsl(hue + variant * 17, 68, 52), d = hsl(hue + variant * 17, 60, 34);
  // The corner circle cycles through radii 14, 20, 26 and 32, so variant 5 gets 20 again.
  const svg = `${svgOpen(240, 240)}<rect width="240" height="240" fill="${bg}"/><circle cx="200" cy="40" r="${14 + (variant % 4) * 6}" fill="${c}" opacity=".25"/>${productShape(kind, c, d)}</svg>`;
  return render(`product:${kind}:${hue}:${variant}`, svg, 'png');
}

/** A head picture, 160 × 160 PNG. */
export function headPicture(hue: number): Promise<Buffer> {
  const svg = `${svgOpen(160, 160)}<rect width="160" height="160" fill="${hsl(hue, 55, 85)}"/><circle cx="80" cy="62" r="30" fill="${hsl(30, 45, 78)}"/><path d="M30 160 Q30 104 80 104 Q130 104 130 160 Z" fill="${hsl(hue, 50, 45)}"/><path d="M50 56 Q80 20 110 56 Q80 42 50 56 Z" fill="#333"/></svg>`;
  return render(`head:${hue}`, svg, 'png');
}

/** A photo of an outlet's front, 480 × 360 JPEG. */
export function shopFrontPhoto(hue: number): Promise<Buffer> {
  const c = hsl(hue, 65, 50), w = hsl(hue, 20, 96);
  let stripes = '';
  // Ten white stripes, at x = 40 to 400, each followed by a 20 pixel gap that shows the awning
  // colour.
  for (let x = 40; x < 440; x += 40) stripes += `<rect x="${x}" y="110" width="20" height="40" fill="#fff" opacity=".9"/>`;
  const svg = `${svgOpen(480, 360)}<rect width="480" height="360" fill="${hsl(205, 60, 82)}"/><rect y="300" width="480" height="60" fill="#9a9a9a"/><rect x="40" y="60" width="400" height="240" fill="${w}"/><rect x="40" y="60" width="400" height="50" fill="${c}"/><rect x="40" y="110" width="400" height="40" fill="${c}"/>${stripes}<rect x="70" y="170" width="140" height="130" fill="${hsl(200, 30, 70)}"/><rect x="250" y="170" width="160" height="130" fill="${hsl(200, 30, 62)}"/><rect x="320" y="170" width="6" height="130" fill="#666"/></svg>`;
  return render(`front:${hue}`, svg, 'jpg');
}

/** A photo of a shelf with goods, 480 × 360 JPEG. */
export function shelfPhoto(seed: number): Promise<Buffer> {
  const r = prng(seed);
  let goods = '';
  for (const y of [40, 140, 240]) {
    // The header has no step because each item's random width and gap decide where the next one
    // starts.
    for (let x = 30; x < 450; ) {
      const w = r.int(28, 52), h = r.int(50, 80);
      // Subtracting the height puts every item's foot at y + 90, the top of the board. With y = 40
      // and h = 50 it spans 80 to 130. Heights up to 80 stay 10 below the board above.
      goods += `<rect x="${x}" y="${y + 90 - h}" width="${w}" height="${h}" rx="4" fill="${hsl(r.int(0, 359), 65, 55)}"/>`;
      x += w + r.int(4, 10);
    }
    goods += `<rect x="20" y="${y + 90}" width="440" height="10" fill="#7a5a3a"/>`;
  }
  const svg = `${svgOpen(480, 360)}<rect width="480" height="360" fill="#efe9df"/>${goods}</svg>`;
  return render(`shelf:${seed}`, svg, 'jpg');
}

/** A photo of a product display (a stacked end cap), 480 × 360 JPEG. */
export function displayPhoto(seed: number): Promise<Buffer> {
  const r = prng(seed);
  let boxes = '';
  // Each pair is a box count and the top edge of that row. The lowest row ends at 250 + 66 = 316,
  // where the floor begins.
  const rows = [[4, 250], [3, 180], [2, 110], [1, 40]] as const;
  for (const [n, y] of rows) {
    // Centres the row on x = 240 at 90 pixels per box: three boxes start at 105, four at 60.
    const start = 240 - n * 45;
    for (let i = 0; i < n; i++) boxes += `<rect x="${start + i * 90}" y="${y}" width="86" height="66" fill="${hsl(r.int(0, 359), 60, 55)}" stroke="#fff" stroke-width="3"/>`;
  }
  const svg = `${svgOpen(480, 360)}<rect width="480" height="360" fill="#f4f1ea"/><rect y="316" width="480" height="44" fill="#b9b2a5"/>${boxes}</svg>`;
  return render(`display:${seed}`, svg, 'jpg');
}

/** A photo of delivered goods or a payment screen, 480 × 360 JPEG. */
export function receiptPhoto(kind: 'goods' | 'payment'): Promise<Buffer> {
  const svg = kind === 'goods'
    ? `${svgOpen(480, 360)}<rect width="480" height="360" fill="#ddd6c8"/><rect x="90" y="150" width="150" height="120" fill="#c8a06a"/><rect x="240" y="150" width="150" height="120" fill="#b88f5a"/><rect x="160" y="40" width="150" height="110" fill="#d2ab74"/><rect x="90" y="200" width="300" height="10" fill="#8a6a3a"/></svg>`
    : `${svgOpen(480, 360)}<rect width="480" height="360" fill="#cfd8dc"/><rect x="170" y="30" width="140" height="300" rx="18" fill="#263238"/><rect x="182" y="60" width="116" height="230" fill="#fff"/><circle cx="240" cy="150" r="36" fill="#43a047"/><path d="M222 150 l12 12 l24 -26" stroke="#fff" stroke-width="8" fill="none"/></svg>`;
  return render(`receipt:${kind}`, svg, 'jpg');
}

/** A payment QR-like picture, 240 × 240 PNG. */
export function qrPicture(seed: number): Promise<Buffer> {
  const r = prng(seed);
  let cells = '';
  // 25 cells of 8 pixels plus a margin of 20 on both sides fill the 240 pixels exactly.
  const n = 25, s = 8, o = 20;
  const finder = (x: number, y: number) => x < 7 && y < 7 || x >= n - 7 && y < 7 || x < 7 && y >= n - 7;
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) {
    // The three corner squares are left to eye, and skipping them draws no random number either.
    if (finder(x, y)) continue;
    if (r.chance(0.45)) cells += `<rect x="${o + x * s}" y="${o + y * s}" width="${s}" height="${s}"/>`;
  }
  // Three nested squares of 7, 5 and 3 cells, each inset by one cell, give the dark ring and
  // centre. The dark ones take their fill from the surrounding group.
  const eye = (x: number, y: number) => `<rect x="${o + x * s}" y="${o + y * s}" width="${7 * s}" height="${7 * s}"/><rect x="${o + x * s + s}" y="${o + y * s + s}" width="${5 * s}" height="${5 * s}" fill="#fff"/><rect x="${o + x * s + 2 * s}" y="${o + y * s + 2 * s}" width="${3 * s}" height="${3 * s}"/>`;
  const svg = `${svgOpen(240, 240)}<rect width="240" height="240" fill="#fff"/><g fill="#111">${cells}${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}</g></svg>`;
  return render(`qr:${seed}`, svg, 'png');
}

/** The salesman advertisement, 600 × 800 JPEG. */
export function adPicture(): Promise<Buffer> {
  const svg = `${svgOpen(600, 800)}<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7043"/><stop offset="1" stop-color="#c62828"/></linearGradient></defs><rect width="600" height="800" fill="url(#g)"/><circle cx="300" cy="330" r="170" fill="#ffca28"/><circle cx="300" cy="330" r="130" fill="#ffb300"/><rect x="225" y="250" width="150" height="160" rx="14" fill="#e53935"/><rect x="225" y="300" width="150" height="16" fill="#ffca28"/><circle cx="300" cy="308" r="22" fill="#ffca28"/><rect x="140" y="580" width="320" height="70" rx="35" fill="#fff3e0"/><circle cx="90" cy="120" r="30" fill="#ffe082" opacity=".7"/><circle cx="520" cy="690" r="44" fill="#ffe082" opacity=".5"/></svg>`;
  return render('ad', svg, 'jpg');
}

/** A photo of a licence document, 480 × 360 JPEG. */
export function documentPhoto(hue: number): Promise<Buffer> {
  let lines = '';
  // Line lengths vary by arithmetic instead of a generator, so the hue alone identifies the
  // picture: y = 130 gives 200 + 910 % 60 = 210, y = 156 gives 212.
  for (let y = 130; y < 300; y += 26) lines += `<rect x="110" y="${y}" width="${200 + ((y * 7) % 60)}" height="10" fill="#b0a89a"/>`;
  // The red seal comes after the text lines, so it lies over the ends of the last two.
  const svg = `${svgOpen(480, 360)}<rect width="480" height="360" fill="#6d7b86"/><rect x="70" y="30" width="340" height="300" fill="#fbf7ee"/><rect x="84" y="44" width="312" height="272" fill="none" stroke="${hsl(hue, 55, 45)}" stroke-width="4"/><rect x="170" y="66" width="140" height="26" fill="${hsl(hue, 55, 45)}"/>${lines}<circle cx="340" cy="270" r="30" fill="none" stroke="#d32f2f" stroke-width="5"/><circle cx="340" cy="270" r="8" fill="#d32f2f"/></svg>`;
  return render(`document:${hue}`, svg, 'jpg');
}
