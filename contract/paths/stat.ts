// Paths of the manager dashboard: the site tree and the figures of a chosen scope.

/** One entry of the site tree: area, then site, then distributor. */
export interface SiteNode {
  label: string;
  /** Area id, site code or distributor id as text; "" for the "全部" entry of a level. */
  value: string;
  children?: SiteNode[];
}

/** One chosen level of a scope. */
export interface SiteEntry {
  label: string;
  value: string;
}

/** The chosen scope: area, site, distributor in this order; a level not chosen has an empty `value`. */
export type SiteChoice = SiteEntry[];

/** How a scope travels to the backend; each field "" when its level is not chosen. */
export interface ScopeFields {
  areaId: string;
  siteCode: string;
  distributorId: string;
}

export interface ManagerSites {
  defaultSite: SiteChoice;
  siteList: SiteNode[];
}

export type CountType = 'day' | 'month';

/** Body of the dashboard figures: the day (YYYY-MM-DD) and the scope. */
export interface StatDayQuery extends ScopeFields {
  date: string;
}

/** Body of the figures of a period: the day or the whole month of `date`. */
export interface StatPeriodQuery extends StatDayQuery {
  countType: CountType;
}

export interface OrderInfo {
  /** Sales of the month up to and including the day, yuan. */
  monthSalesAmount: number;
  monthOrderCount: number;
}

export interface SalesmanInfo {
  /** Salesmen present on the day. */
  dayWorkCount: number;
  /** Salesmen on the staff. */
  totalSalesmanCount: number;
}

export interface CountSales {
  successOrderCount: number;
  orderAmount: number;
  couponAmount: number;
}

export interface CountVisitInfo {
  /** Outlets visited at least once in the period. */
  visitStoreCount: number;
}

export interface NewAddStoreCount {
  newAddStoreCount: number;
}

export interface ActiveStoreAndDeliveryCount {
  /** Outlets that ordered in the period. */
  activeStoreCount: number;
  /** Orders of the period already delivered and completed. */
  deliveryCount: number;
}

export interface CountWarehouseSales {
  /** Stock points that sold to outlets or bought for themselves in the period. */
  activeWarehouseCount: number;
  warehouseBuyOrderCount: number;
  warehouseBuyOrderAmount: number;
}

export interface StatPaths {
  '/manager/sites': { req: Record<string, never>; res: ManagerSites };
  '/stat/orderInfo': { req: StatDayQuery; res: OrderInfo };
  '/stat/salesmanInfo': { req: StatDayQuery; res: SalesmanInfo };
  '/stat/countSales': { req: StatPeriodQuery; res: CountSales };
  '/stat/countVisitInfo': { req: StatPeriodQuery; res: CountVisitInfo };
  '/stat/newAddStoreCount': { req: StatPeriodQuery; res: NewAddStoreCount };
  '/stat/activeStoreAndDeliveryCount': { req: StatPeriodQuery; res: ActiveStoreAndDeliveryCount };
  '/stat/countWarehouseSales': { req: StatPeriodQuery; res: CountWarehouseSales };
}
