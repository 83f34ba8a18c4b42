// Who may see and act on an outlet: a representative his own outlets, a supervisor those of his team.
// Every path that takes an outlet id from the app goes through here.
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../http/errors.ts';
import type { Caller } from '../security/sessions.ts';

/** Ids of the representatives in a supervisor's team. */
export async function teamOf(db: Db, supervisorId: number): Promise<number[]> {
  const rows = await db.selectFrom('salesman').select('id').where('supervisorId', '=', supervisorId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** Salesmen whose outlets the caller sees: himself, and for a supervisor his team as well. */
export async function scopeOf(db: Db, caller: Caller): Promise<number[]> {
  if (caller.kind !== 'salesman') return [];
  if (caller.salesmanType !== '主管') return [caller.id];
  return [caller.id, ...(await teamOf(db, caller.id))];
}

export interface ScopedOutlet {
  id: number;
  /** The representative who looks after the outlet. */
  salesmanId: number;
  /** GCJ-02; null when the outlet has no stored position. */
  latitude: number | null;
  longitude: number | null;
  name: string;
  /** 1 while the position was never confirmed by a relocation. */
  locationEnable: number;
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
  return { ...row, salesmanId: row.salesmanId };
}

export const NOT_ORDERABLE = '该网点暂不可下单';

/** The outlet when the caller may see it and it may be ordered for, with its own stock point. */
export async function orderableOutlet(ctx: Ctx, caller: Caller, storeId: number): Promise<ScopedOutlet & { warehouseId: number | null }> {
  const outlet = await outletFor(ctx, caller, storeId);
  const row = await ctx.db.selectFrom('store').select(['flag', 'warehouseId']).where('id', '=', storeId).executeTakeFirstOrThrow();
  if (row.flag !== 1) throw new ApiError(NOT_ORDERABLE);
  return { ...outlet, warehouseId: row.warehouseId };
}
