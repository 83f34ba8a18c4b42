import type { Ctx } from '../../context.ts';
import type { Caller } from '../../security/sessions.ts';

export const NOTE_MAX = 20_000;
const CUT_MARK = '…(已截断)';

/** Stores one entry of the app's error log; a very long note keeps its beginning. */
export async function saveLog(ctx: Ctx, caller: Caller, url: string, note: string): Promise<void> {
  const kept = note.length > NOTE_MAX ? note.slice(0, NOTE_MAX - CUT_MARK.length) + CUT_MARK : note;
  await ctx.db
    .insertInto('errorLog')
    .values({ accountKind: caller.kind, accountId: caller.id, url, note: kept, createdAt: ctx.now() })
    .execute();
}
