// Who may see and act on an outlet: a representative his own outlets, a supervisor those of his team.
// Every path that takes an outlet id from the app goes through here.
import { isSupervisor, type Caller, type Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { teamIdsOf } from './teams.ts';

/** Salesmen whose outlets the caller sees: himself, and for a supervisor his team as well. */
export async function scopeOf(db: Db, caller: Caller): Promise<number[]> {
  if (caller.kind !== 'salesman') return [];
  if (!isSupervisor(caller)) return [caller.id];
  return [caller.id, ...(await teamIdsOf(db, caller.id))];
}

export interface ScopedOutlet {
  id: number;
  /** The representative who looks after the outlet. */
  salesmanId: number;
  /** GCJ-02; null when the outlet has no stored position. */
  latitude: number | null;
  longitude: number | null;
  name: string;
  /** While the position was never confirmed by a relocation (`locationEnable` on the wire). */
  relocatable: boolean;
}

/** Answered alike for an outlet that does not exist and one the caller may not see, so that ids cannot be probed. */
export const OUTLET_UNKNOWN = '网点不存在';

/** The outlet when the caller may see it; otherwise the refusal, and nothing is read further. */
export async function outletFor(ctx: Ctx, caller: Caller, storeId: number): Promise<ScopedOutlet> {
  const row = Number.isSafeInteger(storeId) && storeId > 0
    ? await ctx.db
        .selectFrom('store')
        .select(['id', 'salesmanId', 'latitude', 'longitude', 'name', 'locationEnable'])
        .where('id', '=', storeId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new ApiError(OUTLET_UNKNOWN);
  if (row.salesmanId === null || !(await scopeOf(ctx.db, caller)).includes(row.salesmanId)) throw new ApiError(OUTLET_UNKNOWN);
  const { locationEnable, ...rest } = row;
  return { ...rest, salesmanId: row.salesmanId, relocatable: locationEnable === 1 };
}

export const NOT_ORDERABLE = '该网点暂不可下单';

/** The outlet when the caller may see it and it may be ordered for, with its own stock point. */
export async function orderableOutlet(ctx: Ctx, caller: Caller, storeId: number): Promise<ScopedOutlet & { warehouseId: number | null }> {
  const outlet = await outletFor(ctx, caller, storeId);
  const row = await ctx.db.selectFrom('store').select(['flag', 'warehouseId']).where('id', '=', storeId).executeTakeFirstOrThrow();
  if (row.flag !== 1) throw new ApiError(NOT_ORDERABLE);
  return { ...outlet, warehouseId: row.warehouseId };
}
