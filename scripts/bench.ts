// Request latency of the busiest paths, on the demo data and on the demo data with its orders multiplied;
// then a read path's latency over HTTP while 50 clients sign in at once; then the signed-in reads under load
// beside a bare route (bench-load.ts).
// then valet ordering (bench-ordering.ts): saving orders alone and 20 clients at once, the catalogue at 5,000
// products, the stock point choice at 1,000,000 orders; then order handling (bench-handling.ts): the order
// status list and the delivery jobs with 1,000,000 orders.
// Usage: npm run bench [-- --orders-times 20 --requests 200 --sign-in-clients 50 --load-seconds 3 --load-profile
//                         --save-seconds 60 --quick]   (--quick: the 20 clients submit for 5 s instead of 60)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { benchOutlets } from './bench-outlets.ts';
import { benchLoad } from './bench-load.ts';
import { benchOrdering } from './bench-ordering.ts';
import { benchHandling } from './bench-handling.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

/**
 * Reads the number that follows --name. A missing flag, a flag with nothing after it, text, zero
 * or a negative number all give the default, so "--requests 0" still runs 200 requests.
 */
const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : def;
};
const TIMES = arg('orders-times', 20);
const REQUESTS = arg('requests', 200);
const SIGN_IN_CLIENTS = arg('sign-in-clients', 50);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const dbFile = path.join(dataDir, 'velmora.db');
// Every answer worked out: these lines measure the work and how it grows with the orders, not kept answers.
const config = { dataDir, mode: 'test' as const, appDir: '', answerReuseSeconds: 0 };

