// Supervisors' joint visits at their team's outlets, and the rectifications they demand of the outlet's
// representative.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';
import { CheckIn, SavedTag, VisitTag, flag, madeAt, photo, position, rectification, tagList, text, visitAt } from './visits.ts';

/** The joint-visit check-in, and the representative's rectification page. */
export const CoopCheckIn = CheckIn.omit({ tuJiangEnable: true }).extend({
  /** The open rectification of the outlet, "" / null when none. */
  rectifyReason: text,
  rectifyId: z.number().nullable(),
  rectifyStatus: z.number(),
});
export type CoopCheckIn = z.infer<typeof CoopCheckIn>;

/** A salesman of the joint-visit filter; the first entry, "全部业务员" with id null, holds every outlet. */
export const SalesmanWithStores = z.object({
  id: z.number().nullable(),
  name: text,
  stores: z.array(z.object({ id: z.number(), name: text, mobile: text })),
});
export type SalesmanWithStores = z.infer<typeof SalesmanWithStores>;

export const CoopRow = z.object({
  ...visitAt,
  rectifyStatus: z.number(),
  /** "" when no rectification was demanded. */
  rectifyStatusName: text,
  storeSalesmanName: text,
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  createTimeStr: text,
  /** Calendar days (China time) from the visit to today: 0 today, 1 yesterday … */
  daysAgo: z.number(),
});
export type CoopRow = z.infer<typeof CoopRow>;

export const CoopDetail = z.object({
  ...visitAt,
  storeSalesmanName: text,
  createTime: text,
  tagList: z.array(SavedTag),
  doorPhoto: text,
  productPhoto: text,
  /** Stock counts, in bags (the check-in's unit). */
  myStock: z.number(),
  competeStock: z.number(),
  stockUnit: text,
  useCoupon: z.boolean(),
  note: text,
  ...rectification,
  rectifyDoorPhoto: text,
  rectifyProductPhoto: text,
  rectifyShelvesPhoto: text,
  /** "" until the result was sent / judged. */
  rectifyTime: text,
  checkTime: text,
  /** 1: the caller may judge the result now. */
  canCheck: flag,
});
export type CoopDetail = z.infer<typeof CoopDetail>;

/** A stock count: whole bags, 0–999999, as the app's count fields take them. */
const stock = (what: string) => f.int(0, 999_999, { missing: `请填写${what}`, wrong: '请输入正确的库存数量' });

export const jointVisitRoutes = {
  /** The supervisor's joint-visit check-in and the representative's rectification page; refusals as `/storeMark/toMark`. */
  '/storeCooperateVisit/toMark': {
    method: 'GET',
    need: 'salesman',
    req: z.object({ ...position, storeId: f.id() }),
    res: CoopCheckIn,
  },
  '/storeCooperateVisit/listTag': { method: 'GET', need: 'supervisor', req: f.none(), res: z.array(VisitTag) },
  /** At his team's outlet, within the distance limit; `rectifyStatus` 1 demands a rectification (a reason is needed; refused while one is open there). */
  '/storeCooperateVisit/saveMark': {
    method: 'POST',
    need: 'supervisor',
    repeatSafe: true,
    req: z.object({
      ...madeAt(),
      tagList: tagList(),
      note: f.textOr(500),
      rectifyStatus: f.choice([0, 1], '参数rectifyStatus不正确', 0),
      rectifyReason: f.textOr(200),
      myStock: stock('本品库存'),
      competeStock: stock('竞品库存'),
      isUseCoupon: f.choice([0, 1], '参数isUseCoupon不正确', 0),
    }),
    res: z.object({ id: z.number() }),
  },
  '/salesmanStore/listSalesmanAndStore': { method: 'POST', need: 'supervisor', req: f.none(), res: z.array(SalesmanWithStores) },
  /** The caller's joint visits, newest first; `rectifyStatus` -1 for every state. */
  '/storeCooperateVisit/list': {
    method: 'POST',
    need: 'supervisor',
    req: z.object({
      pageNo: f.pageNo(),
      pageSize: f.pageSize(10),
      rectifyStatus: f.choice([-1, 0, 1, 2, 3], '参数rectifyStatus不正确', -1),
      storeSalesmanId: f.optId(),
      storeId: f.optId(),
    }),
    res: pageList(CoopRow),
  },
  /** For the supervisor of the outlet's team (or who made the visit) and the outlet's representative. */
  '/storeCooperateVisit/detail': { method: 'POST', need: 'salesman', req: z.object({ id: f.id() }), res: CoopDetail },
  /** The supervisor judges a sent result: 3 accepted ("合格"), 1 demanded again ("重新整改"). */
  '/storeCooperateVisit/updateCheckStatus': {
    method: 'POST',
    need: 'supervisor',
    repeatSafe: true,
    req: z.object({ id: f.id(), status: f.choice([1, 3], '请选择审核结果') }),
    res: z.null(),
  },
  /** The outlet's representative sends the result of a demanded rectification, from where he stands (the distance rule holds). */
  '/storeCooperateVisit/updateRectifyInfo': {
    method: 'POST',
    need: 'representative',
    repeatSafe: true,
    req: z.object({
      ...position,
      id: f.id(),
      address: f.textOr(200),
      rectifyDoorPhoto: photo(),
      rectifyProductPhoto: photo(),
      rectifyShelvesPhoto: photo(),
      /** When the answer was made (epoch ms), for one kept on the phone without a network; left out: now. */
      madeAt: f.optInt(0, 9_999_999_999_999),
    }),
    res: z.null(),
  },
} satisfies RouteTable;
