// The outlet list nearest first: a page of 10 at the demo's size, and with 100,000 and 1,000,000 of the
// representative's outlets (scripts/gen-outlets.ts), beside the targets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_POSITION_GCJ02 } from '../contract/demo.ts';
import { buildApp } from '../server/src/app.ts';
import { addOutlets } from './gen-outlets.ts';

/** p95 of one page, ms, by the number of the representative's outlets. */
const TARGETS: [number, number][] = [
  [100_000, 3],
  [1_000_000, 5],
];

/**
 * Sizes are running totals in one database file, so they must be given in ascending order: each
 * pass adds only the difference. With the defaults, the passes add nothing, then 100,000, then
 * 900,000 outlets. At least one request is needed, or there is no time to take a percentile from.
 */
export async function benchOutlets(requests: number, sizes = [100_000, 1_000_000]): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-outlets-'));
  const dbFile = path.join(dataDir, 'velmora.db');
  const config = { dataDir, mode: 'test' as const, appDir: '' };
  console.log(`\noutlet list, nearest first: a page of 10 (${requests} requests per line, in-process)`);
  try {
    let have = 0;
    for (const size of [0, ...sizes]) {
      // The first pass has size 0 and skips this, so buildApp opens the new file before any
      // outlets are added to it.
      if (size) addOutlets(dbFile, { count: size - have });
      const { app } = await buildApp({ dbFile, config });
      try {
        const login = async (loginName: string) => {
          const r = await app.inject({
            method: 'POST',
            url: '/api/salesman/login',
            payload: new URLSearchParams({ loginName, password: 'Velmora2026', site: 'CHQ', imeiCode: 'bench' }).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
          return r.json().result.token as string;
        };
        const rep = await login('rep01');
        const sup = await login('sup01');
        let seed = 7;
        // A fixed seed makes the positions repeat from run to run, and each size starts the
        // sequence again. Values lie from 0 up to but not including 1: seed 7 becomes 1282168116,
        // which gives about 0.597.
        const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
        // positions over the city, the demo position among them
        const at = (i: number) =>
          i % 4 === 0 ? DEMO_POSITION_GCJ02 : { latitude: 29.56 + (rnd() - 0.5) * 0.4, longitude: 106.55 + (rnd() - 0.5) * 0.4 };
        const page = async (token: string, i: number) => {
          const p = at(i);
          const t0 = process.hrtime.bigint();
          const r = await app.inject({
            method: 'POST',
            url: '/api/salesmanStore/listByPage',
            payload: new URLSearchParams({ latitude: String(p.latitude), longitude: String(p.longitude), pageNo: String(1 + (i % 3)), pageSize: '10', sortType: '1', keyword: '', tagId: '', salesmanId: '' }).toString(),
            headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
          });
          // The clock is read before the body is parsed, so parsing stays out of the figure.
          // Nanoseconds become milliseconds: 2,500,000 gives 2.5.
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          const body = r.json();
          if (body.code !== 200) throw new Error(`listByPage refused: ${body.msg}`);
          return { ms, total: body.result.totalRecords as number };
        };
        for (const [who, token] of [['rep01', rep], ['sup01 (team)', sup]] as const) {
          // Thirty unrecorded pages warm up the code and caches for this account before timing
          // starts.
          for (let i = 0; i < 30; i++) await page(token, i);
          const times: number[] = [];
          let total = 0;
          for (let i = 0; i < requests; i++) {
            const r = await page(token, i);
            times.push(r.ms);
            total = r.total;
          }
          // Without the comparator, sort would compare the numbers as text and put 10 before 9.
          times.sort((a, b) => a - b);
          // With 200 times, p95 takes index 190, the 191st smallest. The cap keeps p = 1 inside
          // the array.
          const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
          // The demo size and sizes without an entry in TARGETS get no verdict.
          const target = TARGETS.find(([n]) => n === size)?.[1];
          const verdict = target === undefined ? '' : `  target p95 ≤ ${target} ms: ${q(0.95) <= target ? 'met' : 'NOT met'}`;
          const label = `${size ? size.toLocaleString('en') : 'demo'} outlets, ${who}, ${total.toLocaleString('en')} listed`;
          console.log(`  ${label.padEnd(50)} p50 ${q(0.5).toFixed(2).padStart(6)} ms  p95 ${q(0.95).toFixed(2).padStart(6)} ms${verdict}`);
        }
      } finally {
        // Closed even on failure, and before the next pass adds outlets to the same file or the
        // directory is removed.
        await app.close();
      }
      have = size;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
