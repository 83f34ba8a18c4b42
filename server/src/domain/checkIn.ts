// A check-in at an outlet, as the representative's visits and the supervisors' joint visits both make
// it: the outlet as the caller may visit it, the position it is made from and the distance limit, the
// photos, the tags ticked, and the information the check-in pages show.
import type { CheckIn } from '#contract/routes/visits.ts';
import type { Ctx } from '../context.ts';
import { positionOf, type LatLng } from '#contract/fields.ts';
import type { Caller } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ApiError, fail } from '../errors.ts';
import { distanceM } from './geo.ts';
import { outletFor } from './outletScope.ts';
import { daysSince, lastVisitAt } from './visits.ts';

export type Position = LatLng;
export { positionOf };

export const NO_POSITION = '未获取到您的当前位置，请开启定位后重试';
export const OUTLET_NO_POSITION = '网点尚未定位，请先重新定位网点';
export const NOT_VISITABLE = '该网点暂不可拜访';

/** Metres, two decimals, between the caller and the outlet; null when either has no position. */
export function metresTo(from: Position | null, outlet: { latitude: number | null; longitude: number | null }): number | null {
  if (!from || outlet.latitude === null || outlet.longitude === null) return null;
  return Math.round(distanceM(from.latitude, from.longitude, outlet.latitude, outlet.longitude) * 100) / 100;
}

/**
 * Why a check-in from this position may not be made, or null when it may. The distance compared is the
 * one the app shows (two decimals), so "at the limit" reads the same on both sides.
 */
export function distanceRefusal(ctx: Ctx, from: Position | null, outlet: { latitude: number | null; longitude: number | null }): string | null {
  if (!from) return NO_POSITION;
  const d = metresTo(from, outlet);
  if (d === null) return OUTLET_NO_POSITION;
  const max = ctx.config.visitMaxDistanceM;
  return d > max ? `您距离网点${d.toFixed(2)}米，超出${max}米的拜访范围，请到店后再操作` : null;
}

/** Refuses a check-in from too far away; `result` goes with the refusal for the page to show. */
export function requireNear(ctx: Ctx, from: Position | null, outlet: { latitude: number | null; longitude: number | null }, result: unknown = null): void {
  const why = distanceRefusal(ctx, from, outlet);
  if (why) throw new ApiError(why, 500, result);
}

/** A phone's clock may run this far ahead of ours; its check-in is then taken as made now. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * When a check-in was made: now, or the time the phone gives for one it kept while it had no network,
 * which may lie at most `maxHours` back and never ahead of now.
 */
export function madeTime(madeAt: number | undefined, now: number, maxHours: number, what = '拜访签到'): number {
  if (madeAt === undefined) return now;
  if (madeAt > now + CLOCK_SKEW_MS) fail(`${what}时间晚于当前时间，请检查手机的日期和时间`);
  if (madeAt < now - maxHours * 3_600_000) fail(`该${what}已超过${maxHours}小时未上传，不能再提交`);
  return Math.min(madeAt, now);
}

/** The tag table of each kind of visit. */
export type TagTable = 'storeMarkTag' | 'cooperateVisitTag';

/** The tags a check-in page offers: those switched on, in their order. */
export function enabledTags(db: Db, table: TagTable) {
  return db.selectFrom(table).select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

/**
 * The tags ticked, each once and in the order ticked, with the name each is saved under; refuses a tag
 * that is unknown or switched off.
 */
export async function tickedTags(db: Db, table: TagTable, list: { tagId: number }[]): Promise<{ tagId: number; tagValue: string }[]> {
  const ids = [...new Set(list.map((t) => t.tagId))];
  const tags = ids.length ? await db.selectFrom(table).select(['id', 'name']).where('id', 'in', ids).where('enabled', '=', 1).execute() : [];
  if (tags.length !== ids.length) fail('拜访标签不存在，请刷新后重新选择');
  const nameOf = new Map(tags.map((t) => [t.id, t.name]));
  return ids.map((tagId) => ({ tagId, tagValue: nameOf.get(tagId)! }));
}

/** The outlet as a check-in needs it; refuses outlets the caller may not visit. */
export async function visitableOutlet(ctx: Ctx, caller: Caller, storeId: number) {
  const scoped = await outletFor(ctx, caller, storeId);
  const row = await ctx.db
    .selectFrom('store as s')
    .leftJoin('storeVisitSetting as vs', 'vs.storeId', 's.id')
    .select(['s.flag', 'vs.tuJiangEnable'])
    .where('s.id', '=', storeId)
    .executeTakeFirstOrThrow();
  // `flag` and `tuJiangEnable` are the wire's names
  return { ...scoped, visitable: row.flag === 1, noShelvesPhoto: row.tuJiangEnable === 1 };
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
    locationEnable: outlet.salesmanId === caller.id && outlet.relocatable ? 1 : 0,
    latitude: outlet.latitude,
    longitude: outlet.longitude,
    salesmanName: me.name,
    tuJiangEnable: outlet.noShelvesPhoto ? 1 : 0,
  };
}
