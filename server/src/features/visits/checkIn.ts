// The check-in information both check-in pages load: the outlet as the caller may visit it, how far he
// stands from it, how long since its last visit, and whether he may move it to where he stands.
import type { CheckIn } from '#contract/routes/visits.ts';
import type { Ctx } from '../../context.ts';
import { outletFor } from '../../domain/outletScope.ts';
import type { Caller } from '../../security/sessions.ts';
import { lastVisitAt } from './queries.ts';
import { daysSince, metresTo, type Position } from './rules.ts';

export const NOT_VISITABLE = '该网点暂不可拜访';

/** The outlet as a check-in needs it; refuses outlets the caller may not visit. */
export async function visitableOutlet(ctx: Ctx, caller: Caller, storeId: number) {
  const scoped = await outletFor(ctx, caller, storeId);
  const row = await ctx.db
    .selectFrom('store as s')
    .leftJoin('storeVisitSetting as vs', 'vs.storeId', 's.id')
    .select(['s.flag', 'vs.tuJiangEnable'])
    .where('s.id', '=', storeId)
    .executeTakeFirstOrThrow();
  return { ...scoped, flag: row.flag, tuJiangEnable: row.tuJiangEnable === 1 ? (1 as const) : (0 as const) };
}

type Outlet = Awaited<ReturnType<typeof visitableOutlet>>;

/** What the check-in pages show: distance, days since the last visit, whether the caller may relocate it. */
export async function checkInInfo(ctx: Ctx, caller: Caller, outlet: Outlet, from: Position | null): Promise<CheckIn> {
  const me = await ctx.db.selectFrom('salesman').select('name').where('id', '=', caller.id).executeTakeFirstOrThrow();
  return {
    storeId: outlet.id,
    storeName: outlet.name,
    day: daysSince(await lastVisitAt(ctx.db, outlet.id), ctx.now()),
    distance: metresTo(from, outlet),
    maxDistance: ctx.config.visitMaxDistanceM,
    // only the outlet's own representative, and only while its position was never confirmed
    locationEnable: outlet.salesmanId === caller.id && outlet.locationEnable === 1 ? 1 : 0,
    latitude: outlet.latitude,
    longitude: outlet.longitude,
    salesmanName: me.name,
    tuJiangEnable: outlet.tuJiangEnable,
  };
}
