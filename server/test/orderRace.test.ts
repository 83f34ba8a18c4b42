/*
 * Runs many clients against one shared app and database, and checks the outcome in the tables as
 * well as in the replies. The setup seeds a salesman and session per client, a set of open jobs,
 * and a group of sessions for the one representative who owns the carts. Each client awaits its
 * own requests in turn while the clients' loops run side by side. The second test works in stages:
 * the jobs are won first, the recorded winners then pick up, and only after that do the payments
 * race. Replies collected in memory are compared with the stored rows at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { STANDIN_PAY_PATH } from '../src/outside/payment.ts';
import { freshApp } from './helpers.ts';

// Twenty clients at once over HTTP on a real listening server (loopback): they submit the same carts
// together, race to accept the same jobs, pick up what they won, and pay each job by hand and through the
// channel at the same time. Every cart makes one order at most, no stock goes below zero, every job ends
// with one deliverer, and every order and payment answered 200 is stored once.

const CLIENTS = 20;
const JOBS = 12;

let built: Awaited<ReturnType<typeof freshApp>>;
let base = '';
/**
 * Ordered by client: tokens[c] is the session of client c, the same index that the second test
 * records as a winner.
 */
const tokens: string[] = [];
const jobIds: number[] = [];
/** Twenty sessions of the one representative whose carts are submitted at once. */
const orderers: string[] = [];

