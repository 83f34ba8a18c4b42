import svgCaptcha from 'svg-captcha';
import type { Ctx } from '../context.ts';

export type CaptchaKind = 'image' | 'digital';

/** How long a drawn captcha can be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;

/** Keys the app makes: a time stamp × 1000, or a random fraction as decimal text ("0.8341…", "1e-7"). */
export const ONLY_KEY = /^[A-Za-z0-9_.-]{1,64}$/;

// Letters that read alike in the drawn font are left out.
const IMAGE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

/**
 * Draws a new captcha for a key and stores its answer; an older answer for the same key and kind is dropped.
 * Returns the SVG picture.
 */
export async function issueCaptcha(ctx: Ctx, onlyKey: string, kind: CaptchaKind): Promise<string> {
  const drawn =
    kind === 'digital'
      ? svgCaptcha.create({ size: 4, charPreset: '0123456789', noise: 2, width: 120, height: 44, fontSize: 48, background: '#f5f6f8' })
      : svgCaptcha.create({ size: 4, charPreset: IMAGE_CHARS, noise: 2, width: 120, height: 44, fontSize: 48, color: true, background: '#f5f6f8' });
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('captcha').where((eb) => eb.or([eb('expiresAt', '<', now), eb.and([eb('onlyKey', '=', onlyKey), eb('kind', '=', kind)])])).execute();
    await trx.insertInto('captcha').values({ onlyKey, kind, answer: drawn.text, expiresAt: now + CAPTCHA_TTL_MS, usedAt: null }).execute();
  });
  return drawn.data;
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
