// Rules of a check-in at an outlet, shared by the representative's visits and the supervisors' joint
// visits: the position it is made from, the distance limit, the photos and the China-time days.
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { CHINA_OFFSET_MS, DAY_MS, chinaDay, chinaDayStart } from '../../domain/chinaTime.ts';
import { distanceM } from '../../domain/geo.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { SAFE_PATH } from '../../standins/pictures.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The position sent, when both halves came. */
export function positionOf(input: { latitude?: number; longitude?: number }): Position | null {
  return input.latitude === undefined || input.longitude === undefined ? null : { latitude: input.latitude, longitude: input.longitude };
}

export const NO_POSITION = '未获取到您的当前位置，请开启定位后重试';
export const OUTLET_NO_POSITION = '网点尚未定位，请先重新定位网点';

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

/**
 * Checks the photos of a check-in: each present, and a picture our image server stored (a path it
 * handed out, not an outside address or a made-up one). Keys in the order the user is told about them.
 */
export async function requirePhotos(db: Db, photos: [label: string, path: string][]): Promise<void> {
  for (const [label, p] of photos) {
    if (!p) fail(`请上传${label}`);
    if (!SAFE_PATH.test(p)) fail(`${label}无效，请重新上传`);
  }
  const paths = [...new Set(photos.map(([, p]) => p))];
  const known = await db.selectFrom('picture').select('path').where('path', 'in', paths).execute();
  const have = new Set(known.map((r) => r.path));
  for (const [label, p] of photos) if (!have.has(p)) fail(`${label}无效，请重新上传`);
}

/** Tag ids ticked, each once, in the order ticked. */
export const tagIdsOf = (list: { tagId: number }[]) => [...new Set(list.map((t) => t.tagId))];

/** Whole calendar days (China time) from `day` to `today`, both 'YYYY-MM-DD'. */
export const daysBetween = (day: string, today: string) => Math.round((chinaDayStart(today) - chinaDayStart(day)) / DAY_MS);

/** Calendar days since a moment, China time; null without one. */
export const daysSince = (ms: number | null | undefined, now: number) => (ms === null || ms === undefined ? null : daysBetween(chinaDay(ms), chinaDay(now)));

/** The China-time days that open today's week (Monday) and month. */
export function periodStarts(now: number): { today: string; monday: string; monthFirst: string } {
  const today = chinaDay(now);
  const start = chinaDayStart(today);
  // 0 Sunday … 6 Saturday; a week starts on Monday
  const weekday = new Date(start + CHINA_OFFSET_MS).getUTCDay();
  const back = (weekday + 6) % 7;
  return { today, monday: chinaDay(start - back * DAY_MS), monthFirst: today.slice(0, 8) + '01' };
}

/** The last moment of a China-time day: a visit left open is taken to have ended then. */
export const endOfChinaDay = (day: string) => chinaDayStart(day) + DAY_MS - 1;
