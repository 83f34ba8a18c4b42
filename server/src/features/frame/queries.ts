// Named queries of the app frame: the error log, the public system parameters, the position trail.
import type { SystemParam } from '#contract/routes/frame.ts';
import type { Caller, Ctx } from '../../context.ts';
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

/** Parameters the app may read; other rows of the table stay on the server. */
export const PUBLIC_PARAMS = new Set(['GOULD_MAP_SERVICE_KEY', 'IS_SALESMAN_DISCOUNT_ENABLE', 'IS_WECHAT_PAY_GOODSIMG_ENABLE']);

export async function paramByCode(ctx: Ctx, code: string): Promise<SystemParam | null> {
  if (!PUBLIC_PARAMS.has(code)) return null;
  const row = await ctx.db.selectFrom('systemParam').select(['paramCode', 'paramValue']).where('paramCode', '=', code).executeTakeFirst();
  return row ?? null;
}

/** One point of the salesman's position trail. */
export async function savePosition(ctx: Ctx, salesmanId: number, p: { latitude: number; longitude: number; appVersion?: string }): Promise<void> {
  await ctx.db
    .insertInto('positionTrail')
    .values({ salesmanId, latitude: p.latitude, longitude: p.longitude, appVersion: p.appVersion || null, createdAt: ctx.now() })
    .execute();
}
