// Paths of the manager dashboard: the site tree and the figures of a chosen scope.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

/** One entry of the site tree: area, then site, then distributor; `value` "" for the "全部" entry of a level. */
export interface SiteNode {
  label: string;
  /** Area id, site code or distributor id as text. */
  value: string;
  children?: SiteNode[];
}
export const SiteNode: z.ZodType<SiteNode> = z.lazy(() => z.object({ label: z.string(), value: z.string(), children: z.array(SiteNode).optional() }));

/** One chosen level of a scope. */
export const SiteEntry = z.object({ label: z.string(), value: z.string() });
export type SiteEntry = z.infer<typeof SiteEntry>;

/** The chosen scope: area, site, distributor in this order; a level not chosen has an empty `value`. */
export type SiteChoice = SiteEntry[];

export const ManagerSites = z.object({ defaultSite: z.array(SiteEntry), siteList: z.array(SiteNode) });
export type ManagerSites = z.infer<typeof ManagerSites>;

export type CountType = 'day' | 'month';

/** Text fields of the JSON body that may also arrive as numbers or null. */
const asText = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : v);

/** How a scope travels to the backend; each field "" when its level is not chosen. */
const scopeFields = {
  /** The day, YYYY-MM-DD; today when empty. */
  date: z.preprocess(asText, z.string({ error: '日期格式不正确' }).trim().max(10, '日期格式不正确')),
  areaId: z.preprocess(asText, z.string({ error: '大区选择不正确' }).trim().regex(/^\d{0,10}$/, '大区选择不正确')),
  siteCode: z.preprocess(asText, z.string({ error: '分站选择不正确' }).trim().regex(/^[A-Za-z0-9_-]{0,32}$/, '分站选择不正确')),
  distributorId: z.preprocess(asText, z.string({ error: '经销商选择不正确' }).trim().regex(/^\d{0,10}$/, '经销商选择不正确')),
};
export const StatDayQuery = z.object(scopeFields);
/** The figures of a period: the day, or the whole calendar month, of `date`. */
export const StatPeriodQuery = z.object({
  ...scopeFields,
  countType: z.preprocess(
    (v: CountType | '' | null | undefined) => (v === null || v === undefined || v === '' ? 'day' : v),
    z.enum(['day', 'month'], { error: '统计类型不正确' }),
  ),
});
export type ScopeFields = Pick<z.output<typeof StatDayQuery>, 'areaId' | 'siteCode' | 'distributorId'>;
export type StatDayQuery = z.input<typeof StatDayQuery>;
export type StatPeriodQuery = z.input<typeof StatPeriodQuery>;

export const OrderInfo = z.object({
  /** Sales of the month up to and including the day, yuan. */
  monthSalesAmount: z.number(),
  monthOrderCount: z.number(),
});
export const SalesmanInfo = z.object({
  /** Salesmen present on the day. */
  dayWorkCount: z.number(),
  /** Salesmen on the staff. */
  totalSalesmanCount: z.number(),
});
export const CountSales = z.object({ successOrderCount: z.number(), orderAmount: z.number(), couponAmount: z.number() });
/** Outlets visited at least once in the period. */
export const CountVisitInfo = z.object({ visitStoreCount: z.number() });
export const NewAddStoreCount = z.object({ newAddStoreCount: z.number() });
export const ActiveStoreAndDeliveryCount = z.object({
  /** Outlets that ordered in the period. */
  activeStoreCount: z.number(),
  /** Orders of the period already delivered and completed. */
  deliveryCount: z.number(),
});
export const CountWarehouseSales = z.object({
  /** Stock points that sold to outlets or bought for themselves in the period. */
  activeWarehouseCount: z.number(),
  warehouseBuyOrderCount: z.number(),
  warehouseBuyOrderAmount: z.number(),
});
export type OrderInfo = z.infer<typeof OrderInfo>;
export type SalesmanInfo = z.infer<typeof SalesmanInfo>;
export type CountSales = z.infer<typeof CountSales>;
export type CountVisitInfo = z.infer<typeof CountVisitInfo>;
export type NewAddStoreCount = z.infer<typeof NewAddStoreCount>;
export type ActiveStoreAndDeliveryCount = z.infer<typeof ActiveStoreAndDeliveryCount>;
export type CountWarehouseSales = z.infer<typeof CountWarehouseSales>;

const day = { method: 'POST', need: 'manager', req: StatDayQuery } as const;
const period = { method: 'POST', need: 'manager', req: StatPeriodQuery } as const;

export const dashboardRoutes = {
  '/manager/sites': { method: 'POST', need: 'manager', req: f.none(), res: ManagerSites },
  '/stat/orderInfo': { ...day, res: OrderInfo },
  '/stat/salesmanInfo': { ...day, res: SalesmanInfo },
  '/stat/countSales': { ...period, res: CountSales },
  '/stat/countVisitInfo': { ...period, res: CountVisitInfo },
  '/stat/newAddStoreCount': { ...period, res: NewAddStoreCount },
  '/stat/activeStoreAndDeliveryCount': { ...period, res: ActiveStoreAndDeliveryCount },
  '/stat/countWarehouseSales': { ...period, res: CountWarehouseSales },
} satisfies RouteTable;
