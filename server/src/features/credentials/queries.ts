// Named queries and transactions of the password and mobile changes and of the forgotten-password reset.
import type { Caller } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { AccountKind } from '../../db/types.ts';
import { endSessions } from '../../security/sessions.ts';

/** The account's password hash, and a manager's expiry. */
export function passwordOf(db: Db, kind: AccountKind, id: number): Promise<{ passwordHash: string; passwordExpiresAt?: number | null } | undefined> {
  return kind === 'salesman'
    ? db.selectFrom('salesman').select(['passwordHash']).where('id', '=', id).executeTakeFirst()
    : db.selectFrom('manager').select(['passwordHash', 'passwordExpiresAt']).where('id', '=', id).executeTakeFirst();
}

/**
 * The new password, every other session of the account ended, and the one in use made a full session;
 * a manager's `passwordExpiresAt` as given.
 */
export function savePassword(db: Db, caller: Caller, passwordHash: string, now: number, passwordExpiresAt: number | null): Promise<void> {
  return db.transaction().execute(async (trx) => {
    if (caller.kind === 'salesman') await trx.updateTable('salesman').set({ passwordHash, passwordChangedAt: now }).where('id', '=', caller.id).execute();
    else await trx.updateTable('manager').set({ passwordHash, passwordChangedAt: now, passwordExpiresAt }).where('id', '=', caller.id).execute();
    await endSessions(trx, caller.kind, caller.id, caller.sessionId);
    await trx.updateTable('session').set({ scope: 'full' }).where('id', '=', caller.sessionId).execute();
  });
}

/** The account's mobile, and for a salesman whether it is verified. */
export function mobileOf(db: Db, kind: AccountKind, id: number): Promise<{ mobile: string; mobileVerify?: number } | undefined> {
  return kind === 'salesman'
    ? db.selectFrom('salesman').select(['mobile', 'mobileVerify']).where('id', '=', id).executeTakeFirst()
    : db.selectFrom('manager').select(['mobile']).where('id', '=', id).executeTakeFirst();
}

/** Whether another account of the kind uses the mobile. */
export async function mobileUsedByOther(db: Db, kind: AccountKind, mobile: string, id: number): Promise<boolean> {
  const other =
    kind === 'salesman'
      ? await db.selectFrom('salesman').select('id').where('mobile', '=', mobile).where('id', '!=', id).executeTakeFirst()
      : await db.selectFrom('manager').select('id').where('mobile', '=', mobile).where('id', '!=', id).executeTakeFirst();
  return !!other;
}

/**
 * Moves the account to the mobile (a salesman's counts as verified then); a real change is recorded and
 * ends the account's other sessions. The mobile before.
 */
export function saveMobile(db: Db, caller: Caller, mobile: string, now: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const me = await mobileOf(trx, caller.kind, caller.id);
    const oldMobile = me?.mobile ?? null;
    if (caller.kind === 'salesman') await trx.updateTable('salesman').set({ mobile, mobileVerify: 1 }).where('id', '=', caller.id).execute();
    else await trx.updateTable('manager').set({ mobile }).where('id', '=', caller.id).execute();
    if (oldMobile === mobile) return oldMobile;
    await trx.insertInto('mobileChange').values({ accountKind: caller.kind, accountId: caller.id, oldMobile, newMobile: mobile, changedAt: now }).execute();
    await endSessions(trx, caller.kind, caller.id, caller.sessionId);
    return oldMobile;
  });
}

/** Whether the salesman's mobile changed after `since`. */
export async function mobileChangedSince(db: Db, salesmanId: number, since: number): Promise<boolean> {
  const recent = await db
    .selectFrom('mobileChange')
    .select('id')
    .where('accountKind', '=', 'salesman')
    .where('accountId', '=', salesmanId)
    .where('changedAt', '>', since)
    .executeTakeFirst();
  return !!recent;
}

/** A grant of the reset, kept in the captcha table under the page's key. */
export async function saveGrant(db: Db, g: { onlyKey: string; kind: string; answer: string; expiresAt: number }): Promise<void> {
  await db.insertInto('captcha').values({ ...g, usedAt: null }).execute();
}

/** The unused, unexpired grants under a key. */
export function openGrants(db: Db, onlyKey: string, kind: string, now: number) {
  return db.selectFrom('captcha').select(['id', 'answer']).where('onlyKey', '=', onlyKey).where('kind', '=', kind).where('usedAt', 'is', null).where('expiresAt', '>=', now).execute();
}

/** Marks grants used. */
export async function spendGrants(db: Db, ids: number[], now: number): Promise<void> {
  if (ids.length) await db.updateTable('captcha').set({ usedAt: now }).where('id', 'in', ids).execute();
}

/**
 * The reset itself: the grant marked used by whoever comes first, the new password, every session of
 * the account ended. False when a racing request had the grant.
 */
export function resetWithGrant(db: Db, grantId: number, salesmanId: number, passwordHash: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx.updateTable('captcha').set({ usedAt: now }).where('id', '=', grantId).where('usedAt', 'is', null).executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return false;
    await trx.updateTable('salesman').set({ passwordHash, passwordChangedAt: now }).where('id', '=', salesmanId).execute();
    await endSessions(trx, 'salesman', salesmanId);
    return true;
  });
}
