import { randomInt } from 'node:crypto';
import type SvgCaptcha from 'svg-captcha';
import type { Ctx } from '../context.ts';
import { loadSharp, loadSvgCaptcha } from '../domain/imaging.ts';

export type CaptchaKind = 'image' | 'digital';

/** How long a drawn captcha can be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;

/** Keys the app makes: a time stamp × 1000, or a random fraction as decimal text ("0.8341…", "1e-7"). */
export const ONLY_KEY = /^[A-Za-z0-9_.-]{1,64}$/;

// Letters that read alike in the drawn font are left out.
const IMAGE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

/** Size of the picture as the page lays it out; the raster has twice as many pixels each way. */
export const CAPTCHA_SIZE = { width: 120, height: 44 };
const SCALE = 2;

const rnd = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
const pick = <T>(list: readonly T[]) => list[randomInt(0, list.length)];

/** The box of a path that uses absolute coordinates only (as the glyph outlines do). */
function boxOf(d: string): { cx: number; cy: number } {
  const nums = (d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 1 < nums.length; i += 2) {
    x0 = Math.min(x0, nums[i]);
    x1 = Math.max(x1, nums[i]);
    y0 = Math.min(y0, nums[i + 1]);
    y1 = Math.max(y1, nums[i + 1]);
  }
  return Number.isFinite(x0) ? { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 } : { cx: 0, cy: 0 };
}

/**
 * The drawing: glyph outlines of the text, each turned, moved, sized and slanted on its own, between and
 * under random curves and dots. Only the raster leaves the server, so no outline can be read back.
 */
