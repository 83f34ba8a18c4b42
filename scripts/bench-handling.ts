// Order handling at size: the order status list and the delivery jobs nearest first with 1,000,000 orders
// spread over a year, the stock points, their sites and a few hundred salesmen, beside the demo's size
// measured in the same run and beside the target. The rows' order at size is checked against the whole
// set sorted in full, so a page that comes fast in the wrong order does not count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { haversineKm } from '../server/src/domain/geo.ts';

/**
 * Milliseconds. A miss is only printed as "NOT met", whereas a wrong order or a refused request
 * throws.
 */
const TARGET_P95 = 10;
/**
 * Also sets the divisor SALESMEN + 1 by which orders are shared out: 300 bench salesmen plus rep01
 * make 301 equal shares.
 */
const SALESMEN = 300;

type App = Awaited<ReturnType<typeof buildApp>>['app'];

/**
 * Expects its input sorted ascending. For 200 times and p = 0.95 it takes index 190, the 191st
 * smallest; the Math.min keeps p = 1 inside the array, and an empty array gives NaN.
 */
const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;

/**
 * Adds salesmen (each serving one stock point) and orders until the table holds `total`: created over the
 * last year, 88% completed, 7% cancelled, the rest open jobs on every step, a few of them open to a stock
 * point's salesmen; consignees over the city. Numbers come from the row number, so every run is the same.
 */
