// Answers of the reads that pages ask for on every return to them (the workbench, the dashboard, the
// delivery list) are kept and given again while none of the tables they were worked out from has been
// written since. Kept per account, per input, per China day (figures of "today" turn with the day) and
// per origin (answers carry picture addresses); a kept answer also lapses after a while in any case.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { changesOf } from '../db/changes.ts';
import { CHINA_OFFSET_MS, DAY_MS } from '../domain/chinaTime.ts';
import type { Caller } from '../security/sessions.ts';
import { COMPRESS_FROM_BYTES, GZIP_LEVEL, takesGzip } from './compress.ts';

interface Kept {
  /** The answer as it goes out: kept as text, it is written once and costs no work when given again. */
  text: string;
  /** Its gzip form, made when first asked for (only for answers large enough to be compressed). */
  gzip?: Buffer;
  tables: string[];
  mark: number;
  until: number;
}

/** Answers kept at most; the oldest go first. */
const KEPT_MAX = 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

class Reuse {
  readonly #kept = new Map<string, Kept>();
  constructor(private readonly keepMs: number) {}

  async answer(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, key: string, work: () => Promise<unknown>): Promise<unknown> {
    const changes = changesOf(ctx.db);
    if (!changes) return work();
    const k = this.#kept.get(key);
    if (k) {
      if (k.until > performance.now() && !changes.changedSince(k.mark, k.tables)) return give(k, req, reply);
      this.#kept.delete(key);
    }
    // The mark comes first: a write while the answer is worked out makes it stale at once.
    const mark = changes.mark();
    const { value, tables } = await changes.track(work);
    // Refusals are not kept; nor is an answer read from no table (there is nothing to tell it is current).
    if ((value as { code?: unknown } | null)?.code !== 200 || !tables.length) return value;
    const kept: Kept = { text: JSON.stringify(value), tables, mark, until: performance.now() + this.keepMs };
    if (this.#kept.size >= KEPT_MAX) this.#kept.delete(this.#kept.keys().next().value!);
    this.#kept.set(key, kept);
    return give(kept, req, reply);
  }
}

// A large answer goes out gzipped to a phone that takes it, as every large envelope does (delivery.ts),
// from the copy compressed the first time.
function give(k: Kept, req: FastifyRequest, reply: FastifyReply): string | Buffer {
  reply.type(JSON_TYPE);
  if (k.text.length * 3 < COMPRESS_FROM_BYTES || Buffer.byteLength(k.text) < COMPRESS_FROM_BYTES) return k.text;
  reply.header('Vary', 'Accept-Encoding');
  if (!takesGzip(req.headers['accept-encoding'])) return k.text;
  k.gzip ??= zlib.gzipSync(k.text, { level: GZIP_LEVEL });
  reply.header('Content-Encoding', 'gzip');
  return k.gzip;
}

const ofCtx = new WeakMap<Ctx, Reuse | null>();

function reuseOf(ctx: Ctx): Reuse | null {
  let r = ofCtx.get(ctx);
  if (r === undefined) {
    r = ctx.config.answerReuseSeconds > 0 ? new Reuse(ctx.config.answerReuseSeconds * 1000) : null;
    ofCtx.set(ctx, r);
  }
  return r;
}

/** The answer of a read for this caller and input: kept, or worked out by `work` (and kept). */
export function reusedAnswer(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  o: { path: string; caller: Caller; origin: string; input: unknown },
  work: () => Promise<unknown>,
): Promise<unknown> {
  const reuse = reuseOf(ctx);
  if (!reuse) return work();
  const c = o.caller;
  const day = Math.floor((ctx.now() + CHINA_OFFSET_MS) / DAY_MS);
  const key = `${o.path}\n${c.kind}:${c.id}:${c.scope}:${c.salesmanType ?? ''}\n${o.origin}\n${day}\n${JSON.stringify(o.input)}`;
  return reuse.answer(ctx, req, reply, key, work);
}
