// Writes the app may send again. A phone on one bar loses answers: the write was made, the app saw a
// network failure and sends it again. A call with an `Idempotency-Key` header to a path the route table
// declares `repeatSafe` has its successful answer kept per account and key for a day; a repeat with the
// same body gets that answer again and the handler does not run a second time, and the same key with
// another body is refused. Repeats that arrive while the first is still running wait for its outcome.
// A refusal is not kept: it changed nothing, so a repeat is decided afresh.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { REPEAT_KEEP_MS } from '../security/sweep.ts';
import type { Caller } from '../security/sessions.ts';
import { fail } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer given again, for the logs and the tests. */
export const REPLAYED_HEADER = 'idempotent-replayed';
export { REPEAT_KEEP_MS };

export const KEY_WRONG = '提交标识不正确，请重新提交';
export const KEY_REUSED = '该提交标识已用于其他内容，请返回重新提交';

/** What a key may look like: the app makes random ones (letters, digits, "-" and "_"). */
const KEY = /^[A-Za-z0-9_-]{8,100}$/;

interface Outcome {
  digest: string;
  answer?: unknown;
  error?: unknown;
}

const flightsOf = new WeakMap<Ctx, Map<string, Promise<Outcome>>>();

function flights(ctx: Ctx): Map<string, Promise<Outcome>> {
  let m = flightsOf.get(ctx);
  if (!m) flightsOf.set(ctx, (m = new Map()));
  return m;
}

/** The key the call came with; undefined when it came with none. */
function keyOf(req: FastifyRequest): string | undefined {
  const h = req.headers[IDEMPOTENCY_HEADER];
  if (h === undefined) return undefined;
  const key = Array.isArray(h) ? h[0] : h;
  if (typeof key !== 'string' || !KEY.test(key)) fail(KEY_WRONG);
  return key;
}

const isOk = (answer: unknown) => String((answer as { code?: unknown } | null)?.code) === '200';

/** The answer of a repeat-safe write: the one kept for this account and key, or worked out by `work` (and kept). */
export async function repeatSafeAnswer(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  o: { path: string; caller: Caller; input: unknown },
  work: () => Promise<unknown>,
): Promise<unknown> {
  const key = keyOf(req);
  if (key === undefined) return work();
  const { kind, id } = o.caller;
  const digest = createHash('sha256').update(`${o.path}\n${JSON.stringify(o.input ?? null)}`).digest('hex');
  const slot = `${kind}:${id}\n${key}`;
  const running = flights(ctx).get(slot);

  let outcome: Outcome;
  let replayed = true;
  if (running) outcome = await running;
  else {
    // registered before the first await, so that a repeat arriving now finds it
    const flight = (async (): Promise<Outcome> => {
      const kept = await ctx.db
        .selectFrom('repeatSafeAnswer')
        .select(['digest', 'answer'])
        .where('accountKind', '=', kind)
        .where('accountId', '=', id)
        .where('key', '=', key)
        .where('createdAt', '>=', ctx.now() - REPEAT_KEEP_MS)
        .executeTakeFirst();
      if (kept) return { digest: kept.digest, answer: JSON.parse(kept.answer) };
      replayed = false;
      try {
        const answer = await work();
        if (isOk(answer)) {
          await ctx.db
            .insertInto('repeatSafeAnswer')
            .values({ accountKind: kind, accountId: id, key, path: o.path, digest, answer: JSON.stringify(answer), createdAt: ctx.now() })
            // a row of the same key left from before its day was swept
            .onConflict((oc) => oc.columns(['accountKind', 'accountId', 'key']).doUpdateSet({ path: o.path, digest, answer: JSON.stringify(answer), createdAt: ctx.now() }))
            .execute();
        }
        return { digest, answer };
      } catch (error) {
        return { digest, error };
      }
    })();
    flights(ctx).set(slot, flight);
    try {
      outcome = await flight;
    } finally {
      flights(ctx).delete(slot);
    }
  }
  if (outcome.digest !== digest) fail(KEY_REUSED);
  if (outcome.error !== undefined) throw outcome.error;
  if (replayed) reply.header(REPLAYED_HEADER, 'true');
  return outcome.answer;
}