function addOrders(file: string, total: number): { orders: number; salesmen: number } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const one = <T>(sqlText: string, ...args: unknown[]) => db.prepare(sqlText).get(...args) as T;
  const rep01 = one<{ id: number }>(`select id from salesman where loginName = 'rep01'`).id;
  const wh = (db.prepare('select id from warehouse order by id').all() as { id: number }[]).map((w) => w.id);
  const site = one<{ id: number }>('select id from site order by id').id;
  // The bench salesmen reuse a stored hash, so none has to be computed for 300 accounts.
  const hash = one<{ h: string }>('select passwordHash as h from salesman limit 1').h;
  // Orders pick their store by arithmetic over lo..hi, which counts on the store ids running
  // without gaps.
  const stores = one<{ lo: number; hi: number }>('select min(id) as lo, max(id) as hi from store');
  const product = one<{ id: number; name: string }>('select id, name from product where productType = 1 order by id');
  db.transaction(() => {
    const add = db.prepare(`insert into salesman (loginName, passwordHash, salesmanType, name, mobile, siteId, enabled, createdAt) values (?, ?, '业务员', ?, ?, ?, 1, 0)`);
    const serve = db.prepare('insert into salesmanWarehouse (salesmanId, warehouseId, sort) values (?, ?, 0)');
    for (let k = 0; k < SALESMEN; k++) {
      const id = Number(add.run(`bench${k}`, hash, `压测业务员${k}`, `1990${String(k).padStart(7, '0')}`, site).lastInsertRowid);
      // Round robin over the stock points, so their numbers of salesmen differ by at most one.
      serve.run(id, wh[k % wh.length]);
    }
  })();
  // The order insert computes a salesman's id as first + offset instead of looking it up, so the
  // bench salesmen need consecutive ids; inserting them back to back in one transaction gives
  // that.
  const first = one<{ id: number }>(`select min(id) as id from salesman where loginName like 'bench%'`).id;
  const have = one<{ n: number }>('select count(*) as n from salesmanOrder').n;
  // Highest order id before the bulk insert. The order lines are later made only for ids above it,
  // which leaves the orders already there untouched; an empty table gives 0.
  const base = one<{ m: number }>('select coalesce(max(id), 0) as m from salesmanOrder').m;
  const now = Date.now();
  const YEAR = 365 * 86_400_000;
  // one share in SALESMEN + 1 is rep01's
  const who = `case when i % ${SALESMEN + 1} = 0 then ${rep01} else ${first} + (i % ${SALESMEN + 1}) - 1 end`;
  // Spreads row numbers over 0..9999. As 7919 shares no factor with 10000, any 10,000 consecutive
  // rows hit each value once, so the bands below are exact shares: i = 1 gives 7919 (status 8), i
  // = 2 gives 5838. Values 8800 to 9499 are the 7% with status 9, and 9530 to 9539 are the status
  // 3 jobs with no waiting salesman.
  const r = `((i * 7919) % 10000)`;
  db.transaction(() => {
    // The recursive k counts up to the number of missing orders. Every status column tests the
    // same r, so order, delivery and payment states agree within a row. Creation times step back
    // 104,729 ms per row, so about 301,000 rows fill the year before the remainder wraps and later
    // rows fall between earlier ones.
    db.prepare(
      `with recursive k(i) as (select 1 union all select i + 1 from k where i < ?)
       insert into salesmanOrder (orderNo, orderSourceType, storeId, warehouseId, salesmanId, buyerName, consigneeName, consigneeMobile,
         consigneeAddressDetail, consigneeLatitude, consigneeLongitude, orderStatus, deliveryStatus, deliveryByWarehouse, waitSalesmanId,
         deliverySalesmanId, payStatus, arrivedAt, productTotalAmount, productPayAmount, orderTotalAmount, totalProductCount, createdAt, updatedAt)
       select 'BENCH' || i, 2, ${stores.lo} + (i * 13) % (${stores.hi - stores.lo + 1}), case i % ${wh.length} ${wh.map((w, j) => `when ${j} then ${w}`).join(' ')} end,
         ${who}, '压测网点', '收货人', '13900000000', '重庆市渝中区', 29.56 + ((i * 37) % 4000) / 10000.0 - 0.2, 106.55 + ((i * 53) % 4000) / 10000.0 - 0.2,
         case when ${r} < 8800 then 8 when ${r} < 9500 then 9 when ${r} < 9540 then 3 when ${r} < 9600 then 7 when ${r} < 9610 then 4 else 8 end,
         case when ${r} < 8800 then 2 when ${r} < 9500 then null when ${r} < 9540 then 0 when ${r} < 9570 then 1 when ${r} < 9610 then 2 else 2 end,
         0,
         case when ${r} >= 9530 and ${r} < 9540 then null when ${r} >= 8800 and ${r} < 9500 then null else ${who} end,
         case when ${r} < 8800 or ${r} >= 9540 then ${who} else null end,
         case when ${r} < 8800 or ${r} >= 9610 then 1 else 0 end,
         case when ${r} < 8800 or (${r} >= 9600 and ${r} < 9610) or ${r} >= 9610 then ${now} else null end,
         1000 + i % 50000, 1000 + i % 50000, 1000 + i % 50000, 1 + i % 9, ${now} - (i * 104729) % ${YEAR}, ${now} - (i * 104729) % ${YEAR}
       from k`,
    ).run(total - have);
    // One line per new order, its totalCount copied from the order's totalProductCount so that
    // both agree.
    db.prepare(
      `insert into orderLine (orderId, productId, productType, productName, productPrice, productPayPrice, totalCount)
       select id, ?, 1, ?, 1000, 1000, totalProductCount from salesmanOrder where id > ?`,
    ).run(product.id, product.name, base);
  })();
  const orders = one<{ n: number }>('select count(*) as n from salesmanOrder').n;
  db.close();
  return { orders, salesmen: SALESMEN };
}

async function signIn(app: App, loginName: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/salesman/login', payload: { loginName, password: 'Velmora2026', site: 'CHQ', imeiCode: 'bench' } });
  return r.json().result.token as string;
}

/**
 * inject hands the request to Fastify inside this process, so the measured times hold no network
 * cost. The url is given without its /api prefix.
 */
const post = (app: App, token: string, url: string, payload: object) => app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { authorization: token } });

