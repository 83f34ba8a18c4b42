// Named queries of the joint visits and their rectifications.
import type { PageList } from '#contract/index.ts';
import type { CoopDetail, CoopRow, SalesmanWithStores } from '#contract/routes/visits.ts';
import type { Db } from '../../db/index.ts';
import { chinaDateTime, chinaDay } from '../../domain/chinaTime.ts';
import { daysBetween } from '../../domain/visits.ts';
import { rectifyLabel } from './rules.ts';

export { openRectificationOf } from '../../domain/visits.ts';

/** The supervisor's team with their outlets; first "全部业务员" with every one of them. */
export async function salesmenWithStores(db: Db, team: number[]): Promise<SalesmanWithStores[]> {
  // An empty team gets the heading entry alone, and the queries below are spared an empty list of
  // ids.
  if (!team.length) return [{ id: null, name: '全部业务员', stores: [] }];
  const people = await db.selectFrom('salesman').select(['id', 'name']).where('id', 'in', team).orderBy('id').execute();
  const stores = await db
    .selectFrom('store')
    .select(['id', 'name', 'contactMobile as mobile', 'salesmanId'])
    .where('salesmanId', 'in', team)
    .orderBy('name')
    .orderBy('id')
    .execute();
  // salesmanId is read only to group the outlets by person, so it is taken off before they go into
  // the answer.
  const strip = ({ id, name, mobile }: (typeof stores)[number]) => ({ id, name, mobile });
  // Each outlet of a listed salesman appears twice, once under the entry with the null id and once
  // under his own. Two salesmen with 3 and 2 outlets give lists of 5, 3 and 2. A salesman without
  // outlets keeps his entry, with an empty list.
  return [
    { id: null, name: '全部业务员', stores: stores.map(strip) },
    ...people.map((p) => ({ id: p.id, name: p.name, stores: stores.filter((s) => s.salesmanId === p.id).map(strip) })),
  ];
}

/** A page of the supervisor's joint visits, newest first. */
export async function coopPage(
  db: Db,
  supervisorId: number,
  q: { pageNo: number; pageSize: number; rectifyStatus: number; storeSalesmanId?: number; storeId?: number; now: number },
): Promise<PageList<CoopRow>> {
  // The count and the page both build on this query, so they share the same filters. Kysely
  // builders are immutable, which is why each filter is assigned back to base; a bare call to
  // where would have no effect. The left join keeps a visit whose representative is not found, and
  // his name is then shown as empty.
  let base = db
    .selectFrom('storeCooperateVisit as c')
    .innerJoin('store as s', 's.id', 'c.storeId')
    .leftJoin('salesman as r', 'r.id', 'c.storeSalesmanId')
    .where('c.supervisorId', '=', supervisorId);
  // The value -1 asks for every status. It cannot be 0, because 0 is passed on as a status to
  // filter by.
  if (q.rectifyStatus !== -1) base = base.where('c.rectifyStatus', '=', q.rectifyStatus);
  if (q.storeSalesmanId !== undefined) base = base.where('c.storeSalesmanId', '=', q.storeSalesmanId);
  if (q.storeId !== undefined) base = base.where('c.storeId', '=', q.storeId);
  // Counted before limit and offset are added, so the total covers all pages and not just the one
  // asked for.
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The id decides between visits created in the same millisecond, so that a row does not move
  // from one page to another between requests.
  const rows = await base
    .select(['c.id', 'c.storeId', 's.name as storeName', 'c.rectifyStatus', 'r.name as storeSalesmanName', 'c.createdAt'])
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute();
  // Both times are turned into China calendar days before they are compared, so elapsed hours do
  // not matter: a visit at 23:00 read at 01:00 the next morning is compared as two neighbouring
  // days.
  const today = chinaDay(q.now);
  return {
    records: rows.map((r) => ({
      id: r.id,
      storeId: r.storeId,
      storeName: r.storeName,
      rectifyStatus: r.rectifyStatus,
      rectifyStatusName: rectifyLabel(r.rectifyStatus),
      storeSalesmanName: r.storeSalesmanName ?? '',
      createTimeStr: chinaDateTime(r.createdAt),
      daysAgo: daysBetween(chinaDay(r.createdAt), today),
    })),
    totalRecords: total,
    totalPageNum: Math.ceil(total / q.pageSize),
  };
}

/** One joint visit with its tags and the people it concerns; null when there is none under the id. */
export async function coopById(db: Db, id: number, picture: (p: string | null) => string) {
  // Looks the visit up by id alone and does not ask who is reading. The maker's id is returned
  // beside the detail, so that the route can decide who may see it.
  const c = await db
    .selectFrom('storeCooperateVisit as c')
    .innerJoin('store as s', 's.id', 'c.storeId')
    .leftJoin('salesman as r', 'r.id', 'c.storeSalesmanId')
    .select([
      'c.id', 'c.supervisorId', 'c.storeId', 's.name as storeName', 'r.name as storeSalesmanName', 'c.createdAt', 'c.doorPhoto', 'c.productPhoto',
      'c.myStock', 'c.competeStock', 'c.isUseCoupon', 'c.note', 'c.rectifyStatus', 'c.rectifyReason', 'c.rectifyDoorPhoto', 'c.rectifyProductPhoto',
      'c.rectifyShelvesPhoto', 'c.rectifiedAt', 'c.checkedAt',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!c) return null;
  const tags = await db.selectFrom('cooperateVisitTagLink').select(['tagId as id', 'tagValue']).where('visitId', '=', id).orderBy('cooperateVisitTagLink.id').execute();
  // canCheck is left out of the type because it depends on the reader; the detail route adds it.
  const detail: Omit<CoopDetail, 'canCheck'> = {
    id: c.id,
    storeId: c.storeId,
    storeName: c.storeName,
    storeSalesmanName: c.storeSalesmanName ?? '',
    createTime: chinaDateTime(c.createdAt),
    tagList: tags,
    doorPhoto: picture(c.doorPhoto),
    productPhoto: picture(c.productPhoto),
    myStock: c.myStock,
    competeStock: c.competeStock,
    // counted in bags at the check-in, and shown in the same unit here
    stockUnit: '袋',
    useCoupon: c.isUseCoupon === 1,
    note: c.note ?? '',
    rectifyStatus: c.rectifyStatus,
    rectifyStatusName: rectifyLabel(c.rectifyStatus),
    rectifyReason: c.rectifyStatus > 0 ? (c.rectifyReason ?? '') : '',
    rectifyDoorPhoto: picture(c.rectifyDoorPhoto),
    rectifyProductPhoto: picture(c.rectifyProductPhoto),
    rectifyShelvesPhoto: picture(c.rectifyShelvesPhoto),
    rectifyTime: c.rectifiedAt ? chinaDateTime(c.rectifiedAt) : '',
    checkTime: c.checkedAt ? chinaDateTime(c.checkedAt) : '',
  };
  return { supervisorId: c.supervisorId, detail };
}