function drawing(svgCaptcha: typeof SvgCaptcha, kind: CaptchaKind): { text: string; svg: string } {
  const { width, height } = CAPTCHA_SIZE;
  const drawn = svgCaptcha.create({
    size: 4,
    charPreset: kind === 'digital' ? '0123456789' : IMAGE_CHARS,
    noise: 0,
    width,
    height,
    fontSize: 46,
    color: true,
    background: '#f5f6f8',
  });
  // Dark colours of random hues, so that the letters stand out from the light background for a person.
  const glyphs = [...drawn.data.matchAll(/<path fill="#[0-9a-fA-F]{3,8}" d="([^"]+)"\/>/g)].map((m) => ({
    color: `hsl(${randomInt(0, 360)},${randomInt(55, 85)}%,${randomInt(25, 42)}%)`,
    d: m[1],
  }));
  if (glyphs.length !== drawn.text.length) throw new Error('captcha glyph outlines not found in the drawing');
  const colors = glyphs.map((g) => g.color);
  const curve = (w: number) => {
    const y = () => rnd(4, height - 4).toFixed(1);
    return `<path d="M${rnd(0, 12).toFixed(1)} ${y()} C${rnd(25, 50).toFixed(1)} ${y()},${rnd(70, 95).toFixed(1)} ${y()},${rnd(108, width).toFixed(1)} ${y()}" stroke="${pick(colors)}" stroke-width="${w.toFixed(2)}" fill="none" stroke-linecap="round"/>`;
  };
  const dots = (n: number) =>
    Array.from({ length: n }, () => `<circle cx="${rnd(0, width).toFixed(1)}" cy="${rnd(0, height).toFixed(1)}" r="${rnd(0.4, 1.2).toFixed(2)}" fill="${pick(colors)}" opacity="${rnd(0.4, 0.9).toFixed(2)}"/>`).join('');
  const letters = glyphs
    .map((g) => {
      const { cx, cy } = boxOf(g.d);
      const t = `translate(${(cx + rnd(-3, 3)).toFixed(2)} ${(cy + rnd(-4, 4)).toFixed(2)}) rotate(${rnd(-28, 28).toFixed(1)}) skewX(${rnd(-12, 12).toFixed(1)}) scale(${rnd(0.85, 1.15).toFixed(3)} ${rnd(0.85, 1.15).toFixed(3)}) translate(${(-cx).toFixed(2)} ${(-cy).toFixed(2)})`;
      return `<path fill="${g.color}" d="${g.d}" transform="${t}"/>`;
    })
    .join('');
  const hue = randomInt(0, 360);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="${rnd(0, 1).toFixed(2)}"><stop offset="0" stop-color="hsl(${hue},40%,95%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},40%,91%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#b)"/>${dots(24)}${curve(rnd(0.8, 1.4))}${curve(rnd(0.8, 1.4))}${letters}${curve(rnd(0.5, 0.8))}${dots(12)}</svg>`;
  return { text: drawn.text, svg };
}

/** Bends the raster along two sine waves, so that even the letter shapes are no longer the font's. */
function warp(src: Buffer, w: number, h: number, channels: number): Buffer {
  const out = Buffer.alloc(src.length);
  const [ax, ay] = [rnd(1.5, 3.5), rnd(1, 2.5)];
  const [fx, fy] = [rnd(0.03, 0.06), rnd(0.02, 0.05)];
  const [px, py] = [rnd(0, Math.PI * 2), rnd(0, Math.PI * 2)];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(w - 1, Math.max(0, Math.round(x + ax * Math.sin(y * fx + px))));
      const sy = Math.min(h - 1, Math.max(0, Math.round(y + ay * Math.sin(x * fy + py))));
      src.copy(out, (y * w + x) * channels, (sy * w + sx) * channels, (sy * w + sx + 1) * channels);
    }
  }
  return out;
}

/** Renders a new captcha: its answer and the PNG picture. */
export async function drawCaptcha(kind: CaptchaKind): Promise<{ text: string; png: Buffer }> {
  const [sharp, svgCaptcha] = await Promise.all([loadSharp(), loadSvgCaptcha()]);
  const { text, svg } = drawing(svgCaptcha, kind);
  const { data, info } = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const png = await sharp(warp(data, info.width, info.height, info.channels), { raw: { width: info.width, height: info.height, channels: info.channels } })
    .png({ compressionLevel: 6 })
    .toBuffer();
  return { text, png };
}

/**
 * Draws a new captcha for a key and stores its answer; an older answer for the same key and kind is dropped.
 * Returns the PNG picture.
 */
export async function issueCaptcha(ctx: Ctx, onlyKey: string, kind: CaptchaKind): Promise<Buffer> {
  const drawn = await drawCaptcha(kind);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('captcha').where((eb) => eb.or([eb('expiresAt', '<', now), eb.and([eb('onlyKey', '=', onlyKey), eb('kind', '=', kind)])])).execute();
    await trx.insertInto('captcha').values({ onlyKey, kind, answer: drawn.text, expiresAt: now + CAPTCHA_TTL_MS, usedAt: null }).execute();
  });
  return drawn.png;
}

/**
 * Checks a typed answer. An answer is good once: a right one uses it up, and so does a wrong one,
 * so that a picture cannot be tried again and again.
 */
export async function checkCaptcha(ctx: Ctx, onlyKey: string, answer: string, kind: CaptchaKind): Promise<boolean> {
  if (typeof onlyKey !== 'string' || !ONLY_KEY.test(onlyKey) || typeof answer !== 'string') return false;
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('captcha')
    .select(['id', 'answer', 'expiresAt'])
    .where('onlyKey', '=', onlyKey)
    .where('kind', '=', kind)
    .where('usedAt', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expiresAt < now) return false;
  // Whoever marks it used first owns the answer; a second request racing with the same key loses.
  const marked = await ctx.db.updateTable('captcha').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  const typed = answer.trim();
  return kind === 'image' ? typed.toLowerCase() === row.answer.toLowerCase() : typed === row.answer;
}

/** The answer still open for a key; only for the test hooks of the stand-ins. */
export async function openCaptchaAnswer(ctx: Ctx, onlyKey: string, kind: CaptchaKind): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('captcha')
    .select(['answer', 'expiresAt'])
    .where('onlyKey', '=', onlyKey)
    .where('kind', '=', kind)
    .where('usedAt', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row && row.expiresAt >= ctx.now() ? row.answer : null;
}
