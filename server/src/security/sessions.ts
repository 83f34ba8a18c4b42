import type { FastifyRequest } from 'fastify';
import type { Need } from '#contract/route.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { AccountKind } from '../db/types.ts';
import { ApiError } from '../http/errors.ts';
import { newToken, sha256 } from './password.ts';

export type SalesmanType = '业务员' | '主管';

export interface Caller {
  kind: AccountKind;
  id: number;
  /** "full", or "passwordOnly" for a manager whose password expired. */
  scope: string;
  salesmanType?: SalesmanType;
  sessionId: number;
  /** When the session in use was signed in. */
  signedInAt: number;
}

export type { Need };

export const INVALID = new ApiError('登录已失效，请重新登录', 401, 'invalid');

export async function createSession(db: Db, kind: AccountKind, accountId: number, ttlHours: number, scope = 'full', now = Date.now()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('session')
    .values({ tokenHash: sha256(token), accountKind: kind, accountId, scope, createdAt: now, expiresAt: now + ttlHours * 3_600_000 })
    .execute();
  return token;
}

/**
 * Signs an account in: a new session on the service clock, and beyond the configured number of live
 * sessions per account the oldest end.
 */
export async function startSession(ctx: Ctx, kind: AccountKind, accountId: number, scope = 'full'): Promise<string> {
  const token = await createSession(ctx.db, kind, accountId, ctx.config.tokenTtlHours, scope, ctx.now());
  const kept = await ctx.db
    .selectFrom('session')
    .select('id')
    .where('accountKind', '=', kind)
    .where('accountId', '=', accountId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(ctx.config.maxSessionsPerAccount)
    .execute();
  await ctx.db
    .deleteFrom('session')
    .where('accountKind', '=', kind)
    .where('accountId', '=', accountId)
    .where('id', 'not in', kept.map((k) => k.id))
    .execute();
  return token;
}

/** Ends every session of an account except, optionally, the one in use. */
export async function endSessions(db: Db, kind: AccountKind, accountId: number, keepSessionId?: number): Promise<void> {
  let q = db.deleteFrom('session').where('accountKind', '=', kind).where('accountId', '=', accountId);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await q.execute();
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', sessionId).execute();
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

export async function identify(db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  const s = await db.selectFrom('session').selectAll().where('tokenHash', '=', sha256(token)).executeTakeFirst();
  if (!s || s.expiresAt < now) return null;
  const caller: Caller = { kind: s.accountKind, id: s.accountId, scope: s.scope, sessionId: s.id, signedInAt: s.createdAt };
  if (s.accountKind === 'salesman') {
    const row = await db.selectFrom('salesman').select(['salesmanType', 'enabled']).where('id', '=', s.accountId).executeTakeFirst();
    if (!row || !row.enabled) return null;
    caller.salesmanType = row.salesmanType as SalesmanType;
  } else {
    const row = await db.selectFrom('manager').select(['id']).where('id', '=', s.accountId).executeTakeFirst();
    if (!row) return null;
  }
  return caller;
}

/** Checks a caller against what a path needs; throws the refusal the app expects. */
export function admit(caller: Caller | null, need: Need): void {
  if (need === 'none' || need === 'optional') return;
  if (!caller) throw INVALID;
  if (need === 'managerPasswordOnly') {
    if (caller.kind !== 'manager') throw new ApiError('无权访问', 500);
    return;
  }
  if (caller.scope !== 'full') throw new ApiError('密码已过期，请先修改密码', 500);
  if (need === 'any') return;
  if (need === 'manager' && caller.kind !== 'manager') throw new ApiError('该功能仅限管理员使用');
  if (need === 'salesman' && caller.kind !== 'salesman') throw new ApiError('该功能仅限业务员使用');
  if (need === 'representative' && (caller.kind !== 'salesman' || caller.salesmanType !== '业务员')) throw new ApiError('该功能仅限业务员使用');
  if (need === 'supervisor' && (caller.kind !== 'salesman' || caller.salesmanType !== '主管')) throw new ApiError('该功能仅限主管使用');
}
