// The salesman's outlets: the list nearest first, the detail of both roles, following, editing and an
// outlet's orders of the month. His own outlet tags are in outletTags.ts.
import { f, pageList, pairedPosition, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';
import { rectification } from './visits.ts';

const text = z.string();
const flag = z.union([z.literal(0), z.literal(1)]);
/** Kilometres from the position sent; "" when either side has no position. */
const km = z.union([z.number(), z.literal('')]);

// The badges and sorts live in the vocabulary, which the app reads at run time.
export { OUTLET_SORT, ORDER_BADGE, VISIT_BADGE } from '../vocab.ts';

/** A flag that may come as true/false, 1/0 or their texts. */
export const bool = (name: string) =>
  z.preprocess(
    (v: boolean | number | string) => (v === true || v === 1 || v === '1' || v === 'true' ? true : v === false || v === 0 || v === '0' || v === 'false' ? false : v),
    z.boolean({ error: `参数${name}不正确` }),
  );

/** What the list's rows and the representative's detail show of the outlet itself. */
const outletFace = {
  id: z.number(),
  name: text,
  /** Full address of the outlet's picture; "" for none (the app shows its placeholder). */
  logo: text,
  contactName: text,
  contactMobile: text,
  addressDetail: text,
};

/** The outlet's stored position, GCJ-02; null when it has none. */
const place = { latitude: z.number().nullable(), longitude: z.number().nullable() };

/** The representative who looks after the outlet. */
const keeper = { salesmanId: z.number(), salesmanName: text };

/** A record of `/salesmanStore/listByPage`. */
export const OutletRow = z.object({
  ...outletFace,
  ...place,
  distance: km,
  /** 1: followed (by the calling supervisor; for a representative, by his supervisor). */
  followStatus: flag,
  visitStatus: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  orderStatus: z.union([z.literal(0), z.literal(3), z.literal(4)]),
  ...keeper,
});
export type OutletRow = z.infer<typeof OutletRow>;

export const Representative = z.object({ id: z.number(), name: text });
export type Representative = z.infer<typeof Representative>;

/** The outlet itself (`entity` of the view record). */
export const Outlet = z.object({
  ...outletFace,
  /** Province, city, county and street joined. */
  address: text,
  ...place,
  followStatus: flag,
  /** 1: may be visited and ordered for. */
  flag: flag,
  /** 1: the owner's account is open ("建议订单"). */
  openAccount: flag,
  enable: flag,
  /** The caller's tag on the outlet, null when none. */
  tagId: z.number().nullable(),
  shopTypeId: z.number().nullable(),
  warehouseId: z.number().nullable(),
  /** The open rectification's state (1 demanded, 2 result sent), 0 when none is open. */
  rectifyStatus: z.number(),
  salesmanId: z.number(),
  /** 1 while the position was never confirmed by a relocation. */
  locationEnable: flag,
  /** 0 waiting for its audit, 1 passed, 2 rejected. */
  auditState: z.number(),
});
export type Outlet = z.infer<typeof Outlet>;

/** The representative's outlet detail (`/salesmanStore/view`). */
export const OutletView = z.object({
  distance: km,
  entity: Outlet,
  /** A notice when the outlet waits for a visit; "" for none. */
  visitSugget: text,
  /** Time of the last purchase (epoch ms), null when the outlet never bought. */
  millisecond: z.number().nullable(),
  /** Completed orders this month (China time), as `/salesmanOrder/successOrderList` lists them. */
  monthOrderCount: z.number(),
  /** Their total, yuan. */
  monthOrderTotalPrice: z.number(),
  /** Names of the caller's tags on the outlet, "、"-joined; "" for none. */
  storeTagName: text,
  shopTypeName: text,
  warehouseName: text,
  /** 1: the caller's visit at this outlet is in progress. */
  visiting: flag,
  ...rectification,
  /** The joint visit whose rectification is open, null when none (its answer can be made without a network). */
  rectifyId: z.number().nullable(),
  /** The caller may change the name and outlet type. */
  updateIsEnanle: z.boolean(),
});
export type OutletView = z.infer<typeof OutletView>;

/** The supervisor's outlet detail (`/salesmanStore/storeDetial`), flat. */
export const OutletBrief = z.object({
  id: z.number(),
  distance: km,
  storeName: text,
  ...rectification,
  storeContactName: text,
  storeContactMobile: text,
  storeAdress: text,
  ...place,
  followStatus: flag,
  /** "YYYY-MM-DD HH:MM:SS" China time; "--" when none. */
  lastVisitTime: text,
  lastOrderTime: text,
  storeTagName: text,
  shopTypeName: text,
  shopTypeId: z.number().nullable(),
  updateIsEnanle: z.boolean(),
  enable: flag,
  flag: flag,
  tagId: z.number().nullable(),
  ...keeper,
});
export type OutletBrief = z.infer<typeof OutletBrief>;

export const MonthOrderLine = z.object({ productImage: text, productName: text, productPrice: z.number(), totalCount: z.number() });
export type MonthOrderLine = z.infer<typeof MonthOrderLine>;

/** A completed order of the outlet this month. */
export const MonthOrder = z.object({
  id: z.number(),
  orderNo: text,
  storeName: text,
  orderStatusName: text,
  detailList: z.array(MonthOrderLine),
  /** Completion time "YYYY-MM-DD HH:MM:SS", China time. */
  endTimeStr: text,
  totalProductCount: z.number(),
  productTotalAmount: z.number(),
});
export type MonthOrder = z.infer<typeof MonthOrder>;

// A position counts only as a pair; the app sends empty texts without one.

/** An outlet's detail, with the distance from where the caller stands. */
const detailAsked = z.object({ id: f.id(), latitude: f.optLat(), longitude: f.optLng() }).transform(pairedPosition);

export const outletRoutes = {
  // --- the list ---
  /** The caller's outlets (a supervisor's: his team's); `salesmanId` narrows a supervisor's list to one of his representatives. */
  '/salesmanStore/listByPage': {
    method: 'POST',
    need: 'salesman',
    req: z
      .object({
        /** Part of the name or the contact mobile. */
        keyword: f.textOr(50),
        pageNo: f.pageNo(),
        pageSize: f.pageSize(10),
        latitude: f.optLat(),
        longitude: f.optLng(),
        sortType: f.choice([1, 2, 3], '参数sortType不正确', 1),
        tagId: f.optId(),
        salesmanId: f.optId(),
      })
      .transform(pairedPosition),
    res: pageList(OutletRow),
  },
  /** The caller's tags that are switched on, by name. */
  /** A supervisor's representatives; a representative has none. */
  '/salesman/listSalesmanByManagerId': { method: 'POST', need: 'salesman', req: f.none(), res: z.array(Representative) },

  // --- the detail ---
  '/salesmanStore/view': { method: 'POST', need: 'salesman', req: detailAsked, res: OutletView },
  '/salesmanStore/storeDetial': { method: 'POST', need: 'supervisor', req: detailAsked, res: OutletBrief },
  /** Toggles the caller's follow; answers the state that results. */
  '/salesmanStore/followStore': { method: 'POST', need: 'supervisor', repeatSafe: true, req: z.object({ storeId: f.id() }), res: z.object({ followStatus: flag }) },

  // --- editing ---
  /** Name and outlet type, when the outlet's view has `updateIsEnanle`; `tagId` 0 takes the caller's tag off, left out keeps it. */
  '/salesmanStore/updateStoreInfo': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      storeId: f.id(),
      storeName: f.text(50).pipe(z.string().min(1, '请输入网点名称')),
      shopTypeId: f.int(1, 2_147_483_647, { missing: '请选择网点类型', wrong: '网点类型不正确' }),
      tagId: f.optInt(0),
    }),
    res: z.object({ storeId: z.number(), storeName: text, shopTypeId: z.number() }),
  },

  // --- orders of the month ---
  /** The outlet's completed orders of this month (China time), latest completed first. */
  '/salesmanOrder/successOrderList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: f.id(), pageNo: f.pageNo(), pageSize: f.pageSize(10) }),
    res: pageList(MonthOrder),
  },
} satisfies RouteTable;
