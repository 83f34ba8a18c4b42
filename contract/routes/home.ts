// Paths of the home pages and the salesman workbench: version, advertisement, profile, figures.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

/** The current app version of one platform; `versionNo` is "major.minor.patch". */
export const AppVersion = z.object({
  versionNo: z.string(),
  androidUrl: z.string(),
  /** Versions known to be faulty. */
  errorVersionList: z.array(z.string()),
});
export type AppVersion = z.infer<typeof AppVersion>;

/** The home-page advertisement: `mediaKind` 2 picture, 3 video. A bare picture address is also accepted by the app. */
export const IndexAd = z.object({ media: z.string(), mediaKind: z.union([z.literal(2), z.literal(3)]) });
export type IndexAd = z.infer<typeof IndexAd>;

/** The signed-in salesman's own record. */
export const SalesmanProfile = z.object({
  headImage: z.string(),
  loginName: z.string(),
  userNo: z.string(),
  name: z.string(),
  siteName: z.string(),
  warehouseNames: z.string(),
  mobile: z.string(),
  /** 1 verified, 0 not. */
  mobileVerify: z.number(),
  /** Non-zero once real-name authentication has passed. */
  idcardAuthState: z.number(),
  /** 1 when bound to the messaging app. */
  wechatAuthState: z.number(),
  wechatPaymentQRUrl: z.string(),
});
export type SalesmanProfile = z.infer<typeof SalesmanProfile>;

/** A representative's workbench figures: outlets, total sales, then visits, active outlets, orders and sales of today (3–6) and of this month (7–10). */
export const SalesmanHomeStatistics = z.object({
  statisticalData1: z.number(),
  statisticalData2: z.number(),
  statisticalData3: z.number(),
  statisticalData4: z.number(),
  statisticalData5: z.number(),
  statisticalData6: z.number(),
  statisticalData7: z.number(),
  statisticalData8: z.number(),
  statisticalData9: z.number(),
  statisticalData10: z.number(),
});
export type SalesmanHomeStatistics = z.infer<typeof SalesmanHomeStatistics>;

/** A supervisor's workbench figures. */
export const SupervisorIndexStat = z.object({ storeCount: z.number(), salesmanCount: z.number() });
export type SupervisorIndexStat = z.infer<typeof SupervisorIndexStat>;

const appType = f.choice([1, 2], '参数appType不正确');

export const homeRoutes = {
  // Sent by the home page even before anyone signs in.
  '/salesman/getAppVersion': { method: 'POST', need: 'optional', req: z.object({ appId: f.optText(100), appType }), res: AppVersion },
  // No advertisement is an empty answer, not a refusal: the app then shows nothing and asks again next time.
  '/ad/getSalesmanIndexAd': { method: 'GET', need: 'salesman', req: f.none(), res: z.union([IndexAd, z.string(), z.null()]) },
  '/salesman/me': { method: 'GET', need: 'salesman', req: f.none(), res: SalesmanProfile },
  '/salesman/salesmanHomePageStatistics': { method: 'POST', need: 'representative', req: f.none(), res: SalesmanHomeStatistics },
  '/salesman/managerIndexStat': { method: 'POST', need: 'supervisor', req: f.none(), res: SupervisorIndexStat },
} satisfies RouteTable;
