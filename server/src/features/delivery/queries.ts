// Delivery jobs of a salesman by stage, nearest first from the position he sends. The page is found
// through the partial indexes of the open jobs: a box around him on the next stop's position (the stock
// point before pick-up, the outlet after it) grows until it holds the page; only the jobs in the box are
// measured. Distance to the next stop, then to the other one, then id decide the order.
import { sql } from 'kysely';
import type { PageList } from '#contract/index.ts';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { DELIVERY_STAGE, type DeliveryStage } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import { boxAround, haversineKm, type Box } from '../../domain/geo.ts';
import { mayHandBack, type LifeRow, type Trx, type Viewer } from '../../domain/orderLife.ts';
import { deliverTime, yuan } from '../../domain/orderViews.ts';

/**
 * Builds one page of a salesman's delivery jobs in two passes. A narrow prepared query first reads
 * the sort keys of every open job in the stage; distances are worked out and the rows sorted in
 * memory, and the page is cut from that order. Headers and goods lines are then read only for the
 * ids on that page. Sorting has to come before paging, because the distance is computed in
 * JavaScript and the SQL cannot order by it. The page's order comes from the sorted candidates, so
 * the header query may return its rows in any order.
 */
export type { DeliveryStage };

/** Kept to 0.1 m and cut, never rounded up, so the app's truncated metres stay true. */
const km = (d: number) => Math.floor(d * 1e4) / 1e4;

export interface DeliveryListInput {
  viewer: Viewer;
  stage: DeliveryStage;
  pageNo: number;
  pageSize: number;
  /**
   * A position counts only when both halves are given; one alone is treated as none, and the list
   * falls back to date order.
   */
  latitude?: number;
  longitude?: number;
}

// Written as literals, as the partial indexes' own terms are: a bound value would keep them unused.
const JOB = sql<boolean>`o.orderSourceType = 2 AND o.deliveryByWarehouse = 0`;
const NEW_JOB = sql<boolean>`o.orderStatus = 3 AND o.deliverySalesmanId IS NULL`;
const ACCEPTED = sql<boolean>`o.orderStatus IN (4, 7)`;

/** The disjoint sets of jobs a stage lists: by name and open to his stock points (0), his own (1, 2). */
function arms(db: Db, v: Viewer, stage: DeliveryStage) {
  const from = () => db.selectFrom('salesmanOrder as o').where(JOB);
  if (stage === DELIVERY_STAGE.fresh) {
    const list = [from().where(NEW_JOB).where(sql<boolean>`o.waitSalesmanId IS NOT NULL`).where('o.waitSalesmanId', '=', v.id)];
    // one stock point at a time: the open jobs' index then leads with equalities, and the planner takes it
    for (const warehouseId of v.warehouses) list.push(from().where(NEW_JOB).where(sql<boolean>`o.waitSalesmanId IS NULL`).where('o.warehouseId', '=', warehouseId));
    return list;
  }
  return [from().where(ACCEPTED).where('o.deliverySalesmanId', '=', v.id).where('o.deliveryStatus', '=', stage)];
}

/** Which position each stage measures first. */
const firstStop = (stage: DeliveryStage) => (stage === DELIVERY_STAGE.delivering ? 'consignee' : 'pickup');

export async function countJobs(db: Db, v: Viewer, stage: DeliveryStage): Promise<{ total: number; located: number }> {
  const lat = firstStop(stage) === 'pickup' ? 'o.pickupLatitude' : 'o.consigneeLatitude';
  let total = 0;
  let located = 0;
  for (const a of arms(db, v, stage)) {
    const r = await a.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>(lat).as('located')]).executeTakeFirstOrThrow();
    total += Number(r.n);
    located += Number(r.located);
  }
  return { total, located };
}

interface Measured {
  id: number;
  d1: number;
  d2: number;
  pickup: number | null;
  delivery: number | null;
}

const byDistance = (a: Measured, b: Measured) => a.d1 - b.d1 || a.d2 - b.d2 || a.id - b.id;
const START_KM = 0.5;

type Here = { latitude: number; longitude: number };

async function inBox(db: Db, v: Viewer, stage: DeliveryStage, box: Box | null) {
  const pickupFirst = firstStop(stage) === 'pickup';
  const [lat, lng] = pickupFirst ? (['o.pickupLatitude', 'o.pickupLongitude'] as const) : (['o.consigneeLatitude', 'o.consigneeLongitude'] as const);
  const rows = [];
  for (const a of arms(db, v, stage)) {
    let q = a.select(['o.id', 'o.pickupLatitude', 'o.pickupLongitude', 'o.consigneeLatitude', 'o.consigneeLongitude']).where(lat, 'is not', null);
    if (box) q = q.where(lat, '>=', box.latMin).where(lat, '<=', box.latMax).where(lng, '>=', box.lngMin).where(lng, '<=', box.lngMax);
    rows.push(...(await q.execute()));
  }
  return rows;
}

