// SMS verification codes for every sender: the picture captcha first, then the sending limits,
// then a fresh code; a code is good for a few minutes, once, and for a few tries.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { ApiError } from '../errors.ts';
import { sha256 } from '../security/password.ts';
import { checkCaptcha, type CaptchaKind } from './captcha.ts';
import { countAttempt } from './throttle.ts';
import { sendSms } from '../domain/smsGateway.ts';
import { MOBILE } from '../domain/accounts.ts';
import { DAY_MS, startOfChinaDay } from '../domain/chinaTime.ts';

export type SmsPurpose = 'login' | 'register' | 'resetPassword' | 'updateMobile' | 'managerUpdateMobile' | 'collectionCode';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_INTERVAL_MS = 60_000;
export const DAILY_LIMIT = 10;
export const MAX_TRIES = 5;


const TEXTS: Record<SmsPurpose, (code: string, minutes: number) => string> = {
  login: (c, m) => `【Velmora】您的登录验证码为${c}，${m}分钟内有效，请勿泄露给他人。`,
  register: (c, m) => `【Velmora】您正在注册网点，验证码为${c}，${m}分钟内有效，请勿泄露给他人。`,
  resetPassword: (c, m) => `【Velmora】您正在找回密码，验证码为${c}，${m}分钟内有效，请勿泄露给他人。`,
  updateMobile: (c, m) => `【Velmora】您正在更换手机号，验证码为${c}，${m}分钟内有效，请勿泄露给他人。`,
  managerUpdateMobile: (c, m) => `【Velmora】您正在更换管理员手机号，验证码为${c}，${m}分钟内有效，请勿泄露给他人。`,
  collectionCode: (c, m) => `【Velmora】您的订单收货确认码为${c}，${m}分钟内有效，请在确认收货时告知配送业务员。`,
};

// Codes are kept as hashes, tied to the mobile and the purpose they were sent for.
const codeHash = (mobile: string, purpose: string, code: string) => sha256(`${purpose}:${mobile}:${code}`);

export interface SendCodeInput {
  mobile: string;
  purpose: SmsPurpose;
  /** The typed picture captcha and its key; null for a sender that has none. */
  captcha: { onlyKey: string; imageCode: string; kind?: CaptchaKind } | null;
  /** Runs after the captcha has passed and before anything is sent (for example: is there such an account). */
  beforeSend?: () => Promise<void>;
  digits?: number;
  ttlMs?: number;
  intervalMs?: number;
}

/** Sends a new code; throws the refusal with a sentence for the user. */
export async function sendCode(ctx: Ctx, input: SendCodeInput): Promise<void> {
  const { mobile, purpose } = input;
  const digits = input.digits ?? 6;
  const ttlMs = input.ttlMs ?? CODE_TTL_MS;
  const intervalMs = input.intervalMs ?? SEND_INTERVAL_MS;
  if (!mobile) throw new ApiError('请输入手机号');
  if (!MOBILE.test(mobile)) throw new ApiError('请输入正确的手机号');
  countAttempt(ctx, 'smsPerMobile', mobile);
  if (input.captcha) {
    const { onlyKey, imageCode, kind = 'image' } = input.captcha;
    if (!imageCode) throw new ApiError('请输入图形验证码');
    if (!(await checkCaptcha(ctx, onlyKey, imageCode, kind))) throw new ApiError('图形验证码错误，请重新输入');
  }
  if (input.beforeSend) await input.beforeSend();

  const now = ctx.now();
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const id = await ctx.db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('smsCode').select('createdAt').where('mobile', '=', mobile).orderBy('createdAt', 'desc').executeTakeFirst();
    if (last && now - last.createdAt < intervalMs) {
      const wait = Math.ceil((intervalMs - (now - last.createdAt)) / 1000);
      throw new ApiError(`${wait}秒后可重新获取验证码`);
    }
    const today = await trx
      .selectFrom('smsCode')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('createdAt', '>=', startOfChinaDay(now))
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= DAILY_LIMIT) throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试');
    // A new code replaces the older ones of the same purpose.
    await trx.updateTable('smsCode').set({ usedAt: now }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('usedAt', 'is', null).execute();
    // Old rows are kept for a day for the daily count, then dropped.
    await trx.deleteFrom('smsCode').where('createdAt', '<', now - 2 * DAY_MS).execute();
    const row = await trx
      .insertInto('smsCode')
      .values({ mobile, purpose, code: codeHash(mobile, purpose, code), createdAt: now, expiresAt: now + ttlMs, usedAt: null, tries: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sendSms(ctx, mobile, TEXTS[purpose](code, Math.round(ttlMs / 60_000)));
  } catch (err) {
    // Nothing went out: the attempt must not count against the limits.
    await ctx.db.deleteFrom('smsCode').where('id', '=', id).execute();
    throw err;
  }
}

export interface VerifyCodeInput {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
}

/** Uses up a code that was sent; throws the refusal otherwise. */
export async function verifyCode(ctx: Ctx, input: VerifyCodeInput): Promise<void> {
  const { mobile, purpose } = input;
  const code = typeof input.code === 'string' ? input.code.trim() : '';
  if (!code) throw new ApiError('请输入短信验证码');
  countAttempt(ctx, 'codeChecksPerMobile', mobile);
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('smsCode')
    .select(['id', 'code', 'expiresAt', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expiresAt < now) throw new ApiError('短信验证码已失效，请重新获取');
  if (row.tries >= MAX_TRIES) throw new ApiError('短信验证码错误次数过多，请重新获取');
  if (row.code !== codeHash(mobile, purpose, code)) {
    await ctx.db.updateTable('smsCode').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    const left = MAX_TRIES - row.tries - 1;
    throw new ApiError(left > 0 ? `短信验证码错误，还可尝试${left}次` : '短信验证码错误次数过多，请重新获取');
  }
  // Whoever marks it used first owns it; a second request racing with the same code loses.
  const used = await ctx.db.updateTable('smsCode').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new ApiError('短信验证码已失效，请重新获取');
}
