// Rules of the outlet pages: distances as the lists give them, the visit and order badges, the visit
// notice, and whose outlets a list may show.
import type { LatLng as Position } from '#contract/fields.ts';
import { ORDER_BADGE, VISIT_BADGE, type OrderBadge, type VisitBadge } from '#contract/vocab.ts';
import { isSupervisor, type Caller } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { chinaDayStart, chinaMonday, chinaMonth } from '../../domain/chinaTime.ts';
import { haversineKm } from '../../domain/geo.ts';
import { scopeOf } from '../../domain/outletScope.ts';
import { teamIdsOf } from '../../domain/teams.ts';

/** Kept to 0.1 m and cut, never rounded up, so the app's truncated metres stay true. */
export const km = (d: number) => Math.floor(d * 1e4) / 1e4;

/** Kilometres from the caller to an outlet; "" when either has no position. */
export function distanceKm(here: Position | null, s: { latitude: number | null; longitude: number | null }): number | '' {
  if (!here || s.latitude === null || s.longitude === null) return '';
  return km(haversineKm(here.latitude, here.longitude, s.latitude, s.longitude));
}

/** Start of this China-time week (Monday 00:00) and month, epoch ms. */
export function periodsOf(now: number): { weekStart: number; monthStart: number } {
  return { weekStart: chinaDayStart(chinaMonday(now)), monthStart: chinaDayStart(chinaMonth(now)) };
}

type Periods = ReturnType<typeof periodsOf>;

export function visitBadge(lastVisit: number | undefined, p: Periods): VisitBadge {
  if (lastVisit === undefined || lastVisit < p.monthStart) return VISIT_BADGE.monthIdle;
  return lastVisit < p.weekStart ? VISIT_BADGE.weekIdle : VISIT_BADGE.visited;
}

export function orderBadge(lastOrder: number | undefined, p: Periods): OrderBadge {
  if (lastOrder === undefined || lastOrder < p.monthStart) return ORDER_BADGE.monthIdle;
  return lastOrder < p.weekStart ? ORDER_BADGE.weekIdle : ORDER_BADGE.active;
}

/** The notice over the representative's detail while the outlet waits for a visit. */
export function visitNotice(badge: VisitBadge): string {
  if (badge === VISIT_BADGE.monthIdle) return '该网点本月尚未拜访，请尽快安排拜访';
  if (badge === VISIT_BADGE.weekIdle) return '该网点本周尚未拜访，请及时安排拜访';
  return '';
}

/**
 * The salesmen whose outlets a list shows: the caller's scope, narrowed to one representative when a
 * supervisor asks for one of his own; any other id leaves the whole scope.
 */
export async function listScope(db: Db, caller: Caller, salesmanId: number | undefined): Promise<number[]> {
  const scope = await scopeOf(db, caller);
  if (salesmanId !== undefined && isSupervisor(caller) && (salesmanId === caller.id || (await teamIdsOf(db, caller.id)).includes(salesmanId))) {
    return [salesmanId];
  }
  return scope;
}

/** Only the outlet's own representative and his supervisor change an outlet the data marks editable. */
export async function mayEdit(db: Db, caller: Caller, outlet: { salesmanId: number }, editable: boolean): Promise<boolean> {
  return editable && (outlet.salesmanId === caller.id || (isSupervisor(caller) && (await teamIdsOf(db, caller.id)).includes(outlet.salesmanId)));
}