function measure(here: Here, stage: DeliveryStage, r: { id: number; pickupLatitude: number | null; pickupLongitude: number | null; consigneeLatitude: number | null; consigneeLongitude: number | null }): Measured {
  const d = (lat: number | null, lng: number | null) => (lat !== null && lng !== null ? haversineKm(here.latitude, here.longitude, lat, lng) : null);
  const pickup = d(r.pickupLatitude, r.pickupLongitude);
  const delivery = d(r.consigneeLatitude, r.consigneeLongitude);
  const [d1, d2] = firstStop(stage) === 'pickup' ? [pickup, delivery] : [delivery, pickup];
  return { id: r.id, d1: d1 ?? Infinity, d2: d2 ?? Infinity, pickup, delivery };
}

/** The jobs at places [from, from + count) nearest first, among those whose first stop has a position. */
async function nearest(db: Db, v: Viewer, stage: DeliveryStage, here: Here, from: number, count: number, located: number): Promise<Measured[]> {
  const need = Math.min(from + count, located);
  if (need <= from) return [];
  let r = START_KM;
  for (;;) {
    const box = boxAround(here, r);
    const rows = await inBox(db, v, stage, box);
    const measured = rows.map((x) => measure(here, stage, x));
    // every job whose first stop lies within r is in the box, so those come first in the whole order
    const whole = !box || rows.length >= located;
    const settled = whole ? measured : measured.filter((m) => m.d1 <= r);
    if (whole || settled.length >= need) return settled.sort(byDistance).slice(from, from + count);
    const factor = settled.length ? Math.sqrt(need / settled.length) * 1.2 : 4;
    r *= Math.min(16, Math.max(1.5, factor));
  }
}

/** Without a position: by the day asked for, then the order's age, then id. */
async function byDay(db: Db, v: Viewer, stage: DeliveryStage, offset: number, limit: number): Promise<number[]> {
  const rows: { id: number; deliveryDate: string | null; createdAt: number }[] = [];
  for (const a of arms(db, v, stage)) {
    rows.push(
      ...(await a
        .select(['o.id', 'o.deliveryDate', 'o.createdAt'])
        .orderBy(sql`o.deliveryDate IS NULL`)
        .orderBy('o.deliveryDate')
        .orderBy('o.createdAt')
        .orderBy('o.id')
        .limit(offset + limit)
        .execute()),
    );
  }
  rows.sort((a, b) => (a.deliveryDate ?? '\uffff').localeCompare(b.deliveryDate ?? '\uffff') || a.createdAt - b.createdAt || a.id - b.id);
  return rows.slice(offset, offset + limit).map((r) => r.id);
}

async function unplaced(db: Db, v: Viewer, stage: DeliveryStage, offset: number, limit: number): Promise<number[]> {
  const lat = firstStop(stage) === 'pickup' ? 'o.pickupLatitude' : 'o.consigneeLatitude';
  const rows: number[] = [];
  for (const a of arms(db, v, stage)) rows.push(...(await a.select('o.id').where(lat, 'is', null).orderBy('o.id').limit(offset + limit).execute()).map((r) => r.id));
  return rows.sort((a, b) => a - b).slice(offset, offset + limit);
}

export const jobHeaders = (db: Db, ids: number[]) =>
  db
    .selectFrom('salesmanOrder as o')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .select([
      'o.id',
      'o.orderSourceType',
      'o.orderStatus',
      'o.deliveryStatus',
      'o.deliveryByWarehouse',
      'o.waitSalesmanId',
      'o.deliverySalesmanId',
      'o.salesmanId',
      'o.payStatus',
      'o.arrivedAt',
      'o.receiveMethod',
      'o.auditStatus',
      'o.warehouseId',
      'o.orderNo',
      'o.deliveryDate',
      'o.priceDifference',
      'o.buyerName',
      'o.consigneeName',
      'o.consigneeMobile',
      'o.consigneeAddressDetail',
      'o.orderTotalAmount',
      'w.name as houseName',
      'w.contactName as houseContactName',
      'w.contactMobile as houseContactMobile',
      'w.addressDetail as houseAddressDetail',
    ])
    .where('o.id', 'in', ids)
    .execute();

