// Deletes what has run out: sessions, sign-in attempts (also those on made-up account names), captchas
// and reset grants, SMS codes past the daily count, orders' receipt codes long run out, the app's old error
// log entries, idle attempt counters, and the kept answers of repeat-safe writes after their day.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { DAY_MS } from '../domain/chinaTime.ts';
import { forgetExpired } from './sessions.ts';
import { FAIL_WINDOW_MS } from './signInGuard.ts';
import { throttleOf } from './throttle.ts';

/** How long a repeat-safe write's answer is kept for its repeats (http/repeatSafe.ts). */
export const REPEAT_KEEP_MS = DAY_MS;

/**
 * Attempts are kept a day at most: a failure counts for 30 minutes, and a captcha demand that saw no
 * attempt for a day lapses (the address and account limits still stand).
 */
export const ATTEMPT_KEEP_MS = DAY_MS;
/** The app's error log is kept a month. */
export const ERROR_LOG_KEEP_MS = 30 * DAY_MS;
/** SMS codes are kept two days: the daily sending limit counts the codes of the China-time day. */
export const SMS_CODE_KEEP_MS = 2 * DAY_MS;
/** An order's receipt codes live ten minutes; a day later nothing asks for them. */
export const COLLECTION_CODE_KEEP_MS = DAY_MS;

export interface Swept {
  sessions: number;
  attempts: number;
  captchas: number;
  smsCodes: number;
  collectionCodes: number;
  errorLogs: number;
  repeatSafeAnswers: number;
}

export async function sweep(ctx: Ctx): Promise<Swept> {
  const now = ctx.now();
  const n = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
  const sessions = n(await ctx.db.deleteFrom('session').where('expiresAt', '<', now).executeTakeFirst());
  forgetExpired(now);
  const attempts = n(
    await ctx.db
      .deleteFrom('loginAttempt')
      .where((eb) => eb.or([eb('at', '<', now - ATTEMPT_KEEP_MS), eb.and([eb('success', '=', 0), eb('at', '<', now - FAIL_WINDOW_MS)])]))
      .executeTakeFirst(),
  );
  const captchas = n(await ctx.db.deleteFrom('captcha').where('expiresAt', '<', now).executeTakeFirst());
  const smsCodes = n(await ctx.db.deleteFrom('smsCode').where('createdAt', '<', now - SMS_CODE_KEEP_MS).executeTakeFirst());
  const collectionCodes = n(await ctx.db.deleteFrom('collectionCode').where('expiresAt', '<', now - COLLECTION_CODE_KEEP_MS).executeTakeFirst());
  const errorLogs = n(await ctx.db.deleteFrom('errorLog').where('createdAt', '<', now - ERROR_LOG_KEEP_MS).executeTakeFirst());
  const repeatSafeAnswers = n(await ctx.db.deleteFrom('repeatSafeAnswer').where('createdAt', '<', now - REPEAT_KEEP_MS).executeTakeFirst());
  throttleOf(ctx).prune();
  return { sessions, attempts, captchas, smsCodes, collectionCodes, errorLogs, repeatSafeAnswers };
}

/** Sweeps once the server is ready and then every `sweepMinutes`; the returned stop waits for a running sweep. */
export function scheduleSweep(app: FastifyInstance, ctx: Ctx): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const run = () => {
    running ??= sweep(ctx)
      .catch((err) => app.log.error({ err }, 'sweep failed'))
      .finally(() => (running = null));
  };
  const timer = setInterval(run, ctx.config.sweepMinutes * 60_000);
  timer.unref();
  app.addHook('onReady', async () => run());
  return async () => {
    clearInterval(timer);
    await running;
  };
}
