// Small worlds for the figures' tests: a few hand-made rows in an empty database, so every expected
// figure is a number one can count on the fingers.
import type { Insertable } from 'kysely';
import { yuanToFen } from '#contract/money.ts';
import { AUDIT_STATUS, ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import type { Db } from '../src/db/index.ts';
import type { DB } from '../src/db/types.ts';
import { createSession } from '../src/security/sessions.ts';

/** Epoch ms of a China-time moment written 'YYYY-MM-DD HH:MM'. */
export const china = (at: string) => Date.parse(`${at.replace(' ', 'T')}:00+08:00`);

type Row<T extends keyof DB> = Insertable<DB[T]>;
/** What an order may set beyond who placed it, where, when and for how much. */
type OrderExtra = Partial<Omit<Row<'salesmanOrder'>, 'salesmanId' | 'warehouseId' | 'storeId' | 'createdAt'>>;

/** Inserts rows with everything the test does not care about filled in. */
export function builder(db: Db) {
  let n = 0;
  const uid = () => String(++n).padStart(4, '0');
  const at = china('2025-01-01 09:00');

  return {
    async area(name = '测试大区') {
      return (await db.insertInto('siteArea').values({ name, code: `A${uid()}` }).returning('id').executeTakeFirstOrThrow()).id;
    },
    async site(areaId: number, code: string) {
      return (await db.insertInto('site').values({ areaId, code, name: `${code}分站` }).returning('id').executeTakeFirstOrThrow()).id;
    },
    async warehouse(siteId: number) {
      const u = uid();
      return (
        await db
          .insertInto('warehouse')
          .values({ name: `店仓${u}`, code: `W${u}`, contactName: '仓管', contactMobile: `1370000${u}`, addressDetail: '仓库路1号', latitude: 29.56, longitude: 106.57, siteId, createdAt: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    async salesman(siteId: number, row: Partial<Row<'salesman'>> = {}) {
      const u = uid();
      return (
        await db
          .insertInto('salesman')
          .values({ loginName: `s${u}`, passwordHash: 'x', salesmanType: '业务员', name: `业务员${u}`, mobile: `1380000${u}`, siteId, createdAt: at, ...row })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    /** A manager who oversees the given sites. */
    async manager(siteIds: number[]) {
      const u = uid();
      const id = (
        await db.insertInto('manager').values({ loginName: `m${u}`, passwordHash: 'x', realName: `管理员${u}`, mobile: `1390000${u}`, createdAt: at }).returning('id').executeTakeFirstOrThrow()
      ).id;
      for (const siteId of siteIds) await db.insertInto('managerSite').values({ managerId: id, siteId }).execute();
      return id;
    },
    async store(siteId: number, salesmanId: number, createdAt: number) {
      const u = uid();
      return (
        await db
          .insertInto('store')
          .values({
            name: `网点${u}`,
            contactName: '店主',
            contactMobile: `1360000${u}`,
            addressDetail: '解放路1号',
            address: '重庆市渝中区解放路1号',
            latitude: 29.56,
            longitude: 106.57,
            siteId,
            salesmanId,
            createdAt,
            updatedAt: createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    /** An order of `amount` yuan (its red packets `totalDiscountAmount` in yuan too); a valet order unless `storeId` is null. */
    async order(o: { salesmanId: number; warehouseId: number; storeId: number | null; createdAt: number; amount: number } & OrderExtra) {
      const { amount: yuan, ...given } = o;
      const amount = yuanToFen(yuan);
      const row = given.totalDiscountAmount === undefined ? given : { ...given, totalDiscountAmount: yuanToFen(given.totalDiscountAmount) };
      await db
        .insertInto('salesmanOrder')
        .values({
          orderNo: `O${uid()}`,
          orderSourceType: row.storeId === null ? ORDER_SOURCE.purchase : ORDER_SOURCE.valet,
          buyerName: '买家',
          consigneeName: '收货人',
          consigneeMobile: '13500000000',
          consigneeAddressDetail: '解放路1号',
          orderStatus: ORDER_STATUS.processing,
          productTotalAmount: amount,
          productPayAmount: amount,
          orderTotalAmount: amount,
          totalProductCount: 1,
          updatedAt: row.createdAt,
          ...row,
        })
        .execute();
    },
    /** An ended visit at 10:00 of the day; `valid` 0 for one that does not count. */
    async visit(salesmanId: number, storeId: number, day: string, valid: 0 | 1 = 1) {
      const t = china(`${day} 10:00`);
      await db.insertInto('storeMark').values({ salesmanId, storeId, day, startTime: t, endTime: t + 600_000, createdAt: t, valid }).execute();
    },
    /** A day of attendance: 0 present, 3 absent. */
    async attendance(salesmanId: number, day: string, status: 0 | 3) {
      await db.insertInto('attendance').values({ salesmanId, day, status }).execute();
    },
  };
}

/** Afternoon of 18 March 2025, China time: "today" of the small world below. */
export const NOW = china('2025-03-18 15:30');

/**
 * One representative's orders around the edges of the figures, at site FIX of one area, with a second
 * site FIX2 beside it:
 *
 * | order                        | placed (China)   | yuan    | counts                    |
 * | normal, completed, outlet A  | 03-18 10:00      | 100.10  | today, month, total       |
 * | outlet B                     | 03-18 00:01      | 20.20   | today, month, total       |
 * | outlet C                     | 03-17 23:59      | 30.30   | month, total              |
 * | cancelled, outlet A          | 03-18 11:00      | 1000    | nowhere                   |
 * | rejected in audit, outlet C  | 03-18 12:00      | 2000    | nowhere                   |
 * | completed, outlet A          | 03-01 00:01      | 40.40   | month, total              |
 * | completed, outlet B          | 02-28 23:59      | 50.50   | total (February)          |
 * | purchase of stock point W    | 03-18 09:00      | 500.50  | dashboard purchases only  |
 * | rejected purchase, W2        | 03-18 09:30      | 800     | nowhere                   |
 * | cancelled purchase, W2       | 03-18 09:40      | 700     | nowhere                   |
 * | another salesman, FIX2       | 03-18 14:00      | 7.77    | FIX2 only                 |
 *
 * Coupons: 5 on the normal order, 2.50 on the 23:59 one, 50 and 60 on the cancelled and rejected ones.
 */
export async function figuresWorld(db: Db) {
  const b = builder(db);
  const areaId = await b.area();
  const site = await b.site(areaId, 'FIX');
  const otherSite = await b.site(areaId, 'FIX2');
  const w = await b.warehouse(site);
  const w2 = await b.warehouse(site);
  const otherW = await b.warehouse(otherSite);

  // the supervisor joined this morning; his disabled representative is on nobody's staff
  const sup = await b.salesman(site, { salesmanType: '主管', createdAt: china('2025-03-18 08:00') });
  const rep = await b.salesman(site, { supervisorId: sup });
  const idle = await b.salesman(site, { supervisorId: sup, enabled: 0 });
  const otherRep = await b.salesman(otherSite);

  const A = await b.store(site, rep, china('2025-01-05 10:00'));
  const B = await b.store(site, rep, china('2025-02-10 10:00'));
  const C = await b.store(site, rep, china('2025-03-17 20:00'));
  await b.store(site, sup, china('2024-12-01 10:00'));
  await b.store(site, sup, china('2025-03-18 00:01'));
  const D = await b.store(otherSite, otherRep, china('2025-02-01 10:00'));

  const valet = (storeId: number, at: string, amount: number, row: OrderExtra = {}) =>
    b.order({ salesmanId: rep, warehouseId: w, storeId, createdAt: china(at), amount, ...row });
  const completed = { orderStatus: ORDER_STATUS.completed };
  await valet(A, '2025-03-18 10:00', 100.1, { ...completed, totalDiscountAmount: 5 });
  await valet(B, '2025-03-18 00:01', 20.2, { orderStatus: ORDER_STATUS.awaitingDelivery });
  await valet(C, '2025-03-17 23:59', 30.3, { orderStatus: ORDER_STATUS.awaitingDelivery, totalDiscountAmount: 2.5 });
  await valet(A, '2025-03-18 11:00', 1000, { orderStatus: ORDER_STATUS.cancelled, totalDiscountAmount: 50 });
  await valet(C, '2025-03-18 12:00', 2000, { orderStatus: ORDER_STATUS.pendingAudit, auditStatus: AUDIT_STATUS.rejected, totalDiscountAmount: 60 });
  await valet(A, '2025-03-01 00:01', 40.4, completed);
  await valet(B, '2025-02-28 23:59', 50.5, completed);

  const purchase = (warehouseId: number, at: string, amount: number, row: OrderExtra = {}) =>
    b.order({ salesmanId: rep, warehouseId, storeId: null, createdAt: china(at), amount, ...row });
  await purchase(w, '2025-03-18 09:00', 500.5);
  await purchase(w2, '2025-03-18 09:30', 800, { orderStatus: ORDER_STATUS.pendingAudit, auditStatus: AUDIT_STATUS.rejected });
  await purchase(w2, '2025-03-18 09:40', 700, { orderStatus: ORDER_STATUS.cancelled });

  await b.order({ salesmanId: otherRep, warehouseId: otherW, storeId: D, createdAt: china('2025-03-18 14:00'), amount: 7.77 });

  await b.visit(rep, A, '2025-03-18');
  await b.visit(rep, A, '2025-03-18');
  await b.visit(rep, B, '2025-03-10');
  await b.visit(rep, B, '2025-02-28');
  await b.visit(otherRep, D, '2025-03-18');

  await b.attendance(rep, '2025-03-17', 0);
  await b.attendance(rep, '2025-03-18', 0);
  await b.attendance(sup, '2025-03-18', 3);
  await b.attendance(idle, '2025-03-18', 0);
  await b.attendance(otherRep, '2025-03-18', 0);

  const token = (kind: 'salesman' | 'manager', id: number) => createSession(db, kind, id, 1);
  return {
    areaId,
    tokens: {
      rep: await token('salesman', rep),
      sup: await token('salesman', sup),
      /** Oversees FIX alone. */
      fixManager: await token('manager', await b.manager([site])),
      /** Oversees FIX and FIX2. */
      bothManager: await token('manager', await b.manager([site, otherSite])),
    },
  };
}
