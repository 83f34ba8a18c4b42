// Paths of the home page and the salesman workbench: version, advertisement, profile, figures, delivery jobs.
import type { PageList, PageQuery } from '../index.ts';

/** The current app version of one platform. */
export interface AppVersion {
  /** "major.minor.patch". */
  versionNo: string;
  androidUrl: string;
  /** Versions known to be faulty. */
  errorVersionList: string[];
}

/** The home-page advertisement: `mediaKind` 2 picture, 3 video. A bare picture address is also accepted by the app. */
export interface IndexAd {
  media: string;
  mediaKind: 2 | 3;
}

/** The signed-in salesman's own record. */
export interface SalesmanProfile {
  headImage: string;
  loginName: string;
  userNo: string;
  name: string;
  siteName: string;
  warehouseNames: string;
  mobile: string;
  /** 1 verified, 0 not. */
  mobileVerify: number;
  /** Non-zero once real-name authentication has passed. */
  idcardAuthState: number;
  /** 1 when bound to the messaging app. */
  wechatAuthState: number;
  wechatPaymentQRUrl: string;
}

/** A representative's workbench figures: outlets, total sales, then visits, active outlets, orders and sales of today (3–6) and of this month (7–10). */
export interface SalesmanHomeStatistics {
  statisticalData1: number;
  statisticalData2: number;
  statisticalData3: number;
  statisticalData4: number;
  statisticalData5: number;
  statisticalData6: number;
  statisticalData7: number;
  statisticalData8: number;
  statisticalData9: number;
  statisticalData10: number;
}

/** A supervisor's workbench figures. */
export interface SupervisorIndexStat {
  storeCount: number;
  salesmanCount: number;
}

export interface DeliveryOrderHeader {
  orderNo: string;
  /** "YYYY-MM-DD HH:MM:SS" or "". */
  deliverTime: string;
  priceDifference: number;
  houseName: string;
  houseContactName: string;
  houseContactMobile: string;
  houseAddressDetail: string;
  buyerName: string;
  consigneeName: string;
  consigneeMobile: string;
  consigneeAddressDetail: string;
  /** 0 not paid, 1 paid. */
  payStatus: number;
  orderStatus: number;
  orderTotalAmount: number;
}

export interface DeliveryLine {
  productImage: string;
  productName: string;
  productPrice: number;
  totalCount: number;
}

/** One delivery job; distances in km from the position sent, "" when none was sent. */
export interface DeliveryTask {
  orderId: number;
  isCanRefuseOrder: boolean;
  pickupDistance: number | string;
  deliveryDistance: number | string;
  order: DeliveryOrderHeader;
  orderDetailList: DeliveryLine[];
}

export interface DeliveryListQuery extends PageQuery {
  /** 2: valet orders. */
  type?: number | string;
  /** 0 new, 1 waiting for pick-up, 2 being delivered. */
  deliveryStatus: number | string;
  latitude?: number | string;
  longitude?: number | string;
}

export interface HomePaths {
  '/salesman/getAppVersion': { req: { appId?: string; appType: number | string }; res: AppVersion };
  '/ad/getSalesmanIndexAd': { req: Record<string, never>; res: IndexAd | string | null };
  '/salesman/me': { req: Record<string, never>; res: SalesmanProfile };
  '/salesman/salesmanHomePageStatistics': { req: Record<string, never>; res: SalesmanHomeStatistics };
  '/salesman/managerIndexStat': { req: Record<string, never>; res: SupervisorIndexStat };
  '/salesmanOrder/storeDeliveryList': { req: DeliveryListQuery; res: PageList<DeliveryTask> };
}
