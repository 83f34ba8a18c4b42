/*
 * Seeds an in-memory database with the demo data and checks what a later demo will rely on:
 * reference rows, accounts, orders, visits and foreign keys. The first four tests share one
 * database, seeded once for a fixed moment, and only read it, so their order does not matter. The
 * last two seed databases of their own, one to compare repeated runs at an early hour and one to
 * use the real password hash. Day and month limits are worked out from the same fixed moment,
 * never from the wall clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDb, type Db } from '../src/db/index.ts';
import type { DB } from '../src/db/types.ts';
import { DEMO_ACCOUNTS, DEMO_DAYS, seedDemo } from '../src/demo/seed/index.ts';
import { chinaDay, chinaDayStart } from '../src/demo/seed/util.ts';
import { verifyPassword } from '../src/security/password.ts';

// A fixed "now" (a Wednesday, 15:20 China time) keeps the figures stable; a second run checks an early-morning start.
const NOW = new Date('2026-03-18T07:20:00Z');
const passwords = { salesman: 'Sales2026x', manager: 'Manage@2026x' };

/**
 * Migrates before seeding, since the seed needs the tables. The picture counter is read only after
 * seedDemo has finished, so it holds the final number of saves. The caller owns the returned
 * database and must destroy it.
 */
async function seeded(now: Date): Promise<{ db: Db; pictures: number }> {
  const db = openDb(':memory:');
  await migrate(db);
  let n = 0;
  // Nothing is written to disk. Each call gives a new path, such as /DC/demo/1.png and then
  // /DC/demo/2.jpg, so two rows share a picture only if the seed itself reuses a path.
  const savePicture = async (_data: Buffer, ext: 'png' | 'jpg') => `/DC/demo/${++n}.${ext}`;
  // a cheap hash keeps the test fast; the real scrypt hash is checked separately below
  await seedDemo(db, { hashPassword: (pw) => `plain$${pw}`, passwords, savePicture, now });
  return { db, pictures: n };
}

