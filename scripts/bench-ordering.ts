// Valet ordering under measure: saving a five-line order (one client in process; then 20 clients over HTTP
// at once against a server in a process of its own), the catalogue page with 5,000 products offered at the
// stock point, and the stock point choice with 1,000,000 orders in the table. Each figure beside its target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { startServerProcess } from './serverProcess.ts';

export interface OrderingOptions {
  /**
   * Sample size of each in-process line; the catalogue reads take this many for each of their
   * three cases.
   */
  requests: number;
  /** How long the 20 clients keep submitting. */
  saveSeconds: number;
  /**
   * Needs at least this many outlets that can be ordered for, or the run stops with an error in
   * seats.
   */
  saveClients: number;
  /** Orders in the table for the stock point choice. */
  orders: number;
  /**
   * Added on top of the products the database already holds.
   */
  products: number;
}

/**
 * Milliseconds. A missed target only changes the printed verdict; the run goes on.
 */
const TARGETS = { saveP95: 15, loadP99: 100, catalogueP95: 5, choiceP95: 10 };

/**
 * Needs an ascending array. With 200 samples and p 0.95 the index is 190, so the 191st smallest is
 * taken; the clamp keeps the index inside the array, and an empty array gives NaN.
 */
const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const ms = (v: number) => v.toFixed(2).padStart(7);
/**
 * NaN compares false with everything, so a line without samples reads as NOT met.
 */
const verdict = (v: number, target: number) => `(target ≤ ${target} ms: ${v <= target ? 'met' : 'NOT met'})`;
/**
 * Shifts the clock 8 hours and then reads the UTC date, which gives the calendar day at UTC+8
 * whatever the machine's time zone: 17:00 UTC already counts as the next day.
 */
const today = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

type App = Awaited<ReturnType<typeof buildApp>>['app'];

/**
 * Goes through the app without a socket. An answer that has no result throws here and ends the
 * run.
 */
async function signIn(app: App, loginName: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/salesman/login', payload: { loginName, password: 'Velmora2026', site: 'CHQ', imeiCode: 'bench' } });
  return r.json().result.token as string;
}

/**
 * What one client needs to order: an outlet, its stock point and products, and the token of the
 * rep the outlet belongs to.
 */
interface Seat {
  token: string;
  storeId: number;
  warehouseId: number;
  products: number[];
}

/** Outlets of rep01 and rep02 that may be ordered for, each with five products of its stock point; stock made plentiful. */
function seats(file: string, tokens: Record<string, string>, n: number): Seat[] {
  const db = new Database(file);
  // Touches every row, so repeated orders do not drain the stock, and the product query below need
  // not check wp.enabled.
  db.prepare('update warehouseProduct set stock = 1000000000, enabled = 1').run();
  // Ordered by id, so the same database always yields the same outlets.
  const stores = db
    .prepare(
      `select s.id, s.warehouseId, a.loginName from store s join salesman a on a.id = s.salesmanId
       where a.loginName in ('rep01', 'rep02') and s.flag = 1 and s.warehouseId is not null
         and exists (select 1 from storeDeliveryAddress d where d.storeId = s.id) order by s.id`,
    )
    .all() as { id: number; warehouseId: number; loginName: string }[];
  // Five is the upper limit; the cart loops run over whatever number comes back.
  const productsAt = db.prepare(
    `select p.id from warehouseProduct wp join product p on p.id = wp.productId where wp.warehouseId = ? and p.productType = 1 and p.enabled = 1 order by p.sort limit 5`,
  );
  if (stores.length < n) throw new Error(`only ${stores.length} outlets for ${n} clients`);
  const list = stores.slice(0, n).map((s) => ({
    token: tokens[s.loginName],
    storeId: s.id,
    warehouseId: s.warehouseId,
    products: (productsAt.all(s.warehouseId) as { id: number }[]).map((p) => p.id),
  }));
  db.close();
  return list;
}

