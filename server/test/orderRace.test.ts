import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { STANDIN_PAY_PATH } from '../src/outside/payment.ts';
import { freshApp } from './helpers.ts';

// Twenty clients at once over HTTP on a real listening server (loopback): they race to accept the same
// jobs, pick up what they won, and pay each job by hand and through the channel at the same time. Every
// job ends with one deliverer, every payment answered 200 is stored once, and no stock goes below zero.

const CLIENTS = 20;
const JOBS = 12;

let built: Awaited<ReturnType<typeof freshApp>>;
let base = '';
const tokens: string[] = [];
const jobIds: number[] = [];

beforeAll(async () => {
  built = await freshApp();
  const { ctx, app } = built;
  const warehouse = await ctx.db.selectFrom('warehouse').select(['id']).where('qkpvEnabled', '=', 1).executeTakeFirstOrThrow();
  const store = await ctx.db.selectFrom('store').select(['id']).where('latitude', 'is not', null).executeTakeFirstOrThrow();
  const site = await ctx.db.selectFrom('site').select('id').executeTakeFirstOrThrow();
  const hash = (await ctx.db.selectFrom('salesman').select('passwordHash').executeTakeFirstOrThrow()).passwordHash;
  for (let i = 0; i < CLIENTS; i++) {
    const { id } = await ctx.db
      .insertInto('salesman')
      .values({ loginName: `race${i}`, passwordHash: hash, salesmanType: '业务员', name: `配送员${i}`, mobile: `1370000${String(i).padStart(4, '0')}`, siteId: site.id, enabled: 1, createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db.insertInto('salesmanWarehouse').values({ salesmanId: id, warehouseId: warehouse.id, sort: 0 }).execute();
    tokens.push(await createSession(ctx.db, 'salesman', id, 1));
  }
  const orderer = (await ctx.db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow()).id;
  for (let j = 0; j < JOBS; j++) {
    const now = Date.now();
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => built.app.close());

async function post(token: string, path: string, body: Record<string, string | number>) {
  const r = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return (await r.json()) as { code: number; msg: string; result: unknown };
}

describe('twenty clients at once over the same jobs', () => {
  it('give every job one deliverer and store every acknowledged payment once', { timeout: 60_000 }, async () => {
    const won = new Map<number, number[]>();
    // each client tries every job, in its own order
    await Promise.all(
      tokens.map(async (t, c) => {
        for (let k = 0; k < JOBS; k++) {
          const id = jobIds[(k + c) % JOBS];
          const r = await fetch(`${base}/api/salesmanOrder/orderReceiving?orderId=${id}`, { headers: { authorization: t }, signal: AbortSignal.timeout(10_000) }).then((x) => x.json() as Promise<{ code: number; msg: string }>);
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
    for (const id of jobIds.filter((_, i) => i % 2 === 0)) {
      expect((await post(tokens[won.get(id)![0]], '/pay/getQKPVPayQR', { orderId: id })).code).toBe(200);
      refs.push((await built.ctx.db.selectFrom('orderPayment').select('channelRef').where('orderId', '=', id).where('state', '=', 0).executeTakeFirstOrThrow()).channelRef!);
    }
    const acknowledged = new Map<number, number>();
    const pay = { payType: 3, collectionImg: '/DC/store/race/a.jpg', collectGoodsImg: '/DC/store/race/a.jpg', receiveMethod: 0, address: '解放碑', latitude: 29.56, longitude: 106.57 };
    await Promise.all([
      ...tokens.map(async (t) => {
        for (const id of jobIds) {
          const r = await post(t, '/salesmanOrder/confirmPay', { orderId: id, ...pay });
          if (r.code === 200) acknowledged.set(id, (acknowledged.get(id) ?? 0) + 1);
        }
      }),
      ...refs.flatMap((ref) => Array.from({ length: 3 }, () => fetch(`${base}${STANDIN_PAY_PATH}/${ref}`, { method: 'POST', signal: AbortSignal.timeout(10_000) }).then((r) => r.text()))),
    ]);
    for (const id of jobIds) expect(acknowledged.get(id) ?? 0).toBeLessThanOrEqual(1);
    const paid = await built.ctx.db.selectFrom('orderPayment').select(['orderId', 'payType']).where('orderId', 'in', jobIds).where('state', '=', 1).execute();
    // each job paid exactly once, by hand or through the channel
    expect(paid.map((p) => p.orderId).sort()).toEqual([...jobIds].sort());
    for (const p of paid) if (p.payType === 3) expect(acknowledged.get(p.orderId)).toBe(1);
    const orders = await built.ctx.db.selectFrom('salesmanOrder').select(['payStatus']).where('id', 'in', jobIds).execute();
    expect(orders.every((o) => o.payStatus === 1)).toBe(true);
    const negative = await built.ctx.db.selectFrom('warehouseProduct').select('id').where('stock', '<', 0).execute();
    expect(negative).toEqual([]);
  });
});