interface Line {
  /**
   * The body is built from the request's index, so successive requests ask for different pages,
   * states and places.
   */
  name: string;
  url: string;
  body: (i: number) => object;
}

/**
 * State of a small generator with a fixed start, so runs repeat the same positions; rnd stays in 0
 * up to but not including 1. The state carries on between measurements, so the second one does not
 * replay the first one's points.
 */
let seed = 11;
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * Every fourth request stands at the fixed point that checkOrder also uses; the others fall within
 * 0.2 degrees of the centre around which addOrders scatters consignees.
 */
const somewhere = (i: number) => (i % 4 === 0 ? { latitude: 29.5607, longitude: 106.5735 } : { latitude: 29.56 + (rnd() - 0.5) * 0.4, longitude: 106.55 + (rnd() - 0.5) * 0.4 });

/**
 * measure returns its figures in this order, and the report pairs them by index. For i = 5 the
 * first line asks for page 3 with the first status, the second for deliveryStatus 2 on page 2.
 */
const LINES: Line[] = [
  { name: '/salesmanOrder/list', url: '/salesmanOrder/list', body: (i) => ({ type: 2, orderStoreStatus: ['', 3, 7, 8, 9][i % 5], pageNo: 1 + (i % 3), pageSize: 10, storeName: '' }) },
  { name: '/salesmanOrder/storeDeliveryList', url: '/salesmanOrder/storeDeliveryList', body: (i) => ({ type: 2, deliveryStatus: i % 3, pageNo: 1 + ((i >> 2) % 3), pageSize: 10, ...somewhere(i) }) },
];

async function measure(app: App, token: string, requests: number): Promise<number[]> {
  const out: number[] = [];
  for (const line of LINES) {
    // Twenty untimed requests warm up the code and caches, so the first slow calls stay out of the
    // percentile.
    for (let i = 0; i < 20; i++) await post(app, token, line.url, line.body(i));
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      const t0 = process.hrtime.bigint();
      const r = await post(app, token, line.url, line.body(i));
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      // Checked after the clock has stopped, so parsing is not timed. A quick refusal would
      // otherwise pass for a fast answer.
      if (r.json().code !== 200) throw new Error(`${line.url}: ${r.json().msg}`);
    }
    out.push(q(times.sort((a, b) => a - b), 0.95));
  }
  return out;
}

