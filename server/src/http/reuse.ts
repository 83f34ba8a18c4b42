// Answers of the reads that pages ask for on every return to them (the workbench, the dashboard, the
// delivery list) are kept and given again while none of the tables they were worked out from has been
// written since. Kept per account, per input, per China day (figures of "today" turn with the day) and
// per origin (answers carry picture addresses); a kept answer also lapses after a while in any case.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { changesOf, type Changes } from '../db/changes.ts';
import { CHINA_OFFSET_MS, DAY_MS } from '../domain/chinaTime.ts';
import type { Caller } from '../security/sessions.ts';
import { choosesGzip, GZIP_LEVEL } from './compress.ts';

interface Kept {
  /** The answer as it goes out: kept as text, it is written once and costs no work when given again. */
  text: string;
  bytes: number;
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
  constructor(
    private readonly changes: Changes,
    private readonly keepMs: number,
  ) {}

  async answer(req: FastifyRequest, reply: FastifyReply, key: string, work: () => Promise<unknown>): Promise<unknown> {
    const changes = this.changes;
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
    const text = JSON.stringify(value);
    const kept: Kept = { text, bytes: Buffer.byteLength(text), tables, mark, until: performance.now() + this.keepMs };
    if (this.#kept.size >= KEPT_MAX) this.#kept.delete(this.#kept.keys().next().value!);
    this.#kept.set(key, kept);
    return give(kept, req, reply);
  }
}

// A large answer goes out gzipped to a phone that takes it, as every large envelope does (delivery.ts),
// from the copy compressed the first time.
function give(k: Kept, req: FastifyRequest, reply: FastifyReply): string | Buffer {
  reply.type(JSON_TYPE);
  if (!choosesGzip(req, reply, k.bytes)) return k.text;
  k.gzip ??= zlib.gzipSync(k.text, { level: GZIP_LEVEL });
  return k.gzip;
}

const ofCtx = new WeakMap<Ctx, Reuse | null>();

function reuseOf(ctx: Ctx): Reuse | null {
  let r = ofCtx.get(ctx);
  if (r === undefined) {
    const changes = changesOf(ctx.db);
    r = changes && ctx.config.answerReuseSeconds > 0 ? new Reuse(changes, ctx.config.answerReuseSeconds * 1000) : null;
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
  return reuse.answer(req, reply, key, work);
}