/**
 * The position sets the quantity: five products go in as 1, 2, 3, 4 and 5 pieces.
 */
const cartBody = (s: Seat, productId: number, i: number) => ({ addType: 2, productId, productType: 1, totalCount: i + 1, storeId: s.storeId, type: 2 });
/**
 * Carries no product lines: what is ordered is what the cart calls put there before, so those must
 * have finished first.
 */
const orderBody = (s: Seat) => ({ orderSourceType: 2, saveSource: 1, storeId: s.storeId, warehouseId: s.warehouseId, deliverTime: today(), couponIds: [], note: '压测', latitude: 29.56, longitude: 106.57 });

/** One client in process: five lines put in the cart (not timed), then the order saved (timed). */
async function saveOneClient(file: string, config: object, requests: number) {
  // Must come before seats, which expects the tables to exist; in a fresh directory it is this
  // call that sets up the database.
  const { app } = await buildApp({ dbFile: file, config });
  // Both reps sign in because the first outlet may belong to either, and seats picks the token by
  // the owner's login name.
  const tokens = { rep01: await signIn(app, 'rep01'), rep02: await signIn(app, 'rep02') };
  const [seat] = seats(file, tokens, 1);
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < requests; i++) {
    // The cart is filled again for every order, one line after the other, and before the clock
    // starts.
    for (const [k, p] of seat.products.entries()) await app.inject({ method: 'POST', url: '/api/cart/addCart', payload: cartBody(seat, p, k), headers: { authorization: seat.token } });
    const t0 = process.hrtime.bigint();
    const r = await app.inject({ method: 'POST', url: '/api/order/saveOrder', payload: orderBody(seat), headers: { authorization: seat.token } });
    // Nanoseconds to milliseconds. The answer is parsed only afterwards, so parsing is not in the
    // figure.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // Refused saves stay among the times; the count printed beside the figures shows how far they
    // can be relied on.
    if (r.json().code !== 200) refused++;
  }
  await app.close();
  // The comparator is needed: without it sort compares numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  console.log(`  ${'save order, 5 lines, 1 client'.padEnd(52)} p50 ${ms(q(times, 0.5))} ms  p95 ${ms(q(times, 0.95))} ms  ${verdict(q(times, 0.95), TARGETS.saveP95)}${refused ? `  (${refused} refused)` : ''}`);
}

