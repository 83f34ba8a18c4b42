// Named queries of the app frame: the error log, the public system parameters, the position trail.
import type { SystemParam } from '#contract/routes/frame.ts';
import type { Caller, Ctx } from '../../context.ts';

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
