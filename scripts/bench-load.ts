// Signed-in reads under load over HTTP (autocannon on loopback), each beside a bare Fastify route that
// answers the same JSON, both servers in processes of their own started in this run; then the same
// reads while clients sign in; the server's memory idle and after; last the reads with no answer kept.
// With --load-profile the server runs under --cpu-prof and the heaviest functions are printed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.ts';
import { COMPRESS_FROM_BYTES } from '../server/src/http/compress.ts';
import { freePort, stop, waitFor } from './serverProcess.ts';

export interface LoadOptions {
  /** Seconds each measured run lasts. */
  seconds: number;
  signInClients: number;
  /** Write the server's CPU profile and print its top frames. */
  profile: boolean;
}

const TARGET_SHARE = 0.4;
const TARGET_P99_MS = 25;
const TARGET_RSS_MB = 120;
const CONNECTIONS = [1, 10, 50];

/** Resident memory of a process in MB, from /proc (Linux), else from ps. */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)\s+kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) return Number(m[1]) / 1024;
  } catch {
    // not Linux
  }
  return NaN;
}

// The bare route: Fastify with defaults, one POST path per read answering its recorded JSON.
const BARE = `
import fs from 'node:fs';
import Fastify from 'fastify';
const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES, 'utf8'));
const app = Fastify();
for (const [p, text] of Object.entries(bodies)) {
  const value = JSON.parse(text);
  app.post(p, async () => value);
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

interface Read {
  name: string;
  path: string;
  body: object;
  token: string;
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than the probe's, and errors. */
  bad: number;
  /** Bytes on the wire per answer, headers included. */
  bytesPerAnswer: number;
}

async function cannon(url: string, read: Read, connections: number, seconds: number, o: { expectBody?: string; headers?: Record<string, string> } = {}): Promise<Run> {
  const r = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...(read.token ? { authorization: read.token } : {}), ...o.headers },
    body: JSON.stringify(read.body),
    ...(o.expectBody ? { expectBody: o.expectBody } : {}),
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.errors + r.timeouts + r.non2xx + (r.mismatches ?? 0),
    bytesPerAnswer: r.throughput.average / r.requests.average,
  };
}

const fmt = (n: number, w: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-').padStart(w);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** Self and total time per function of a .cpuprofile, the heaviest first. */
export function topFrames(file: string, count = 25): string[] {
  interface Node {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }
  const prof = JSON.parse(fs.readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  const self = new Map<number, number>();
  prof.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (prof.timeDeltas[i] ?? 0)));
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of prof.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: Node) => {
    const f = n.callFrame;
    const where = f.url ? `${f.url.replace(/^file:\/\//, '').replace(process.cwd() + '/', '')}:${f.lineNumber + 1}` : '';
    return `${f.functionName || '(anonymous)'} ${where}`.trim();
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  let all = 0;
  for (const [id, us] of self) {
    all += us;
    const n = byId.get(id)!;
    selfBy.set(label(n), (selfBy.get(label(n)) ?? 0) + us);
    // Each function counts once per sample however deep it recurses.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const l = label(byId.get(cur)!);
      if (seen.has(l)) continue;
      seen.add(l);
      totalBy.set(l, (totalBy.get(l) ?? 0) + us);
    }
  }
  const skip = /^\((root|program|idle|garbage collector)\)/;
  const pct = (us: number) => `${((100 * us) / all).toFixed(1).padStart(5)}%`;
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([l]) => !skip.test(l))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count);
  const gc = [...selfBy].filter(([l]) => /^\((garbage collector|idle|program)\)/.test(l)).map(([l, us]) => `${l} ${pct(us)}`);
  return [
    `  sampled ${(all / 1e6).toFixed(1)} s; ${gc.join(', ')}`,
    '  by self time:',
    ...top(selfBy).map(([l, us]) => `    ${pct(us)}  ${l}`),
    '  by total time:',
    ...top(totalBy).map(([l, us]) => `    ${pct(us)}  ${l}`),
  ];
}

