import type { FastifyRequest } from 'fastify';
import type { Need } from '#contract/route.ts';
import { SALESMAN_TYPE } from '#contract/vocab.ts';
import { isSupervisor, type Caller, type Ctx, type SalesmanType } from '../context.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { AccountKind } from '../db/types.ts';
import { ApiError } from '../errors.ts';
import { newToken, sha256 } from './password.ts';

// Features take the caller from here; the domain and security modules from ../context.ts.
export type { Caller, SalesmanType };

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
  const ended = await ctx.db
    .deleteFrom('session')
    .where('accountKind', '=', kind)
    .where('accountId', '=', accountId)
    .where('id', 'not in', kept.map((k) => k.id))
    .executeTakeFirst();
  if (Number(ended.numDeletedRows) > 0) {
    const keep = new Set(kept.map((k) => k.id));
    forgetWhere((c) => c.kind === kind && c.id === accountId && !keep.has(c.sessionId));
  }
  return token;
}

/** Ends every session of an account except, optionally, the one in use (whose caller is read anew too). */
export async function endSessions(db: Db, kind: AccountKind, accountId: number, keepSessionId?: number): Promise<void> {
  let q = db.deleteFrom('session').where('accountKind', '=', kind).where('accountId', '=', accountId);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await q.execute();
  forgetAccount(kind, accountId);
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', sessionId).execute();
  forgetWhere((c) => c.sessionId === sessionId);
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

// Who holds a token, kept a few seconds, so that the calls a page makes together ask the database once.
// Whatever ends a session or changes what a caller may do forgets it here after the database has it;
// an account changed by other means is believed again at most CALLER_KEEP_MS later.

/** How long a token's caller is believed without asking the database. */
export const CALLER_KEEP_MS = 5_000;
const CALLERS_KEPT = 10_000;

interface Kept {
  caller: Caller;
  expiresAt: number;
  until: number;
}

/** By token hash, oldest first. */
const known = new Map<string, Kept>();
/** Counts forgettings, so that a lookup that raced with one does not keep what it read before it. */
let generation = 0;

function forgetWhere(match: (c: Caller, k: Kept) => boolean): void {
  generation++;
  for (const [hash, k] of known) if (match(k.caller, k)) known.delete(hash);
}

/** Forgets the callers of an account: after its sessions end, its password or mobile changes, or it is disabled. */
export function forgetAccount(kind: AccountKind, accountId: number): void {
  forgetWhere((c) => c.kind === kind && c.id === accountId);
}

/** Forgets the callers of sessions that ran out by `now`. */
export function forgetExpired(now: number): void {
  forgetWhere((_c, k) => k.expiresAt < now);
}

/** Forgets every caller (for changes made straight in the database). */
export function forgetCallers(): void {
  generation++;
  known.clear();
}

function keep(hash: string, caller: Caller, expiresAt: number): void {
  known.delete(hash);
  if (known.size >= CALLERS_KEPT) known.delete(known.keys().next().value!);
  known.set(hash, { caller, expiresAt, until: performance.now() + CALLER_KEEP_MS });
}

// The session and its account in one statement; a missing or disabled account leaves enabled null or 0.
const sessionOfToken = prepared((db, v: { hash: string }) =>
  db
    .selectFrom('session as s')
    .leftJoin('salesman as sm', (j) => j.onRef('sm.id', '=', 's.accountId').on('s.accountKind', '=', 'salesman'))
    .leftJoin('manager as m', (j) => j.onRef('m.id', '=', 's.accountId').on('s.accountKind', '=', 'manager'))
    .select([
      's.id',
      's.accountKind',
      's.accountId',
      's.scope',
      's.createdAt',
      's.expiresAt',
      'sm.salesmanType',
      'sm.idCardAuth',
      'sm.idcardAuthState',
      (eb) => eb.fn.coalesce('sm.enabled', 'm.enabled').as('enabled'),
    ])
    .where('s.tokenHash', '=', v.hash),
);

/** The signed-in caller of a token: its live session on an enabled account, or null. */
export async function identify(db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const k = known.get(hash);
  if (k && k.until > performance.now()) {
    if (k.expiresAt >= now) return { ...k.caller };
    known.delete(hash);
    return null;
  }
  const seen = generation;
  const [s] = await sessionOfToken(db, { hash });
  if (k) known.delete(hash);
  if (!s || s.expiresAt < now || !s.enabled) return null;
  const caller: Caller = { kind: s.accountKind, id: s.accountId, scope: s.scope, sessionId: s.id, signedInAt: s.createdAt };
  if (s.accountKind === 'salesman') {
    caller.salesmanType = s.salesmanType as SalesmanType;
    if (s.idCardAuth === 1 && s.idcardAuthState !== 1) caller.realNamePending = true;
  }
  if (seen === generation) keep(hash, caller, s.expiresAt);
  return { ...caller };
}

export const REAL_NAME_PENDING = '请先完成实名认证';

/**
 * Checks a caller against what a path needs; throws the refusal the app expects. A salesman who has
 * still to pass real-name authentication gets only the paths that lead him through it.
 */
export function admit(caller: Caller | null, need: Need, o: { beforeRealName?: boolean } = {}): void {
  if (need === 'none' || need === 'optional') return;
  if (!caller) throw INVALID;
  if (caller.realNamePending && !o.beforeRealName) throw new ApiError(REAL_NAME_PENDING);
  if (need === 'managerPasswordOnly') {
    if (caller.kind !== 'manager') throw new ApiError('无权访问', 500);
    return;
  }
  if (caller.scope !== 'full') throw new ApiError('密码已过期，请先修改密码', 500);
  if (need === 'any') return;
  if (need === 'manager' && caller.kind !== 'manager') throw new ApiError('该功能仅限管理员使用');
  if (need === 'salesman' && caller.kind !== 'salesman') throw new ApiError('该功能仅限业务员使用');
  if (need === 'representative' && (caller.kind !== 'salesman' || caller.salesmanType !== SALESMAN_TYPE.representative)) throw new ApiError('该功能仅限业务员使用');
  if (need === 'supervisor' && (caller.kind !== 'salesman' || !isSupervisor(caller))) throw new ApiError('该功能仅限主管使用');
}
