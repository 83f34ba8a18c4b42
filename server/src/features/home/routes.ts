// The home pages: the app version, the advertisement, the salesman's profile and the workbench figures.
import { currentVersion } from '../../domain/appVersions.ts';
import { ok } from '../../http/envelope.ts';
import { originOf, pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { currentAd, representativeStatistics, salesmanProfile, supervisorStatistics } from './queries.ts';

/**
 * Hands the home page queries what they need from the request: the clock, the picture addresses
 * and the caller's id. Profile and figures are read for caller.id, and the input has no say in
 * whose they are.
 */
export default [
  route('/salesman/getAppVersion', async ({ input, req, ctx }) => {
    const v = await currentVersion(ctx.db, input.appType);
    // The spread comes first so that the resolved androidUrl replaces the stored one.
    return ok({ ...v, androidUrl: ctx.outside.packages.addressOf(v.androidUrl, originOf(req, ctx)) });
  }),

  route('/ad/getSalesmanIndexAd', async ({ req, ctx }) => {
    const ad = await currentAd(ctx.db, 'salesman', ctx.now(), (p) => pictureUrl(req, ctx, p));
    // Having no advertisement is a successful answer with null data and its own message.
    return ok(ad, ad ? '操作成功' : '暂无广告');
  }),

  route('/salesman/me', async ({ caller, req, ctx }) => ok(await salesmanProfile(ctx.db, caller.id, (p) => pictureUrl(req, ctx, p)))),
  route('/salesman/salesmanHomePageStatistics', async ({ caller, ctx }) => ok(await representativeStatistics(ctx.db, caller.id, ctx.now())), { reuse: true }),
  route('/salesman/managerIndexStat', async ({ caller, ctx }) => ok(await supervisorStatistics(ctx.db, caller.id)), { reuse: true }),
] satisfies FeatureRoutes;
