/*
 * Serves the manager's statistics, each route pairing a path with one figures function. Two local
 * helpers, `byDay` and `byPeriod`, build the routes: they settle the asked day, resolve which part
 * of the organisation the caller may see, and then run the figures on that scope. Period routes
 * also turn the day into a day or month period.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { z } from '../../http/validate.ts';
import { resolveScope, type Scope } from '../manager/sitesService.ts';
import * as stat from './service.ts';

/** Text fields of the JSON body that may also arrive as numbers or null. */
const asText = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : v);

/**
 * Each pattern also accepts the empty string, so a filter can be left blank. Ids stay text here:
 * the number 12 arrives as '12', and more than ten digits are refused.
 */
const scopeFields = {
  date: z.preprocess(asText, z.string({ error: '日期格式不正确' }).trim().max(10, '日期格式不正确')),
  areaId: z.preprocess(asText, z.string({ error: '大区选择不正确' }).trim().regex(/^\d{0,10}$/, '大区选择不正确')),
  siteCode: z.preprocess(asText, z.string({ error: '分站选择不正确' }).trim().regex(/^[A-Za-z0-9_-]{0,32}$/, '分站选择不正确')),
  distributorId: z.preprocess(asText, z.string({ error: '经销商选择不正确' }).trim().regex(/^\d{0,10}$/, '经销商选择不正确')),
};
const dayInput = z.object(scopeFields);
/**
 * A missing, null or empty `countType` means 'day'; any other unknown word is refused.
 */
const periodInput = z.object({
  ...scopeFields,
  countType: z.preprocess((v) => (v === null || v === undefined || v === '' ? 'day' : v), z.enum(['day', 'month'], { error: '统计类型不正确' })),
});

/** The asked day, today when none is given. */
function dayOf(ctx: Ctx, date: string): string {
  if (!date) return stat.chinaToday(ctx.now());
  // Comparing as text works because year, month and day stand in that order at fixed width. Both
  // ends are allowed: '2099-12-31' passes, '2100-01-01' does not.
  if (!stat.isDay(date) || date < '2000-01-01' || date > '2099-12-31') throw new ApiError('日期格式不正确');
  return date;
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const byDay = (path: string, figures: (db: Ctx['db'], scope: Scope, day: string) => Promise<unknown>) =>
    route(app, ctx, {
      method: 'POST',
      path,
      need: 'manager',
      input: dayInput,
      handler: async ({ input, caller }) => {
        // The day is settled first, so a bad date is refused before the scope is looked up in the
        // database.
        const day = dayOf(ctx, input.date);
        // The figures function receives the scope but not the caller, so the limits of this
        // manager have to be worked into the scope here.
        const scope = await resolveScope(ctx.db, caller!.id, input);
        return ok(await figures(ctx.db, scope, day));
      },
    });
  // Same steps as `byDay`, but the figures get a period instead of a single day.
  const byPeriod = (path: string, figures: (db: Ctx['db'], scope: Scope, p: stat.Period) => Promise<unknown>) =>
    route(app, ctx, {
      method: 'POST',
      path,
      need: 'manager',
      input: periodInput,
      handler: async ({ input, caller }) => {
        const day = dayOf(ctx, input.date);
        const scope = await resolveScope(ctx.db, caller!.id, input);
        // The day is the anchor from which `periodOf` derives the period, so a month count also
        // needs only one date.
        return ok(await figures(ctx.db, scope, stat.periodOf(day, input.countType)));
      },
    });

  byDay('/stat/orderInfo', stat.orderInfo);
  byDay('/stat/salesmanInfo', stat.salesmanInfo);
  byPeriod('/stat/countSales', stat.countSales);
  byPeriod('/stat/countVisitInfo', stat.countVisitInfo);
  byPeriod('/stat/newAddStoreCount', stat.newAddStoreCount);
  byPeriod('/stat/activeStoreAndDeliveryCount', stat.activeStoreAndDeliveryCount);
  byPeriod('/stat/countWarehouseSales', stat.countWarehouseSales);
}
