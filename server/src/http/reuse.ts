// Answers of the reads that pages ask for on every return to them (the workbench, the dashboard, the
// delivery list) are kept and given again while none of the tables they were worked out from has been
// written since. Kept per account, per input, per China day (figures of "today" turn with the day) and
// per origin (answers carry picture addresses); a kept answer also lapses after a while in any case.
import type { Ctx } from '../context.ts';
import { changesOf } from '../db/changes.ts';
import { CHINA_OFFSET_MS, DAY_MS } from '../domain/chinaTime.ts';
import type { Caller } from '../security/sessions.ts';

interface Kept {
  answer: unknown;
  tables: string[];
  mark: number;
  until: number;
}

/** Answers kept at most; the oldest go first. */
const KEPT_MAX = 2000;

class Reuse {
  readonly #kept = new Map<string, Kept>();
  constructor(private readonly keepMs: number) {}

  async answer(ctx: Ctx, key: string, work: () => Promise<unknown>): Promise<unknown> {
    const changes = changesOf(ctx.db);
    if (!changes) return work();
    const k = this.#kept.get(key);
    if (k) {
      if (k.until > performance.now() && !changes.changedSince(k.mark, k.tables)) return k.answer;
      this.#kept.delete(key);
    }
    // The mark comes first: a write while the answer is worked out makes it stale at once.
    const mark = changes.mark();
    const { value, tables } = await changes.track(work);
    // Refusals are not kept; nor is an answer read from no table (there is nothing to tell it is current).
    if ((value as { code?: unknown } | null)?.code === 200 && tables.length) {
      if (this.#kept.size >= KEPT_MAX) this.#kept.delete(this.#kept.keys().next().value!);
      this.#kept.set(key, { answer: value, tables, mark, until: performance.now() + this.keepMs });
    }
    return value;
  }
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
export function reusedAnswer(ctx: Ctx, o: { path: string; caller: Caller; origin: string; input: unknown }, work: () => Promise<unknown>): Promise<unknown> {
  const reuse = reuseOf(ctx);
  if (!reuse) return work();
  const c = o.caller;
  const day = Math.floor((ctx.now() + CHINA_OFFSET_MS) / DAY_MS);
  const key = `${o.path}\n${c.kind}:${c.id}:${c.scope}:${c.salesmanType ?? ''}\n${o.origin}\n${day}\n${JSON.stringify(o.input)}`;
  return reuse.answer(ctx, key, work);
}
