// Delivery jobs of a salesman: the three stages, nearest first from the position he sends.
import type { PageList } from '#contract/index.ts';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { DELIVERY_STAGE, ORDER_SOURCE, ORDER_STATUS, type DeliveryStage } from '#contract/vocab.ts';
import { fenToYuan } from '#contract/money.ts';
import type { Db } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { haversineKm } from '../../domain/geo.ts';

export type { DeliveryStage };

/** Kept to 0.1 m and cut, never rounded up, so the app's truncated metres stay true. */
const km = (d: number) => Math.floor(d * 1e4) / 1e4;

interface Candidate {
  id: number;
  whLat: number | null;
  whLng: number | null;
  toLat: number | null;
  toLng: number | null;
  deliveryDate: string | null;
  createdAt: number;
}

export interface DeliveryListInput {
  salesmanId: number;
  stage: DeliveryStage;
  pageNo: number;
  pageSize: number;
  latitude?: number;
  longitude?: number;
}

/** The jobs of one stage that belong to the salesman: offered to him (0), or accepted by him (1, 2). */
function candidates(db: Db, v: { salesmanId: number; stage: number }, offered: boolean) {
  const q = db
    .selectFrom('salesmanOrder as o')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .leftJoin('store as s', 's.id', 'o.storeId')
    .where('o.orderSourceType', '=', ORDER_SOURCE.valet)
    .where('o.deliveryByWarehouse', '=', 0)
    .where('o.orderStatus', 'not in', [ORDER_STATUS.completed, ORDER_STATUS.cancelled])
    .where('o.completedAt', 'is', null)
    .where('o.cancelledAt', 'is', null)
    .where('o.deliveryStatus', '=', v.stage);
  return (offered ? q.where('o.waitSalesmanId', '=', v.salesmanId).where('o.deliverySalesmanId', 'is', null) : q.where('o.deliverySalesmanId', '=', v.salesmanId)).select(
    (eb) => [
      'o.id as id',
      'w.latitude as whLat',
      'w.longitude as whLng',
      eb.fn.coalesce('o.consigneeLatitude', 's.latitude').as('toLat'),
      eb.fn.coalesce('o.consigneeLongitude', 's.longitude').as('toLng'),
      'o.deliveryDate as deliveryDate',
      'o.createdAt as createdAt',
    ],
  );
}

// The list is read whenever the delivery page opens or refreshes: its statements are prepared once.
const offeredJobs = prepared((db, v: { salesmanId: number; stage: number }) => candidates(db, v, true));
const acceptedJobs = prepared((db, v: { salesmanId: number; stage: number }) => candidates(db, v, false));

const jobHeaders = prepared((db, v: { ids: number[] }) =>
  db
    .selectFrom('salesmanOrder as o')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .select([
      'o.id',
      'o.orderNo',
      'o.deliveryDate',
      'o.priceDifference',
      'o.buyerName',
      'o.consigneeName',
      'o.consigneeMobile',
      'o.consigneeAddressDetail',
      'o.payStatus',
      'o.orderStatus',
      'o.orderTotalAmount',
      'w.name as houseName',
      'w.contactName as houseContactName',
      'w.contactMobile as houseContactMobile',
      'w.addressDetail as houseAddressDetail',
    ])
    .where('o.id', 'in', v.ids),
);

const jobLines = prepared((db, v: { ids: number[] }) =>
  db
    .selectFrom('orderLine')
    .select(['orderId', 'productImage', 'productName', 'productPrice', 'totalCount'])
    .where('orderId', 'in', v.ids)
    .orderBy('orderId')
    .orderBy('id'),
);

export async function deliveryList(db: Db, input: DeliveryListInput, picture: (p: string | null) => string): Promise<PageList<DeliveryTask>> {
  const of = { salesmanId: input.salesmanId, stage: input.stage };
  const rows: Candidate[] = await (input.stage === DELIVERY_STAGE.fresh ? offeredJobs(db, of) : acceptedJobs(db, of));

  const here = input.latitude !== undefined && input.longitude !== undefined ? { lat: input.latitude, lng: input.longitude } : null;
  const dist = (lat: number | null, lng: number | null) => (here && lat !== null && lng !== null ? km(haversineKm(here.lat, here.lng, lat, lng)) : null);
  const measured = rows.map((r) => ({ ...r, pickup: dist(r.whLat, r.whLng), delivery: dist(r.toLat, r.toLng) }));

  // Before pick-up the stock point is the next stop; with the goods on board, the outlet is.
  const first = input.stage === DELIVERY_STAGE.delivering ? 'delivery' : 'pickup';
  const second = first === 'pickup' ? 'delivery' : 'pickup';
  const byNumber = (a: number | null, b: number | null) => (a ?? Infinity) - (b ?? Infinity);
  measured.sort((a, b) => {
    if (here) return byNumber(a[first], b[first]) || byNumber(a[second], b[second]) || a.id - b.id;
    return (a.deliveryDate ?? '9999').localeCompare(b.deliveryDate ?? '9999') || a.createdAt - b.createdAt || a.id - b.id;
  });

  const totalRecords = measured.length;
  const totalPageNum = Math.ceil(totalRecords / input.pageSize);
  const page = measured.slice((input.pageNo - 1) * input.pageSize, input.pageNo * input.pageSize);
  if (!page.length) return { records: [], totalRecords, totalPageNum };

  const ids = page.map((p) => p.id);
  const headers = await jobHeaders(db, { ids });
  const lines = await jobLines(db, { ids });
  const byId = new Map(headers.map((h) => [h.id, h]));

  const records: DeliveryTask[] = page.map((p) => {
    const h = byId.get(p.id)!;
    return {
      orderId: p.id,
      isCanRefuseOrder: input.stage === DELIVERY_STAGE.fresh,
      pickupDistance: p.pickup ?? '',
      deliveryDistance: p.delivery ?? '',
      order: {
        orderNo: h.orderNo,
        deliverTime: deliverTime(h.deliveryDate),
        priceDifference: fenToYuan(h.priceDifference),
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
        orderTotalAmount: fenToYuan(h.orderTotalAmount),
      },
      orderDetailList: lines
        .filter((l) => l.orderId === p.id)
        .map((l) => ({ productImage: picture(l.productImage), productName: l.productName, productPrice: fenToYuan(l.productPrice), totalCount: l.totalCount })),
    };
  });
  return { records, totalRecords, totalPageNum };
}

/** The requested delivery day as "YYYY-MM-DD HH:MM:SS"; a bare day means its start. */
function deliverTime(day: string | null): string {
  if (!day) return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return `${day} 00:00:00`;
  return day;
}