/** Copies every order with its lines TIMES-1 more times, so lists and sums work on a larger table. */
function multiplyOrders(file: string, times: number): number {
  const db = new Database(file);
  // The column names come from the table itself, so a column added to the schema is copied too. id
  // is left out because orders get a computed id and lines get a new one on insert.
  const cols = (t: string) => (db.prepare(`pragma table_info(${t})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  const orderCols = cols('salesmanOrder');
  const lineCols = cols('orderLine');
  // One transaction adds one full copy, orders and lines together, so an order is never stored
  // without its lines.
  const copy = db.transaction((k: number) => {
    // Must be read before the insert below, since both statements shift by it. With 100 orders
    // numbered 1 to 100, the first copy gets 101 to 200, and the second, with base 200, gets 201
    // to 300.
    const base = (db.prepare('select coalesce(max(id), 0) as m from salesmanOrder').get() as { m: number }).m;
    // The copy's number is added to the order number, so order A1 becomes A1-3 in the third copy
    // and the numbers stay distinct between copies.
    const sel = orderCols.map((c) => (c === 'orderNo' ? `orderNo || '-${k}'` : c)).join(', ');
    db.prepare(`insert into salesmanOrder (id, ${orderCols.join(', ')}) select id + ${base}, ${sel} from salesmanOrder where id <= ?`).run(originalMax);
    // Lines move by the same base as their orders: a line of order 7 goes to order 107 when base
    // is 100.
    const lsel = lineCols.map((c) => (c === 'orderId' ? `orderId + ${base}` : c)).join(', ');
    db.prepare(`insert into orderLine (${lineCols.join(', ')}) select ${lsel} from orderLine where orderId <= ?`).run(originalMax);
  });
  // Taken once, before any copy, so that each round copies the first rows only. Without this bound
  // the table would double every round instead of growing by a fixed amount. The transaction above
  // reads it only when called, so its later declaration does no harm.
  const originalMax = (db.prepare('select max(id) as m from salesmanOrder').get() as { m: number }).m;
  // Starts at 1 because the original rows count as the first set: 20 times means 19 copies.
  for (let k = 1; k < times; k++) copy(k);
  const n = (db.prepare('select count(*) as n from salesmanOrder').get() as { n: number }).n;
  db.close();
  return n;
}

/**
 * Builds an app over the shared database file, signs in once per role, then sends each case's
 * requests one after another, so the figures are latency without queueing.
 */
async function measure(label: string) {
  const { app } = await buildApp({ dbFile, config });
  const token = async (p: string, body: Record<string, string>) => {
    const r = await app.inject({ method: 'POST', url: `/api${p}`, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return r.json().result.token as string;
  };
  const rep = await token('/salesman/login', { loginName: 'rep01', password: 'Velmora2026', site: 'CHQ', imeiCode: 'bench' });
  const mgr = await token('/manager/login', { loginName: 'admin01', password: 'Velmora@2026', imeiCode: 'bench' });
  // Shifts the clock by eight hours and then takes the UTC date, which gives the day at UTC+8: at
  // 17:30 UTC it is already the next day.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  // The body decides the request: json is posted as JSON, form is posted URL-encoded, and a case
  // with neither is a GET. An empty form object still counts as a form, so it is a POST.
  const cases: { name: string; token: string; url: string; json?: object; form?: Record<string, string> }[] = [
    { name: 'system parameter', token: '', url: '/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY' },
    { name: 'workbench figures', token: rep, url: '/salesman/salesmanHomePageStatistics', form: {} },
    { name: 'delivery jobs, nearest first', token: rep, url: '/salesmanOrder/storeDeliveryList', form: { type: '2', deliveryStatus: '0', latitude: '29.56', longitude: '106.55', pageNo: '1', pageSize: '10' } },
    { name: 'manager sites', token: mgr, url: '/manager/sites', form: {} },
    { name: 'dashboard sales (month)', token: mgr, url: '/stat/countSales', json: { date: today, areaId: '', siteCode: '', distributorId: '', countType: 'month' } },
    { name: 'dashboard month orders', token: mgr, url: '/stat/orderInfo', json: { date: today, areaId: '', siteCode: '', distributorId: '' } },
  ];
  console.log(`\n${label}`);
  for (const c of cases) {
    const times: number[] = [];
    let failures = 0;
    for (let i = 0; i < REQUESTS; i++) {
      const headers: Record<string, string> = c.token ? { authorization: c.token } : {};
      const t0 = process.hrtime.bigint();
      const r = c.json
        ? await app.inject({ method: 'POST', url: `/api${c.url}`, payload: c.json, headers })
        : c.form
          ? await app.inject({ method: 'POST', url: `/api${c.url}`, payload: new URLSearchParams(c.form).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } })
          : await app.inject({ method: 'GET', url: `/api${c.url}`, headers });
      // The clock stops before the answer is parsed for its code; nanoseconds become milliseconds.
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      // The outcome is read from the code in the body. A refused request keeps its time in the
      // figures and is reported beside them.
      if (r.json().code !== 200) failures++;
    }
    times.sort((a, b) => a - b);
    // Takes the value at a rank without interpolating: with 200 sorted times, p95 is index 190.
    // The cap keeps p = 1 inside the array.
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
    const mean = (times.reduce((a, b) => a + b, 0) / times.length).toFixed(2);
    console.log(`  ${c.name.padEnd(30)} p50 ${q(0.5).padStart(7)} ms  p95 ${q(0.95).padStart(7)} ms  mean ${mean.padStart(7)} ms${failures ? `  (${failures} refused)` : ''}`);
  }
  // Closed before returning, as the caller next opens the same file to add orders, and finally
  // deletes it.
  await app.close();
}

/**
 * The input must be sorted ascending. An empty list gives undefined, which the sign-in line below
 * prints as "-".
 */
const quantile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * A read path's p99 over HTTP, idle and while many clients sign in side by side. The server runs in a
 * process of its own, so that the clients' work does not count as the server's; the sign-in limits are
 * lifted, as all clients come from one address.
 */
async function signInStall() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-http-'));
  // Declared outside the try so that the cleanup also works when the server never started.
  let server: ServerProcess | null = null;
  try {
    server = await startServerProcess({
      env: {
        DATA_DIR: dir,
        APP_DIR: path.join(dir, 'no-app'),
        VELMORA_MODE: 'test',
        LIMIT_SIGNIN_PER_ADDRESS: '1000000/1m',
        LIMIT_SIGNIN_PER_ACCOUNT: '1000000/1m',
      },
      what: 'the bench server',
    });
    const base = server.url;
    const readUrl = `${base}/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`;
    // Sends n reads one at a time and returns their times sorted, ready for quantile. Each time
    // includes receiving and parsing the body.
    const reads = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await (await fetch(readUrl)).json();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b);
    };
    // A warm-up whose times are thrown away, so that first-request costs don't raise the idle
    // figure.
    await reads(50);
    const idle = await reads(REQUESTS * 2);

    let stop = false;
    const signIns: number[] = [];
    let refused = 0;
    // Each client waits for its answer before signing in again, so at most one request per client
    // is open. The flag is checked between requests; one already sent is still finished and
    // counted.
    const client = async () => {
      while (!stop) {
        const t0 = performance.now();
        const r = await fetch(`${base}/api/salesman/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'loginName=rep01&password=Velmora2026&site=CHQ&imeiCode=bench',
        });
        const body = (await r.json()) as { code: number };
        if (body.code === 200) signIns.push(performance.now() - t0);
        else refused++;
      }
    };
    const clients = Array.from({ length: SIGN_IN_CLIENTS }, client);
    // Let the sign-ins fill the server before measuring.
    await new Promise((r) => setTimeout(r, 500));
    const loaded = await reads(REQUESTS * 2);
    stop = true;
    // Waits for the last open sign-ins, so that no client still adds to signIns while it is sorted
    // or calls a stopped server.
    await Promise.all(clients);
    signIns.sort((a, b) => a - b);

    const p99Idle = quantile(idle, 0.99);
    const p99Loaded = quantile(loaded, 0.99);
    // An idle p99 of 2 ms and a loaded one of 5 ms give 2.5, which meets the target; 7 ms gives
    // 3.5 and misses it.
    const ratio = p99Loaded / p99Idle;
    console.log(`\nsign-in load: a read path over HTTP (system parameter, ${REQUESTS * 2} requests each)`);
    console.log(`  ${'idle'.padEnd(32)}  p50 ${quantile(idle, 0.5).toFixed(2).padStart(7)} ms  p99 ${p99Idle.toFixed(2).padStart(7)} ms`);
    console.log(
      `  ${`while ${SIGN_IN_CLIENTS} clients sign in`.padEnd(32)}  p50 ${quantile(loaded, 0.5).toFixed(2).padStart(7)} ms  p99 ${p99Loaded.toFixed(2).padStart(7)} ms  = ${ratio.toFixed(1)}× idle (target ≤ 3× idle: ${ratio <= 3 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  ${'the sign-ins meanwhile'.padEnd(32)}  ${signIns.length} done, p50 ${quantile(signIns, 0.5)?.toFixed(0) ?? '-'} ms  p99 ${quantile(signIns, 0.99)?.toFixed(0) ?? '-'} ms${refused ? `  (${refused} refused as busy)` : ''}`,
    );
  } finally {
    // The server goes first, since it works in the directory that is deleted next.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

try {
  await measure(`demo data, ${REQUESTS} requests per path (in-process, no network, every answer worked out)`);
  // Needs the first measure to have run: the directory starts empty, and building the app is what
  // creates the tables.
  const n = multiplyOrders(dbFile, TIMES);
  await measure(`orders multiplied ×${TIMES} (${n} orders)`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
await benchOrdering({
  requests: REQUESTS,
  saveSeconds: arg('save-seconds', process.argv.includes('--quick') ? 5 : 60),
  saveClients: 20,
  orders: 1_000_000,
  products: 5000,
});
await benchHandling({ requests: REQUESTS, orders: 1_000_000 });
await benchOutlets(REQUESTS);
await signInStall();
await benchLoad({ seconds: arg('load-seconds', 3), signInClients: SIGN_IN_CLIENTS, profile: process.argv.includes('--load-profile') });
