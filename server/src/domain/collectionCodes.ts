// The outlet's receipt code for one order: four digits sent by SMS to the outlet's contact, good for
// ten minutes, once, and for five wrong tries; a new one at most every 30 seconds. Kept as a hash.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';
import { sha256 } from '../security/password.ts';
import { countAttempt } from '../security/throttle.ts';
import { sendSms } from './smsGateway.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_MS = 30_000;
export const MAX_TRIES = 5;

const hashOf = (orderId: number, code: string) => sha256(`collection:${orderId}:${code}`);

/** Where the order's code goes: the outlet's contact, else the consignee. */
export async function codeMobile(ctx: Ctx, orderId: number): Promise<string> {
  const r = await ctx.db
    .selectFrom('salesmanOrder as o')
    .leftJoin('store as s', 's.id', 'o.storeId')
    .select(['s.contactMobile', 'o.consigneeMobile'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  const mobile = r?.contactMobile || r?.consigneeMobile || '';
  return /^1\d{10}$/.test(mobile) ? mobile : fail('网点未留手机号，无法发送收货确认码');
}

/** Sends a new code for the order; a second within 30 s is refused with the seconds left first. */
export async function sendCollectionCode(ctx: Ctx, orderId: number): Promise<void> {
  const mobile = await codeMobile(ctx, orderId);
  const now = ctx.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const id = await ctx.db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('collectionCode').select('createdAt').where('orderId', '=', orderId).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
    if (last && now - last.createdAt < RESEND_MS) fail(`${Math.ceil((RESEND_MS - (now - last.createdAt)) / 1000)}秒后可重新发送`);
    // a new code replaces the order's earlier ones
    await trx.updateTable('collectionCode').set({ expiresAt: now }).where('orderId', '=', orderId).where('verifiedAt', 'is', null).where('expiresAt', '>', now).execute();
    const row = await trx
      .insertInto('collectionCode')
      .values({ orderId, mobile, code: hashOf(orderId, code), createdAt: now, expiresAt: now + CODE_TTL_MS, tries: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    countAttempt(ctx, 'smsPerMobile', mobile);
    await sendSms(ctx, mobile, `【Velmora】您的收货确认码为${code}，10分钟内有效，请在确认收货时告知配送业务员。`);
  } catch (err) {
    // nothing went out: the 30 s wait must not start
    await ctx.db.deleteFrom('collectionCode').where('id', '=', id).execute();
    throw err;
  }
}

/**
 * Uses up the order's live code when `code` is it; a wrong try is counted (and stays counted) and refused.
 * Runs on its own, before the move it allows, so that a refusal cannot roll the count back.
 */
export async function useCollectionCode(ctx: Ctx, orderId: number, code: string): Promise<void> {
  const typed = code.trim();
  if (!/^\d{4}$/.test(typed)) fail('请输入4位收货确认码');
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('collectionCode')
    .select(['id', 'code', 'tries', 'expiresAt'])
    .where('orderId', '=', orderId)
    .where('verifiedAt', 'is', null)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expiresAt <= now) fail('收货确认码已失效，请重新发送');
  if (row!.tries >= MAX_TRIES) fail('收货确认码错误次数过多，请重新发送');
  if (row!.code !== hashOf(orderId, typed)) {
    await ctx.db.updateTable('collectionCode').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row!.id).execute();
    const left = MAX_TRIES - row!.tries - 1;
    fail(left > 0 ? `收货确认码错误，还可尝试${left}次` : '收货确认码错误次数过多，请重新发送');
  }
  const used = await ctx.db.updateTable('collectionCode').set({ verifiedAt: now }).where('id', '=', row!.id).where('verifiedAt', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) fail('收货确认码已失效，请重新发送');
}