const jobLines = (db: Db, ids: number[]) =>
  db.selectFrom('orderLine').select(['orderId', 'productImage', 'productName', 'productPrice', 'totalCount']).where('orderId', 'in', ids).orderBy('orderId').orderBy('id').execute();

export async function deliveryList(db: Db, input: DeliveryListInput, picture: (p: string | null) => string): Promise<PageList<DeliveryTask>> {
  const v = input.viewer;
  const counts = await countJobs(db, v, input.stage);
  const totalRecords = counts.total;
  const totalPageNum = Math.ceil(totalRecords / input.pageSize);
  const offset = (input.pageNo - 1) * input.pageSize;
  if (offset >= totalRecords) return { records: [], totalRecords, totalPageNum };

  const here = input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
  let page: { id: number; pickup: number | null; delivery: number | null }[];
  if (here) {
    const near = await nearest(db, v, input.stage, here, offset, input.pageSize, counts.located);
    page = near;
    const rest = input.pageSize - near.length;
    if (rest > 0 && counts.total > counts.located) {
      const ids = await unplaced(db, v, input.stage, Math.max(0, offset - counts.located), rest);
      const rows = await inBoxOf(db, ids);
      page = [...near, ...rows.map((r) => measure(here, input.stage, r))];
    }
  } else {
    page = (await byDay(db, v, input.stage, offset, input.pageSize)).map((id) => ({ id, pickup: null, delivery: null }));
  }
  if (!page.length) return { records: [], totalRecords, totalPageNum };

  const ids = page.map((p) => p.id);
  const headers = await jobHeaders(db, ids);
  const lines = await jobLines(db, ids);
  const byId = new Map(headers.map((h) => [h.id, h]));

  const records: DeliveryTask[] = page.map((p) => {
    const h = byId.get(p.id)!;
    return {
      orderId: p.id,
      isCanRefuseOrder: mayHandBack(h as LifeRow, v),
      pickupDistance: p.pickup === null ? '' : km(p.pickup),
      deliveryDistance: p.delivery === null ? '' : km(p.delivery),
      order: {
        orderNo: h.orderNo,
        deliverTime: deliverTime(h.deliveryDate),
        priceDifference: yuan(h.priceDifference),
        houseName: h.houseName,
        houseContactName: h.houseContactName,
        houseContactMobile: h.houseContactMobile,
        houseAddressDetail: h.houseAddressDetail,
        buyerName: h.buyerName,
        consigneeName: h.consigneeName,
        consigneeMobile: h.consigneeMobile,
        consigneeAddressDetail: h.consigneeAddressDetail,
        payStatus: h.payStatus,
        orderStatus: h.orderStatus,
        orderTotalAmount: yuan(h.orderTotalAmount),
      },
      orderDetailList: lines
        .filter((l) => l.orderId === p.id)
        .map((l) => ({ productImage: picture(l.productImage), productName: l.productName, productPrice: yuan(l.productPrice), totalCount: l.totalCount })),
    };
  });
  return { records, totalRecords, totalPageNum };
}

function inBoxOf(db: Db, ids: number[]) {
  if (!ids.length) return Promise.resolve([]);
  return db.selectFrom('salesmanOrder').select(['id', 'pickupLatitude', 'pickupLongitude', 'consigneeLatitude', 'consigneeLongitude']).where('id', 'in', ids).orderBy('id').execute();
}

/** Records the received quantities of a paid job's lines: each line of the order once, 0 … its ordered count. */
export async function recordReceipt(trx: Trx, orderId: number, lines: { detailId: number; receiptQuantity: number }[]): Promise<void> {
  for (const l of lines) await trx.updateTable('orderLine').set({ receiptQuantity: l.receiptQuantity }).where('id', '=', l.detailId).where('orderId', '=', orderId).execute();
}

/** Whether the order has a collection code on its way: neither used nor expired. */
export async function liveCollectionCode(db: Db, orderId: number, now: number): Promise<boolean> {
  return !!(await db.selectFrom('collectionCode').select('id').where('orderId', '=', orderId).where('verifiedAt', 'is', null).where('expiresAt', '>', now).executeTakeFirst());
}

/** The order's lines with their ordered pieces. */
export function orderedCounts(db: Db, orderId: number) {
  return db.selectFrom('orderLine').select(['id', 'totalCount']).where('orderId', '=', orderId).execute();
}

export async function systemParam(db: Db, code: string): Promise<string | undefined> {
  return (await db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', code).executeTakeFirst())?.paramValue;
}
