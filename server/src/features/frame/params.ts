import type { SystemParam } from '#contract/routes/frame.ts';
import type { Ctx } from '../../context.ts';

/** Parameters the app may read; other rows of the table stay on the server. */
export const PUBLIC_PARAMS = new Set(['GOULD_MAP_SERVICE_KEY', 'IS_SALESMAN_DISCOUNT_ENABLE', 'IS_WECHAT_PAY_GOODSIMG_ENABLE']);

export async function paramByCode(ctx: Ctx, code: string): Promise<SystemParam | null> {
  if (!PUBLIC_PARAMS.has(code)) return null;
  const row = await ctx.db.selectFrom('systemParam').select(['paramCode', 'paramValue']).where('paramCode', '=', code).executeTakeFirst();
  return row ?? null;
}
