// The manager dashboard: his site tree and the figures of a chosen scope and day or month.
import type { ScopeFields } from '#contract/routes/dashboard.ts';
import type { Ctx } from '../../context.ts';
import type { Caller } from '../../security/sessions.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import * as stat from './queries.ts';
import { chinaToday, isDay, managerSites, monthToDate, periodOf, resolveScope } from './rules.ts';

/** The asked day, today when none is given. */
function dayOf(ctx: Ctx, date: string): string {
  // An empty date has to return here, since isDay refuses an empty string and the next line would
  // throw.
  if (!date) return chinaToday(ctx.now());
  // isDay runs first so that both sides are YYYY-MM-DD, where text order equals calendar order;
  // both bounds are allowed. 2024-02-30 fits the pattern but is refused as no real day.
  if (!isDay(date) || date < '2000-01-01' || date > '2099-12-31') throw new ApiError('日期格式不正确');
  return date;
}

/**
 * The day is checked before resolveScope starts, so a bad date fails without a query. The scope
 * starts from the caller's own sites and the fields can only narrow it; with no field set nothing
 * is refused, and siteIds may then be empty.
 */
async function scoped(ctx: Ctx, caller: Caller, input: ScopeFields & { date: string }) {
  return { day: dayOf(ctx, input.date), scope: await resolveScope(ctx.db, caller.id, input) };
}

// The dashboard asks for every figure again on each change of scope and day and on each return to it.
const READ = { reuse: true };

/**
 * The tree's values are what resolveScope compares: area id, site code, distributor id. The empty
 * value of a whole-level entry skips that level's filter.
 */
export default [
  route('/manager/sites', async ({ caller, ctx }) => ok(await managerSites(ctx.db, caller.id)), READ),

  route('/stat/orderInfo', async ({ input, caller, ctx }) => {
    // No countType here: 2024-05-17 gives 2024-05-01 to 2024-05-17.
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.orderInfo(ctx.db, scope, monthToDate(day)));
  }, READ),
  route('/stat/salesmanInfo', async ({ input, caller, ctx }) => {
    // Fixed to the single day, whatever month is being viewed.
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.salesmanInfo(ctx.db, scope, periodOf(day, 'day')));
  }, READ),
  route('/stat/countSales', async ({ input, caller, ctx }) => {
    // With 'month', 2024-05-17 covers 2024-05-01 to 2024-05-31, past the asked day, unlike
    // orderInfo; any other countType gives the day alone.
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.countSales(ctx.db, scope, periodOf(day, input.countType)));
  }, READ),
  route('/stat/countVisitInfo', async ({ input, caller, ctx }) => {
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.countVisitInfo(ctx.db, scope, periodOf(day, input.countType)));
  }, READ),
  route('/stat/newAddStoreCount', async ({ input, caller, ctx }) => {
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.newAddStoreCount(ctx.db, scope, periodOf(day, input.countType)));
  }, READ),
  route('/stat/activeStoreAndDeliveryCount', async ({ input, caller, ctx }) => {
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.activeStoreAndDeliveryCount(ctx.db, scope, periodOf(day, input.countType)));
  }, READ),
  route('/stat/countWarehouseSales', async ({ input, caller, ctx }) => {
    const { day, scope } = await scoped(ctx, caller, input);
    return ok(await stat.countWarehouseSales(ctx.db, scope, periodOf(day, input.countType)));
  }, READ),
] satisfies FeatureRoutes;