describe('demo seed', () => {
  let db: Db;
  let pictures = 0;
  const today = chinaDay(NOW.getTime());
  const todayStart = chinaDayStart(today);
  // Keeps the first seven characters of the day: '2026-03-18' becomes '2026-03', and the limit is
  // the China start of '2026-03-01'.
  const monthStart = chinaDayStart(`${today.slice(0, 7)}-01`);
  const count = async (table: keyof DB) => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const salesmanId = async (loginName: string) => (await db.selectFrom('salesman').select('id').where('loginName', '=', loginName).executeTakeFirstOrThrow()).id;

  beforeAll(async () => { ({ db, pictures } = await seeded(NOW)); });
  afterAll(async () => { await db.destroy(); });

  it('holds the reference data, accounts and pictures', async () => {
    expect(await count('site')).toBeGreaterThanOrEqual(2);
    expect(await db.selectFrom('site').select('id').where('code', '=', 'CHQ').executeTakeFirst()).toBeTruthy();
    expect(await count('warehouse')).toBeGreaterThanOrEqual(3);
    expect(await count('store')).toBeGreaterThanOrEqual(60);
    const products = await db.selectFrom('product').select(['categoryId', 'defaultImage']).where('productType', '=', 1).execute();
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(new Set(products.map((p) => p.categoryId)).size).toBeGreaterThanOrEqual(6);
    // every() also passes on an empty list, so the length check above is what gives this line its
    // force. A null image fails, because the optional call then yields undefined.
    expect(products.every((p) => p.defaultImage?.startsWith('/DC/'))).toBe(true);
    expect(pictures).toBeGreaterThan(40);

    // Three roles map onto two tables: managers have their own, while supervisors and plain
    // salesmen share one and differ only in salesmanType. The login name passed to expect names
    // the account that failed.
    for (const a of DEMO_ACCOUNTS) {
      const table = a.role === 'manager' ? 'manager' : 'salesman';
      const row = await db.selectFrom(table).select(['mobile', 'passwordHash']).where('loginName', '=', a.loginName).executeTakeFirst();
      expect(row, a.loginName).toBeTruthy();
      expect(row!.mobile).toBe(a.mobile);
      expect(row!.passwordHash).toBe(`plain$${a.role === 'manager' ? passwords.manager : passwords.salesman}`);
      if (table === 'salesman') {
        const { salesmanType } = await db.selectFrom('salesman').select('salesmanType').where('loginName', '=', a.loginName).executeTakeFirstOrThrow();
        expect(salesmanType).toBe(a.role === 'supervisor' ? '主管' : '业务员');
      }
    }
    const sup = await salesmanId('sup01');
    const team = await db.selectFrom('salesman').select('loginName').where('supervisorId', '=', sup).orderBy('loginName').execute();
    // An exact match, so a third salesman under sup01 would fail here as well as a lost one.
    expect(team.map((t) => t.loginName)).toEqual(['rep01', 'rep02']);
    const rep03 = await db.selectFrom('salesman').selectAll().where('loginName', '=', 'rep03').executeTakeFirstOrThrow();
    // rep03 must stay asked for real-name authentication but not yet through it; the sign-in tests
    // start their identity checks from this state.
    expect([rep03.idCardAuth, rep03.idcardAuthState]).toEqual([1, 0]);
    const admin02 = await db.selectFrom('manager').selectAll().where('loginName', '=', 'admin02').executeTakeFirstOrThrow();
    // Expiry is measured against the seeded moment: admin02 is already past it and admin01 is not,
    // which gives one manager for each sign-in outcome.
    expect(admin02.passwordExpiresAt!).toBeLessThan(NOW.getTime());
    const admin01 = await db.selectFrom('manager').selectAll().where('loginName', '=', 'admin01').executeTakeFirstOrThrow();
    expect(admin01.passwordExpiresAt!).toBeGreaterThan(NOW.getTime());

    const params = await db.selectFrom('systemParam').select(['paramCode', 'paramValue']).execute();
    // toMatchObject lets the seed add other parameters freely, while the version list below must
    // match exactly, in platform order.
    expect(Object.fromEntries(params.map((p) => [p.paramCode, p.paramValue]))).toMatchObject({
      GOULD_MAP_SERVICE_KEY: '0123456789abcdef0123456789abcdef', IS_SALESMAN_DISCOUNT_ENABLE: '1', IS_WECHAT_PAY_GOODSIMG_ENABLE: '1',
    });
    const versions = await db.selectFrom('appVersion').select(['platform', 'versionNo', 'errorVersionList']).orderBy('platform').execute();
    expect(versions).toEqual([
      { platform: 'android', versionNo: '1.0.0', errorVersionList: '[]' },
      { platform: 'ios', versionNo: '1.0.0', errorVersionList: '[]' },
    ]);
    expect(await db.selectFrom('ad').select('media').where('targetRole', '=', 'salesman').executeTakeFirst()).toBeTruthy();
  });

  it('keeps positions in the city and orders in the demo period, in every state', async () => {
    const stores = await db.selectFrom('store').select(['latitude', 'longitude']).execute();
    for (const s of stores) {
      // The box runs from 29.44 to 29.68 in latitude and from 106.43 to 106.67 in longitude. A
      // null position becomes 0 and falls far outside it.
      expect(Math.abs(Number(s.latitude) - 29.56)).toBeLessThanOrEqual(0.12);
      expect(Math.abs(Number(s.longitude) - 106.55)).toBeLessThanOrEqual(0.12);
    }
    const orders = await db.selectFrom('salesmanOrder').select(['orderStatus', 'createdAt', 'completedAt', 'orderTotalAmount', 'productPayAmount']).execute();
    // Comparing sets demands at least one order in each state from 1 to 10 and rejects a state
    // outside that range.
    expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // Today counts as one of the demo days, hence the minus one. If DEMO_DAYS were 30, the period
    // would open 29 days back, at the start of 17 February.
    const from = chinaDayStart(chinaDay(NOW.getTime() - (DEMO_DAYS - 1) * 86_400_000));
    for (const o of orders) {
      expect(o.createdAt).toBeGreaterThanOrEqual(from);
      expect(o.createdAt).toBeLessThan(NOW.getTime());
      if (o.completedAt) expect(o.completedAt).toBeLessThan(NOW.getTime());
      expect(o.orderTotalAmount).toBeLessThanOrEqual(o.productPayAmount);
    }
    // the delivery jobs waiting near the centre
    const jobs = await db.selectFrom('salesmanOrder').select(['consigneeLatitude', 'consigneeLongitude', 'waitSalesmanId', 'deliveryStatus'])
      .where('orderStatus', '=', 3).execute();
    expect(jobs.every((j) => j.deliveryStatus === 0)).toBe(true);
    expect(jobs.filter((j) => !j.waitSalesmanId).length).toBeGreaterThan(0);
    // 0.01 degrees is roughly one kilometre here. An order without coordinates is not counted,
    // since null acts as 0 in the subtraction.
    expect(jobs.filter((j) => Math.abs(j.consigneeLatitude! - 29.5578) < 0.01 && Math.abs(j.consigneeLongitude! - 106.5772) < 0.01).length).toBeGreaterThanOrEqual(4);
  });

  it("gives rep01 and rep02 today's and this month's orders and visits", async () => {
    for (const login of ['rep01', 'rep02']) {
      const id = await salesmanId(login);
      const ordersSince = async (t: number) => (await db.selectFrom('salesmanOrder').select('id').where('salesmanId', '=', id).where('createdAt', '>=', t).execute()).length;
      const visitsSince = async (t: number) => (await db.selectFrom('storeMark').select('id').where('salesmanId', '=', id).where('startTime', '>=', t).execute()).length;
      expect(await ordersSince(todayStart), login).toBeGreaterThan(0);
      expect(await visitsSince(todayStart), login).toBeGreaterThan(0);
      // Strictly more than today means that some orders lie earlier in the month. This holds only
      // while NOW is not the first of a month; on that day both limits would be the same and the
      // check would fail.
      expect(await ordersSince(monthStart)).toBeGreaterThan(await ordersSince(todayStart));
      expect(await visitsSince(monthStart)).toBeGreaterThan(await visitsSince(todayStart));
      const completedToday = await db.selectFrom('salesmanOrder').select('id').where('salesmanId', '=', id).where('orderStatus', '=', 8).where('completedAt', '>=', todayStart).execute();
      expect(completedToday.length, login).toBeGreaterThan(0);
      const att = await db.selectFrom('attendance').select('status').where('salesmanId', '=', id).where('day', '=', today).executeTakeFirst();
      expect(att?.status).toBe(0);
    }
    // one visit in progress (rep02's, today; rep01 is left free to check in), rectifications in every state, leave waiting for the supervisor
    const open = await db.selectFrom('storeMark').select(['salesmanId', 'day']).where('endTime', 'is', null).execute();
    // Exact equality allows a single open visit in the whole database, so one left open for rep01
    // would fail too.
    expect(open).toEqual([{ salesmanId: await salesmanId('rep02'), day: today }]);
    const rectify = await db.selectFrom('storeCooperateVisit').select('rectifyStatus').execute();
    expect(new Set(rectify.map((v) => v.rectifyStatus))).toEqual(new Set([0, 1, 2, 3]));
    const leave = await db.selectFrom('leaveApply').select('status').execute();
    expect(new Set(leave.map((l) => l.status))).toEqual(new Set([0, 1, 2, 3]));
  });

  it('keeps every foreign key', async () => {
    const broken = await sql`PRAGMA foreign_key_check`.execute(db);
    expect(broken.rows).toEqual([]);
  });

  it('gives the same data for the same moment, also early in the morning', async () => {
    const early = new Date(todayStart + 20 * 60_000); // 00:20 China time
    // Both runs get the same moment but separate databases, so a difference can come only from the
    // seed, for instance from unseeded randomness.
    const a = await seeded(early);
    const b = await seeded(early);
    try {
      const snapshot = (x: Db) => x.selectFrom('salesmanOrder').select(['orderNo', 'storeId', 'orderStatus', 'orderTotalAmount', 'createdAt']).orderBy('id').execute();
      expect(await snapshot(a.db)).toEqual(await snapshot(b.db));
      const rep01 = (await a.db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow()).id;
      const todays = await a.db.selectFrom('salesmanOrder').select(['createdAt', 'completedAt']).where('salesmanId', '=', rep01).where('createdAt', '>=', todayStart).execute();
      expect(todays.length).toBeGreaterThan(0);
      // Today's orders must fit into the twenty minutes since midnight. An order not yet completed
      // counts as 0 here, so only its creation time is tested.
      for (const o of todays) expect(Math.max(o.createdAt, o.completedAt ?? 0)).toBeLessThan(early.getTime());
      expect((await sql`PRAGMA foreign_key_check`.execute(a.db)).rows).toEqual([]);
    } finally {
      await a.db.destroy();
      await b.db.destroy();
    }
  });

  it('stores the real password hash that sign-in verifies', async () => {
    const { hashPasswordSync: hashPassword } = await import('../src/security/password.ts');
    const x = openDb(':memory:');
    try {
      await migrate(x);
      // The random ending keeps picture paths apart without a counter. It may vary between runs
      // because this test looks only at the password hash.
      await seedDemo(x, { hashPassword, passwords, savePicture: async (_d, ext) => `/DC/p.${ext}${Math.random()}`, now: NOW });
      const row = await x.selectFrom('salesman').select('passwordHash').where('loginName', '=', 'rep01').executeTakeFirstOrThrow();
      expect(await verifyPassword(passwords.salesman, row.passwordHash)).toBe(true);
      expect(row.passwordHash).not.toContain(passwords.salesman);
    } finally {
      await x.destroy();
    }
  });
});
