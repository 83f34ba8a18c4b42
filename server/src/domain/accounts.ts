// Finding accounts by what people type to sign in, and noting a sign-in on the account.
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.ts';
import type { ManagerTable, SalesmanTable } from '../db/types.ts';
import type { AccountKind } from '../db/types.ts';

export type SalesmanRow = Selectable<SalesmanTable>;
export type ManagerRow = Selectable<ManagerTable>;

export function findSalesmanByLoginName(ctx: Ctx, loginName: string): Promise<SalesmanRow | undefined> {
  return ctx.db.selectFrom('salesman').selectAll().where('loginName', '=', loginName).executeTakeFirst();
}

export function findSalesmanByMobile(ctx: Ctx, mobile: string): Promise<SalesmanRow | undefined> {
  return ctx.db.selectFrom('salesman').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findManagerByLoginName(ctx: Ctx, loginName: string): Promise<ManagerRow | undefined> {
  return ctx.db.selectFrom('manager').selectAll().where('loginName', '=', loginName).executeTakeFirst();
}

export function findManagerByMobile(ctx: Ctx, mobile: string): Promise<ManagerRow | undefined> {
  return ctx.db.selectFrom('manager').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Records when and from which device an account last signed in. */
export async function noteSignIn(ctx: Ctx, kind: AccountKind, id: number, imeiCode: string | undefined): Promise<void> {
  const values = { lastLoginAt: ctx.now(), ...(imeiCode ? { imeiCode } : {}) };
  if (kind === 'salesman') await ctx.db.updateTable('salesman').set(values).where('id', '=', id).execute();
  else await ctx.db.updateTable('manager').set(values).where('id', '=', id).execute();
}

/** A mobile number as the app sends it: 11 digits beginning with 1. */
export const MOBILE = /^1\d{10}$/;
