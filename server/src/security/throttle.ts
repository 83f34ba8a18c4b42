// Attempt limits per client address and per account, kept in memory per service instance. A key over its
// limit waits one window; coming back over it again soon doubles the wait, up to 64 windows.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Limit, Limits } from '../config.ts';
import { ApiError } from '../errors.ts';
import { matchedPath } from './matched.ts';

export const LIMITED = '操作过于频繁，请稍后再试';

const MAX_STRIKES = 7;
/** Keys remembered at most; beyond that the longest-unseen go first, so made-up names cannot fill memory. */
const MAX_KEYS = 100_000;

interface Bucket {
  start: number;
  count: number;
  strikes: number;
  blockedUntil: number;
  lastSeen: number;
  windowMs: number;
}

export class Throttle {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts one attempt under `key`; throws the refusal while the key is over its limit. */
  hit(key: string, limit: Limit): void {
    const now = this.now();
    let b = this.buckets.get(key);
    if (b && this.forgotten(b, now)) b = undefined;
    if (b && b.blockedUntil > now) throw new ApiError(LIMITED);
    if (!b) b = { start: now, count: 0, strikes: 0, blockedUntil: 0, lastSeen: now, windowMs: limit.windowMs };
    if (now - b.start >= limit.windowMs) {
      b.start = now;
      b.count = 0;
    }
    b.count++;
    b.lastSeen = now;
    b.windowMs = limit.windowMs;
    // Re-inserted so that the map's order is the order of last use.
    this.buckets.delete(key);
    this.buckets.set(key, b);
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    if (b.count > limit.max) {
      b.strikes = Math.min(b.strikes + 1, MAX_STRIKES);
      b.blockedUntil = now + limit.windowMs * 2 ** (b.strikes - 1);
      b.start = b.blockedUntil;
      b.count = 0;
      throw new ApiError(LIMITED);
    }
  }

  /** Counts one attempt under `key` as `hit` does; answers whether the key is over its limit instead of refusing. */
  exceeds(key: string, limit: Limit): boolean {
    try {
      this.hit(key, limit);
      return false;
    } catch (err) {
      if (err instanceof ApiError && err.message === LIMITED) return true;
      throw err;
    }
  }

  /** Forgets a key, e.g. after a successful sign-in. */
  clear(key: string): void {
    this.buckets.delete(key);
  }

  /** Drops keys whose window and wait have passed; returns how many are left. */
  prune(): number {
    const now = this.now();
    for (const [k, b] of this.buckets) if (this.forgotten(b, now)) this.buckets.delete(k);
    return this.buckets.size;
  }

  // Quiet for as long as its last wait lasted (at least two windows): the key starts afresh.
  private forgotten(b: Bucket, now: number): boolean {
    return b.blockedUntil <= now && now - Math.max(b.lastSeen, b.blockedUntil) >= b.windowMs * Math.max(2, 2 ** b.strikes);
  }
}

const throttles = new WeakMap<Ctx, Throttle>();

/** The attempt counters of a service instance. */
export function throttleOf(ctx: Ctx): Throttle {
  let t = throttles.get(ctx);
  if (!t) throttles.set(ctx, (t = new Throttle(ctx.now)));
  return t;
}

/** Counts an attempt of a kind under one key, with the instance's configured limit. */
export function countAttempt(ctx: Ctx, kind: keyof Limits, key: string): void {
  throttleOf(ctx).hit(`${kind}:${key}`, ctx.config.limits[kind]);
}

/** Counts an attempt as `countAttempt` does; answers whether the key is over its limit instead of refusing. */
export function attemptsExceed(ctx: Ctx, kind: keyof Limits, key: string): boolean {
  return throttleOf(ctx).exceeds(`${kind}:${key}`, ctx.config.limits[kind]);
}

export function clearAttempts(ctx: Ctx, kind: keyof Limits, key: string): void {
  throttleOf(ctx).clear(`${kind}:${key}`);
}

// Paths whose requests count against the limits of the client address, before the body is even read.
const SIGN_IN = new Set(['/api/salesman/login', '/api/manager/login', '/api/salesman/loginByMobile']);
const CODE_CHECKS = new Set([
  '/api/salesman/checkMobileAndCode',
  '/api/salesman/updateMobile',
  '/api/manager/updateMobile',
  '/api/salesman/registerIsCheckSms',
  '/api/salesman/checkCollectionCode',
]);

/** The address limit of a route, by the path the router matched (never the raw address, which may be encoded). */
export function addressLimitOf(p: string | undefined): keyof Limits | null {
  if (p === undefined) return null;
  if (SIGN_IN.has(p)) return 'signInPerAddress';
  if (p.startsWith('/api/sms/')) return 'smsPerAddress';
  if (CODE_CHECKS.has(p)) return 'codeChecksPerAddress';
  if (p.startsWith('/api/verifyCode/')) return 'captchasPerAddress';
  return null;
}

/** Refuses over-limit requests of the guarded paths by their client address, in the envelope. */
export function guardAddresses(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    const kind = addressLimitOf(matchedPath(req));
    if (kind) countAttempt(ctx, kind, req.ip);
  });
}