/** The first pages at size against the whole candidate set sorted in full; throws on a difference. */
async function checkOrder(app: App, token: string, file: string): Promise<void> {
  const db = new Database(file, { readonly: true });
  const me = (db.prepare(`select id from salesman where loginName = 'rep01'`).get() as { id: number }).id;
  const mine = (db.prepare('select warehouseId from salesmanWarehouse where salesmanId = ?').all(me) as { warehouseId: number }[]).map((w) => w.warehouseId);
  const here = { latitude: 29.5607, longitude: 106.5735 };
  // All jobs rep01 could take, with neither order nor limit: unclaimed ones waiting for him, or
  // open to the stock points he serves.
  const jobs = db
    .prepare(
      `select id, pickupLatitude as pa, pickupLongitude as po, consigneeLatitude as ca, consigneeLongitude as co from salesmanOrder
       where orderSourceType = 2 and deliveryByWarehouse = 0 and orderStatus = 3 and deliverySalesmanId is null
         and (waitSalesmanId = ? or (waitSalesmanId is null and warehouseId in (${mine.join(',')})))`,
    )
    .all(me) as { id: number; pa: number; po: number; ca: number; co: number }[];
  const d = (a: number, o: number) => haversineKm(here.latitude, here.longitude, a, o);
  // Nearest pickup first, then nearest consignee, then lowest id. The id settles full ties, so
  // exactly one order is right; 30 ids match the three pages of ten fetched below.
  const want = jobs
    .map((j) => ({ id: j.id, d1: d(j.pa, j.po), d2: d(j.ca, j.co) }))
    .sort((a, b) => a.d1 - b.d1 || a.d2 - b.d2 || a.id - b.id)
    .slice(0, 30)
    .map((j) => j.id);
  const got: number[] = [];
  for (let p = 1; p <= 3; p++) got.push(...(await post(app, token, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: 0, pageNo: p, pageSize: 10, ...here })).json().result.records.map((t: { orderId: number }) => t.orderId));
  // Comparing the text of both arrays catches a swapped pair as well as a missing or extra id.
  if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error('storeDeliveryList: the pages at size are not nearest first');
  // Here SQLite sorts the full set: orders rep01 sold, delivers or is awaited for, plus unclaimed
  // ones at his stock points. The id again breaks ties between equal creation times.
  const listWant = (
    db
      .prepare(
        `select id from salesmanOrder where orderSourceType = 2 and (salesmanId = ? or deliverySalesmanId = ? or waitSalesmanId = ?
           or (orderStatus = 3 and deliveryByWarehouse = 0 and deliverySalesmanId is null and waitSalesmanId is null and warehouseId in (${mine.join(',')})))
         order by createdAt desc, id desc limit 30`,
      )
      .all(me, me, me) as { id: number }[]
  ).map((r) => r.id);
  const listGot: number[] = [];
  for (let p = 1; p <= 3; p++) listGot.push(...(await post(app, token, '/salesmanOrder/list', { type: 2, orderStoreStatus: '', pageNo: p, pageSize: 10, storeName: '' })).json().result.records.map((t: { orderId: number }) => t.orderId));
  db.close();
  if (JSON.stringify(listGot) !== JSON.stringify(listWant)) throw new Error('salesmanOrder/list: the pages at size are not newest first');
}

/**
 * Measures the demo data first, then grows the same database file and measures again. The first
 * buildApp must come before addOrders, which looks up rep01, the stock points and a product in
 * what it created.
 */
export async function benchHandling(o: { requests: number; orders: number }): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-handling-'));
  const file = path.join(dataDir, 'velmora.db');
  // With answerReuseSeconds at 0 each answer is worked out afresh, so the times show the queries
  // and not kept answers.
  const config = { dataDir, mode: 'test' as const, appDir: '', answerReuseSeconds: 0 };
  try {
    let built = await buildApp({ dbFile: file, config });
    const demo = await measure(built.app, await signIn(built.app, 'rep01'), o.requests);
    // The app lets go of the file before addOrders writes to it through a connection of its own.
    await built.app.close();
    const t0 = Date.now();
    const size = addOrders(file, o.orders);
    const made = ((Date.now() - t0) / 1000).toFixed(0);
    built = await buildApp({ dbFile: file, config });
    const token = await signIn(built.app, 'rep01');
    // Runs before the second measurement, so a wrong order ends the bench before any figures are
    // printed.
    await checkOrder(built.app, token, file);
    const big = await measure(built.app, token, o.requests);
    await built.app.close();
    console.log(`\norder handling: rep01's pages with ${size.orders.toLocaleString('en')} orders over a year, ${size.salesmen} more salesmen (made in ${made} s; ${o.requests} requests per line, in-process; pages at size checked against a full sort)`);
    LINES.forEach((l, i) =>
      console.log(
        `  ${l.name.padEnd(36)} p95 ${big[i].toFixed(2).padStart(7)} ms  (demo size ${demo[i].toFixed(2)} ms)  target ≤ ${TARGET_P95} ms: ${big[i] <= TARGET_P95 ? 'met' : 'NOT met'}`,
      ),
    );
  } finally {
    // Also runs when a check throws, so the large database does not stay behind in the temp
    // folder.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when started as a script; importing benchHandling starts nothing. Without --orders,
// indexOf gives -1 and the size is 1,000,000.
if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--orders');
  await benchHandling({ requests: 200, orders: i > 0 ? Number(process.argv[i + 1]) : 1_000_000 });
}