/** Clients over HTTP, each filling its own outlet's cart and saving it, again and again, all at once. */
async function saveUnderLoad(o: OrderingOptions) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-save-'));
  const server = await startServerProcess({
    env: { DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), VELMORA_MODE: 'test', LIMIT_SIGNIN_PER_ADDRESS: '1000000/1m', LIMIT_SIGNIN_PER_ACCOUNT: '1000000/1m' },
    what: 'the bench server',
  });
  try {
    // The authorization header is left out when no token is given, as at sign-in. The HTTP status
    // is not looked at; callers go by the code in the body.
    const post = async (p: string, body: object, token?: string) => {
      const r = await fetch(`${server.url}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body: JSON.stringify(body) });
      return (await r.json()) as { code: number; msg: string; result: { token?: string } };
    };
    const tokens: Record<string, string> = {};
    for (const name of ['rep01', 'rep02']) tokens[name] = (await post('/salesman/login', { loginName: name, password: 'Velmora2026', site: 'CHQ', imeiCode: 'bench' })).result.token!;
    // Opens the running server's database from this process, once, before the clients start. Each
    // client gets a different outlet, so no two fill the same cart, though they share two tokens.
    const list = seats(path.join(dir, 'velmora.db'), tokens, o.saveClients);
    const times: number[] = [];
    const unintended = new Map<string, number>();
    let saved = 0;
    // Checked only between rounds: a client that has begun filling its cart still saves the order,
    // so the run ends a little after the deadline.
    const deadline = Date.now() + o.saveSeconds * 1000;
    await Promise.all(
      list.map(async (seat) => {
        while (Date.now() < deadline) {
          for (const [k, p] of seat.products.entries()) await post('/cart/addCart', cartBody(seat, p, k), seat.token);
          const t0 = performance.now();
          const r = await post('/order/saveOrder', orderBody(seat), seat.token);
          // Covers the whole HTTP round trip including parsing the answer, and refused saves as
          // well as successful ones.
          times.push(performance.now() - t0);
          if (r.code === 200) saved++;
          else unintended.set(r.msg, (unintended.get(r.msg) ?? 0) + 1);
        }
      }),
    );
    times.sort((a, b) => a - b);
    // Groups answers other than 200 by message with their count; with none the text is empty,
    // which selects "no other answer" below.
    const odd = [...unintended].map(([m, n]) => `${n}× "${m}"`).join(', ');
    if (odd) console.log(server.log().split('\n').filter((l) => /Error|error/.test(l)).slice(0, 8).join('\n'));
    console.log(
      `  ${`save order, ${o.saveClients} clients at once for ${o.saveSeconds} s (HTTP)`.padEnd(52)} p50 ${ms(q(times, 0.5))} ms  p99 ${ms(q(times, 0.99))} ms  ${verdict(q(times, 0.99), TARGETS.loadP99)}  ${saved} saved, ${odd ? `other answers: ${odd}` : 'no other answer'}`,
    );
  } finally {
    // The server goes first, as it works on files in the directory removed next.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** 5,000 more products in one category, all offered at rep01's first outlet's stock point. */
function addProducts(file: string, n: number): { categoryId: number; warehouseId: number; storeId: number } {
  const db = new Database(file);
  const s = db.prepare(`select s.id, s.warehouseId from store s join salesman a on a.id = s.salesmanId where a.loginName = 'rep01' and s.flag = 1 order by s.id limit 1`).get() as { id: number; warehouseId: number };
  const categoryId = (db.prepare(`insert into frontCategory (name, sort) values ('压测', 99) returning id`).get() as { id: number }).id;
  const addP = db.prepare(`insert into product (name, categoryId, productType, unit, price, purchasePrice, sort, createdAt) values (?, ?, 1, '箱', ?, ?, ?, 0) returning id`);
  const addW = db.prepare(`insert into warehouseProduct (warehouseId, productId, price, stock) values (?, ?, ?, ?)`);
  // One transaction means one commit, instead of one for each of the 10,000 inserts that 5,000
  // products take.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Spreads prices over 500 to 20499. For i = 1 the price is 537, the purchase price 430, the
      // stock point's price 510 and the stock 101.
      const price = 500 + ((i * 37) % 20000);
      const { id } = addP.get(`压测商品${i}`, categoryId, price, Math.round(price * 0.8), 1000 + i) as { id: number };
      addW.run(s.warehouseId, id, Math.round(price * 0.95), 100 + (i % 50));
    }
  })();
  db.close();
  return { categoryId, warehouseId: s.warehouseId, storeId: s.id };
}

/** Copies the orders round-robin until the table holds `total` rows (lines are not copied). */
function growOrders(file: string, total: number): number {
  const db = new Database(file);
  const have = (db.prepare('select count(*) as n from salesmanOrder').get() as { n: number }).n;
  // Columns are read from the table, so a new one is copied without a change here; id is left out
  // so that SQLite assigns fresh ones.
  const cols = (db.prepare('pragma table_info(salesmanOrder)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  const max = (db.prepare('select max(id) as m from salesmanOrder').get() as { m: number }).m;
  // k.n is the copy round: order number X becomes X-1, X-2 and so on, which keeps copies apart,
  // and createdAt moves further back with each round.
  const sel = cols.map((c) => (c === 'orderNo' ? `orderNo || '-' || k.n` : c === 'createdAt' ? `createdAt - k.n * 31536 ` : c)).join(', ');
  // With ids 1 to 400 without gaps and a total of 1,000,000, 999,600 rows are wanted, which takes
  // 2,499 rounds.
  const rounds = Math.ceil((total - have) / max);
  db.transaction(() => {
    // k counts from 1 to the number of rounds and is joined with the original orders. The bound on
    // o.id keeps rows being inserted from being copied in turn, and the limit cuts the last round
    // to the exact number.
    db.prepare(
      `with recursive k(n) as (select 1 union all select n + 1 from k where n < ?)
       insert into salesmanOrder (${cols.join(', ')}) select ${sel} from salesmanOrder o, k where o.id <= ? limit ?`,
    ).run(rounds, max, total - have);
  })();
  const n = (db.prepare('select count(*) as n from salesmanOrder').get() as { n: number }).n;
  db.close();
  return n;
}

async function timedReads(app: App, token: string, url: string, payload: object, requests: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const t0 = process.hrtime.bigint();
    const r = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { authorization: token } });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // Unlike the saves, one refused read stops the run, since a refusal would be timed as if it
    // were the real work.
    if (r.json().code !== 200) throw new Error(`${url}: ${r.json().msg}`);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Runs the stages in a fixed order on one database: single saves, then products added, then orders
 * multiplied. The load stage in between has a directory and server of its own.
 */
export async function benchOrdering(o: OrderingOptions): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-order-'));
  const file = path.join(dataDir, 'velmora.db');
  const config = { dataDir, mode: 'test' as const, appDir: '', answerReuseSeconds: 0 };
  try {
    console.log(`\nvalet ordering (${o.requests} requests per line in process)`);
    await saveOneClient(file, config, o.requests);
    await saveUnderLoad(o);

    // Writes directly to the file, at a point where saveOneClient has closed its app and the next
    // one is not yet built.
    const big = addProducts(file, o.products);
    let built = await buildApp({ dbFile: file, config });
    let token = await signIn(built.app, 'rep01');
    await built.app.inject({ method: 'POST', url: '/api/cart/changeStore', payload: { storeId: big.storeId }, headers: { authorization: token } });
    const page = { storeId: big.storeId, warehouseId: big.warehouseId, categoryId: big.categoryId, productType: 1, pageNo: 1, pageSize: 20, type: 2, nameLike: '' };
    // Page 100 at 20 a page means rows 1981 to 2000. Of 5,000 added names, 111 contain the search
    // text: numbers 49, 490 to 499 and 4900 to 4999.
    for (const [label, body] of [
      [`catalogue page, ${o.products} products in the category`, page],
      ['catalogue page 100 of the same', { ...page, pageNo: 100 }],
      ['catalogue search over the stock point', { ...page, categoryId: '', nameLike: '商品49' }],
    ] as const) {
      const t = await timedReads(built.app, token, '/product/listByCategoryId', body, o.requests);
      console.log(`  ${label.padEnd(52)} p50 ${ms(q(t, 0.5))} ms  p95 ${ms(q(t, 0.95))} ms  ${verdict(q(t, 0.95), TARGETS.catalogueP95)}`);
    }
    // Closed before the table is filled; a new app and a new sign-in follow, so the choice is
    // measured on an app opened with the full table.
    await built.app.close();

    const t0 = performance.now();
    // Returns the rows counted afterwards, so the printed line shows the real table size and not
    // the requested one.
    const n = growOrders(file, o.orders);
    const grown = ((performance.now() - t0) / 1000).toFixed(0);
    built = await buildApp({ dbFile: file, config });
    token = await signIn(built.app, 'rep01');
    const t = await timedReads(built.app, token, '/salesmanOrder/orderList', { storeId: big.storeId, pageNo: 1, pageSize: 10 }, o.requests);
    console.log(`  ${`stock point choice, ${n} orders (${grown} s to fill)`.padEnd(52)} p50 ${ms(q(t, 0.5))} ms  p95 ${ms(q(t, 0.95))} ms  ${verdict(q(t, 0.95), TARGETS.choiceP95)}`);
    await built.app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
