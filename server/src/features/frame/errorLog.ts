import type { Ctx } from '../../context.ts';
import type { Caller } from '../../security/sessions.ts';
import { countAttempt } from '../../security/throttle.ts';

/** Longest note kept: enough for a failed answer or a stack, not a store for anything else. */
export const NOTE_MAX = 2_000;
const CUT_MARK = '…(已截断)';
/** Entries kept at most; each new one beyond pushes the oldest out. */
export const ERROR_LOG_MAX_ROWS = 50_000;

/**
 * Stores one entry of the app's error log; a very long note keeps its beginning. Entries per account
 * are limited, and the table keeps the newest ERROR_LOG_MAX_ROWS (the sweep drops old ones besides).
 */
export async function saveLog(ctx: Ctx, caller: Caller, url: string, note: string): Promise<void> {
  countAttempt(ctx, 'errorLogsPerAccount', `${caller.kind}:${caller.id}`);
  const kept = note.length > NOTE_MAX ? note.slice(0, NOTE_MAX - CUT_MARK.length) + CUT_MARK : note;
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('errorLog')
      .values({ accountKind: caller.kind, accountId: caller.id, url, note: kept, createdAt: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // ids grow with each entry, so the oldest beyond the bound are a range of the key
    await trx.deleteFrom('errorLog').where('id', '<=', row.id - ERROR_LOG_MAX_ROWS).execute();
  });
}