beforeAll(async () => {
  built = await freshApp();
  const { ctx, app } = built;
  const warehouse = await ctx.db.selectFrom('warehouse').select(['id']).where('qkpvEnabled', '=', 1).executeTakeFirstOrThrow();
  const store = await ctx.db.selectFrom('store').select(['id']).where('latitude', 'is not', null).executeTakeFirstOrThrow();
  const site = await ctx.db.selectFrom('site').select('id').executeTakeFirstOrThrow();
  // The new salesmen borrow an existing hash because none of them logs in with a password; their
  // sessions are created directly.
  const hash = (await ctx.db.selectFrom('salesman').select('passwordHash').executeTakeFirstOrThrow()).passwordHash;
  for (let i = 0; i < CLIENTS; i++) {
    // Padding the index to four digits keeps every mobile unique and eleven digits long: client 7
    // gets 13700000007.
    const { id } = await ctx.db
      .insertInto('salesman')
      .values({ loginName: `race${i}`, passwordHash: hash, salesmanType: '业务员', name: `配送员${i}`, mobile: `1370000${String(i).padStart(4, '0')}`, siteId: site.id, enabled: 1, createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db.insertInto('salesmanWarehouse').values({ salesmanId: id, warehouseId: warehouse.id, sort: 0 }).execute();
    tokens.push(await createSession(ctx.db, 'salesman', id, 1));
  }
  const orderer = (await ctx.db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow()).id;
  // The sessions differ but the salesman is the same, so all submissions meet the same carts.
  for (let i = 0; i < CLIENTS; i++) orderers.push(await createSession(ctx.db, 'salesman', orderer, 1));
  for (let j = 0; j < JOBS; j++) {
    const now = Date.now();
    // Amounts are in fen, so 1000 is 10 yuan. The job goes straight into the table with no
    // delivery salesman set, so the acceptance race needs neither a cart nor stock.
    const { id } = await ctx.db
      .insertInto('salesmanOrder')
      .values({
        orderNo: `RACE${j}`, orderSourceType: 2, storeId: store.id, warehouseId: warehouse.id, salesmanId: orderer, buyerName: '网点', consigneeName: '收货人',
        consigneeMobile: '13900002222', consigneeAddressDetail: '解放碑', orderStatus: 3, deliveryStatus: 0, productTotalAmount: 1000, productPayAmount: 1000,
        orderTotalAmount: 1000, totalProductCount: 1, createdAt: now, updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    jobIds.push(id);
  }
  // a stock picture, which every client may attach
  await ctx.db.insertInto('picture').values([{ path: '/DC/store/race/a.jpg', app: 'store', contentType: 'image/jpeg', bytes: 1, createdAt: 0, stock: 1 }]).execute();
  // Port 0 lets the system pick a free port, which is why the base address can be built only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => built.app.close());

/**
 * Sends the fields form-encoded, numbers turned into strings, and returns the parsed body without
 * looking at the HTTP status. The outcome is the code in the body, so callers have to check it.
 * The ten-second signal turns a stuck request into a rejection.
 */
async function post(token: string, path: string, body: Record<string, string | number>) {
  const r = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return (await r.json()) as { code: number; msg: string; result: unknown };
}

describe('twenty clients at once over the same carts', () => {
  it('make one order of a cart at most and never take stock below zero', { timeout: 60_000 }, async () => {
    const { db } = built.ctx;
    const rep01 = (await db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow()).id;
    const outlets = await db.selectFrom('store').select(['id', 'warehouseId']).where('salesmanId', '=', rep01).where('flag', '=', 1).where('warehouseId', 'is not', null).orderBy('id').execute();
    const W = outlets[0].warehouseId!;
    // The three carts must draw on one warehouse, or they would not compete for the same stock.
    const carts = outlets.filter((o) => o.warehouseId === W).slice(0, 3).map((o) => o.id);
    expect(carts).toHaveLength(3);
    const product = await db
      .selectFrom('warehouseProduct as wp')
      .innerJoin('product as p', 'p.id', 'wp.productId')
      .select('p.id')
      .where('wp.warehouseId', '=', W)
      .where('p.productType', '=', 1)
      .orderBy('p.sort')
      .executeTakeFirstOrThrow();
    // five pieces in stock, three carts of two each: two orders at the most
    await db.updateTable('warehouseProduct').set({ stock: 5, enabled: 1 }).where('warehouseId', '=', W).where('productId', '=', product.id).execute();
    // One session fills the carts for all twenty, since a cart belongs to the salesman and not to
    // the session.
    for (const storeId of carts) {
      expect((await post(orderers[0], '/cart/changeStore', { storeId })).code).toBe(200);
      const r = await post(orderers[0], '/cart/addCart', { addType: 2, productId: product.id, productType: 1, totalCount: 2, storeId, type: 2 });
      expect(r.code, r.msg).toBe(200);
    }
    // Remembers the orders these outlets already had, so that only those made by the race are
    // counted.
    const before = await db.selectFrom('salesmanOrder').select('id').where('storeId', 'in', carts).execute();
    // tomorrow in China time, so that the day is valid whenever the test runs
    const deliverTime = new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 10);
    const acknowledged: number[] = [];
    await Promise.all(
      orderers.map(async (t, c) => {
        // Clients start at different carts: client 0 goes 0, 1, 2 and client 1 goes 1, 2, 0.
        // Submissions of the same cart and of rival carts therefore overlap.
        for (let k = 0; k < carts.length; k++) {
          const storeId = carts[(k + c) % carts.length];
          const r = await post(t, '/order/saveOrder', { orderSourceType: 2, saveSource: 1, storeId, warehouseId: W, deliverTime, couponIds: '[]', note: '' });
          if (r.code === 200) acknowledged.push((r.result as { orderId: number }).orderId);
        }
      }),
    );
    // The [0] keeps the not-in list from being empty when the outlets had no earlier orders.
    const made = await db.selectFrom('salesmanOrder').select(['id', 'storeId']).where('storeId', 'in', carts).where('id', 'not in', before.length ? before.map((b) => b.id) : [0]).execute();
    // One order acknowledged twice would make the lists differ in length. The default sort
    // compares ids as text, which is enough because both sides are sorted the same way.
    expect(made.map((m) => m.id).sort()).toEqual([...acknowledged].sort());
    expect(new Set(made.map((m) => m.storeId)).size).toBe(made.length);
    // Stock goes 5, 3, 1 as two carts are ordered. The third needs 2 and is refused, whichever
    // cart comes last.
    expect(made).toHaveLength(2);
    const left = await db.selectFrom('warehouseProduct').select('stock').where('warehouseId', '=', W).where('productId', '=', product.id).executeTakeFirstOrThrow();
    expect(left.stock).toBe(1);
  });
});

describe('twenty clients at once over the same jobs', () => {
  it('give every job one deliverer and store every acknowledged payment once', { timeout: 60_000 }, async () => {
    // Maps a job id to the indexes of the clients told they won it; a second entry would reveal a
    // job given twice.
    const won = new Map<number, number[]>();
    // each client tries every job, in its own order
    await Promise.all(
      tokens.map(async (t, c) => {
        for (let k = 0; k < JOBS; k++) {
          const id = jobIds[(k + c) % JOBS];
          const r = await fetch(`${base}/api/salesmanOrder/orderReceiving?orderId=${id}`, { headers: { authorization: t }, signal: AbortSignal.timeout(10_000) }).then((x) => x.json() as Promise<{ code: number; msg: string }>);
          // The entry is read and set with no await in between, so concurrent clients cannot
          // overwrite each other's win. A refusal with any other message fails the test.
          if (r.code === 200) won.set(id, [...(won.get(id) ?? []), c]);
          else expect(r.msg).toBe('该订单已被接单');
        }
      }),
    );
    for (const id of jobIds) expect(won.get(id), `job ${id}`).toHaveLength(1);
    const rows = await built.ctx.db.selectFrom('salesmanOrder').select(['id', 'deliverySalesmanId']).where('id', 'in', jobIds).execute();
    expect(rows.every((r) => r.deliverySalesmanId !== null)).toBe(true);

    // the winners pick up; then every client pays every job by hand, and the channel is paid at once too
    for (const id of jobIds) expect((await post(tokens[won.get(id)![0]], '/salesmanOrder/salesmanClaimGoods', { orderId: id })).code).toBe(200);
    const refs: string[] = [];
    // Only jobs at even positions, six of the twelve, get a channel payment; the others can be
    // paid by hand alone. The reference is read from the row in state 0, before any payment is
    // made.
    for (const id of jobIds.filter((_, i) => i % 2 === 0)) {
      expect((await post(tokens[won.get(id)![0]], '/pay/getQKPVPayQR', { orderId: id })).code).toBe(200);
      refs.push((await built.ctx.db.selectFrom('orderPayment').select('channelRef').where('orderId', '=', id).where('state', '=', 0).executeTakeFirstOrThrow()).channelRef!);
    }
    const acknowledged = new Map<number, number>();
    const pay = { payType: 3, collectionImg: '/DC/store/race/a.jpg', collectGoodsImg: '/DC/store/race/a.jpg', receiveMethod: 0, address: '解放碑', latitude: 29.56, longitude: 106.57 };
    // 240 hand payments (20 clients by 12 jobs) overlap with 18 channel calls, three for each
    // reference, so repeated channel calls race each other as well as the hand payments.
    await Promise.all([
      ...tokens.map(async (t) => {
        for (const id of jobIds) {
          const r = await post(t, '/salesmanOrder/confirmPay', { orderId: id, ...pay });
          if (r.code === 200) acknowledged.set(id, (acknowledged.get(id) ?? 0) + 1);
        }
      }),
      ...refs.flatMap((ref) => Array.from({ length: 3 }, () => fetch(`${base}${STANDIN_PAY_PATH}/${ref}`, { method: 'POST', signal: AbortSignal.timeout(10_000) }).then((r) => r.text()))),
    ]);
    // Zero is allowed because the channel may have paid the job first.
    for (const id of jobIds) expect(acknowledged.get(id) ?? 0).toBeLessThanOrEqual(1);
    const paid = await built.ctx.db.selectFrom('orderPayment').select(['orderId', 'payType']).where('orderId', 'in', jobIds).where('state', '=', 1).execute();
    // each job paid exactly once, by hand or through the channel
    expect(paid.map((p) => p.orderId).sort()).toEqual([...jobIds].sort());
    // A stored hand payment must match exactly one 200 reply, so none is stored without its client
    // being told.
    for (const p of paid) if (p.payType === 3) expect(acknowledged.get(p.orderId)).toBe(1);
    const orders = await built.ctx.db.selectFrom('salesmanOrder').select(['payStatus']).where('id', 'in', jobIds).execute();
    expect(orders.every((o) => o.payStatus === 1)).toBe(true);
    // Looks at the whole table, not only at the product of the first test.
    const negative = await built.ctx.db.selectFrom('warehouseProduct').select('id').where('stock', '<', 0).execute();
    expect(negative).toEqual([]);
  });
});