export async function benchLoad(opts: LoadOptions): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-load-'));
  const profDir = path.join(dir, 'profile');
  const port = await freePort();
  const barePort = await freePort();
  // The demo data is made beforehand, as a server in service starts on data it has: the seeding's own
  // memory would otherwise count as the idle server's.
  const dataDir = path.join(dir, 'data');
  const seeded = await buildApp({ dbFile: path.join(dataDir, 'velmora.db'), config: { dataDir, mode: 'test', appDir: '' } });
  await seeded.app.close();
  const startServer = (port: number, env: Record<string, string> = {}, profile = false) =>
    spawn(process.execPath, [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : []), '--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dir, 'no-app'),
        VELMORA_MODE: 'test',
        LIMIT_SIGNIN_PER_ADDRESS: '1000000/1m',
        LIMIT_SIGNIN_PER_ACCOUNT: '1000000/1m',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  const server = startServer(port, {}, opts.profile);
  let bare: ChildProcess | null = null;
  let computing: ChildProcess | null = null;
  const base = `http://127.0.0.1:${port}/api`;
  try {
    await waitFor(server, () => fetch(`${base}/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`).then((r) => r.ok), 'the bench server');
    // Idle: started and answering, nobody signed in yet.
    await new Promise((r) => setTimeout(r, 1000));
    const rssIdle = rssMb(server.pid!);
    const signIn = async (p: string, body: string) => {
      const r = await fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      return (await r.json()) as { code: number; result: { token: string } };
    };
    const rep = (await signIn('/salesman/login', 'loginName=rep01&password=Velmora2026&site=CHQ&imeiCode=bench')).result.token;
    const mgr = (await signIn('/manager/login', 'loginName=admin01&password=Velmora@2026&imeiCode=bench')).result.token;
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const reads: Read[] = [
      { name: 'workbench figures', path: '/salesman/salesmanHomePageStatistics', body: {}, token: rep },
      {
        name: 'delivery list',
        path: '/salesmanOrder/storeDeliveryList',
        body: { type: 2, deliveryStatus: 0, latitude: 29.56, longitude: 106.55, pageNo: 1, pageSize: 10 },
        token: rep,
      },
      { name: 'manager sites', path: '/manager/sites', body: {}, token: mgr },
      { name: 'dashboard month orders', path: '/stat/orderInfo', body: { date: today, areaId: '', siteCode: '', distributorId: '' }, token: mgr },
    ];

    // Each read's answer, which the runs expect every time and the bare route gives back. Picture
    // addresses carry the server's origin, so each server's answers are its own.
    const answersOf = async (at: string) => {
      const got: Record<string, string> = {};
      for (const r of reads) {
        const res = await fetch(`${at}${r.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: r.token },
          body: JSON.stringify(r.body),
        });
        const text = await res.text();
        const code = (JSON.parse(text) as { code: number }).code;
        if (code !== 200) throw new Error(`${r.path} answered ${text}`);
        got[r.path] = text;
      }
      return got;
    };
    const answers = await answersOf(base);
    const bodiesFile = path.join(dir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(answers));
    bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
      env: { ...process.env, PORT: String(barePort), BARE_BODIES: bodiesFile },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const bareBase = `http://127.0.0.1:${barePort}`;
    await waitFor(bare, () => fetch(`${bareBase}${reads[0].path}`, { method: 'POST' }).then((r) => r.ok), 'the bare server');

    console.log(`\nsigned-in reads under load (autocannon over loopback, ${opts.seconds} s a run; bare = a plain Fastify route with the same JSON)`);
    console.log(`  ${'read'.padEnd(24)} ${'bytes'.padStart(6)} conns │ ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} │ ${'bare req/s'.padStart(10)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} │ share`);
    const shares10: number[] = [];
    const p99s50: number[] = [];
    let bad = 0;
    for (const read of reads) {
      const url = `${base}${read.path}`;
      const bareUrl = `${bareBase}${read.path}`;
      // Warm both up (JIT, caches) before counting.
      await cannon(url, read, 10, 1);
      await cannon(bareUrl, { ...read, token: '' }, 10, 1);
      for (const c of CONNECTIONS) {
        const real = await cannon(url, read, c, opts.seconds, { expectBody: answers[read.path] });
        const plain = await cannon(bareUrl, { ...read, token: '' }, c, opts.seconds);
        const share = real.rps / plain.rps;
        if (c === 10) shares10.push(share);
        if (c === 50) p99s50.push(real.p99);
        bad += real.bad;
        console.log(
          `  ${read.name.padEnd(24)} ${fmt(Buffer.byteLength(answers[read.path]), 6)} ${fmt(c, 5)} │ ${fmt(real.rps, 7)} ${fmt(real.p50, 5)} ${fmt(real.p99, 5)} │ ${fmt(plain.rps, 10)} ${fmt(plain.p50, 5)} ${fmt(plain.p99, 5)} │ ${fmt(100 * share, 4)}%${real.bad ? `  (${real.bad} wrong answers or errors)` : ''}`,
        );
      }
    }
    const minShare = Math.min(...shares10);
    const maxP99 = Math.max(...p99s50);
    console.log(`  latencies in ms. targets: at 10 connections ≥ ${TARGET_SHARE * 100}% of the bare route's req/s (lowest ${(100 * minShare).toFixed(0)}%: ${verdict(minShare >= TARGET_SHARE)});`);
    console.log(`  p99 at 50 connections ≤ ${TARGET_P99_MS} ms (highest ${maxP99} ms: ${verdict(maxP99 <= TARGET_P99_MS)})${bad ? `; ${bad} wrong answers or errors in all` : ''}`);

    // What gzip costs the server and saves the phone, for the reads large enough to be compressed.
    const LINK_BYTES_PER_MS = 1.6e6 / 8 / 1000;
    const large = reads.filter((r) => Buffer.byteLength(answers[r.path]) >= COMPRESS_FROM_BYTES);
    if (large.length) {
      console.log(`\n  answers from ${COMPRESS_FROM_BYTES} bytes are gzipped when the phone takes it; at 10 connections, and the answer's time on a 1.6 Mbps link:`);
      for (const read of large) {
        const url = `${base}${read.path}`;
        const plain = await cannon(url, read, 10, opts.seconds);
        const zipped = await cannon(url, read, 10, opts.seconds, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
        const ms = (b: number) => (b / LINK_BYTES_PER_MS).toFixed(1);
        console.log(
          `  ${read.name.padEnd(24)} plain ${fmt(plain.rps, 6)} req/s ${fmt(plain.bytesPerAnswer, 5)} B ${ms(plain.bytesPerAnswer).padStart(5)} ms │ gzip ${fmt(zipped.rps, 6)} req/s ${fmt(zipped.bytesPerAnswer, 5)} B ${ms(zipped.bytesPerAnswer).padStart(5)} ms`,
        );
      }
    }

    // The same reads while clients sign in over and over (as another account, so the reads' sessions stay).
    let signing = true;
    let signIns = 0;
    let refused = 0;
    const client = async () => {
      while (signing) {
        const r = await signIn('/salesman/login', 'loginName=rep02&password=Velmora2026&site=CHQ&imeiCode=bench').catch(() => null);
        if (r?.code === 200) signIns++;
        else refused++;
      }
    };
    const clients = Array.from({ length: opts.signInClients }, client);
    await new Promise((r) => setTimeout(r, 500));
    const t0 = performance.now();
    console.log(`\n  the same reads at 10 connections while ${opts.signInClients} clients sign in:`);
    for (const read of reads) {
      const real = await cannon(`${base}${read.path}`, read, 10, opts.seconds, { expectBody: answers[read.path] });
      console.log(
        `  ${read.name.padEnd(24)} ${fmt(real.rps, 7)} req/s  p50 ${fmt(real.p50, 3)} ms  p99 ${fmt(real.p99, 4)} ms${real.bad ? `  (${real.bad} wrong answers or errors)` : ''}`,
      );
    }
    const secs = (performance.now() - t0) / 1000;
    signing = false;
    await Promise.all(clients);
    console.log(`  sign-ins meanwhile: ${signIns} (${(signIns / secs).toFixed(0)}/s)${refused ? `, ${refused} refused` : ''}`);

    const rssAfter = rssMb(server.pid!);
    console.log(`\n  server memory (RSS): idle ${rssIdle.toFixed(0)} MB (target ≤ ${TARGET_RSS_MB} MB: ${verdict(rssIdle <= TARGET_RSS_MB)}), after the load ${rssAfter.toFixed(0)} MB`);

    // The runs above give kept answers again (nothing is written meanwhile); with every answer worked
    // out afresh, as when the data they read changes all the time, on the same data and sessions.
    // A data folder serves one server at a time: the first one leaves before the second starts.
    await stop(server);
    const computingPort = await freePort();
    computing = startServer(computingPort, { ANSWER_REUSE_SECONDS: '0' });
    const computingBase = `http://127.0.0.1:${computingPort}/api`;
    await waitFor(computing, () => fetch(`${computingBase}/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`).then((r) => r.ok), 'the second bench server');
    const computed = await answersOf(computingBase);
    console.log(`\n  every answer worked out afresh (ANSWER_REUSE_SECONDS=0), 10 connections, beside the bare route:`);
    for (const read of reads) {
      const url = `${computingBase}${read.path}`;
      await cannon(url, read, 10, 1);
      const real = await cannon(url, read, 10, opts.seconds, { expectBody: computed[read.path] });
      const plain = await cannon(`${bareBase}${read.path}`, { ...read, token: '' }, 10, opts.seconds);
      console.log(
        `  ${read.name.padEnd(24)} ${fmt(real.rps, 7)} req/s  p99 ${fmt(real.p99, 3)} ms │ bare ${fmt(plain.rps, 7)} req/s │ ${fmt((100 * real.rps) / plain.rps, 4)}%${real.bad ? `  (${real.bad} wrong answers or errors)` : ''}`,
      );
    }
  } finally {
    if (bare) await stop(bare);
    if (computing) await stop(computing);
    await stop(server);
    if (opts.profile) {
      const file = fs.existsSync(profDir) ? fs.readdirSync(profDir).find((f) => f.endsWith('.cpuprofile')) : undefined;
      if (file) {
        const kept = path.join(os.tmpdir(), `velmora-server-${Date.now()}.cpuprofile`);
        fs.copyFileSync(path.join(profDir, file), kept);
        console.log(`\n  server CPU profile (${kept}):`);
        for (const line of topFrames(kept)) console.log(line);
      } else console.log('\n  no CPU profile was written');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Run alone: node --import tsx scripts/bench-load.ts [--seconds 5] [--load-profile]
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const i = process.argv.indexOf('--seconds');
  const seconds = i >= 0 ? Number(process.argv[i + 1]) || 3 : 3;
  await benchLoad({ seconds, signInClients: 50, profile: process.argv.includes('--load-profile') });
}
