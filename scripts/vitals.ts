// The first screens as a phone on a mobile network sees them: Chromium with the usual mobile throttling
// (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower), three runs each, the medians of first
// paint, largest paint, bytes and requests, beside the targets and beside a Vite + Vue hello-world
// served by the same server in the same run. Needs `npm run build` first.
// Usage: npm run vitals [-- --runs 3 --lighthouse --detail]  (--detail lists each start's requests, paints and shifts)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './vite-delivery.ts';
import { freePort, startServerProcess, type ServerProcess } from './serverProcess.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// The functions handed to the page run in the browser; this script is typed without the DOM, so the few
// page globals they touch are declared here.
declare const localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
declare const window: unknown;
declare const navigator: { serviceWorker: { getRegistration(): Promise<unknown>; ready: Promise<{ active: unknown }> } };
interface PageElement {
  offsetParent: unknown;
  getAttribute(name: string): string | null;
}
declare const document: { querySelectorAll(selector: string): Iterable<PageElement> };

const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : def;
};
const RUNS = arg('runs', 3);
const LIGHTHOUSE = process.argv.includes('--lighthouse');
/** Lists what the first run of each start fetched. */
const DETAIL = process.argv.includes('--detail');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const APP_DIR = path.resolve('dist/app');

/** The mobile preset. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** The page counts as settled after this long without a request in flight. */
const QUIET_MS = 1500;
const SETTLE_CAP_MS = 30_000;

const DEMO_PASSWORD = { salesman: 'Velmora2026', manager: 'Velmora@2026' };
const GEO = { latitude: 29.5599, longitude: 106.5462 };

if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
  console.error('The app is not built: run "npm run build" first.');
  process.exit(1);
}
if (!fs.existsSync(CHROMIUM)) {
  console.error(`No Chromium at ${CHROMIUM}: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.`);
  process.exit(1);
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-vitals-'));
const servers: ServerProcess[] = [];

// ---- servers ----

/** The app's own server on a fresh demo database, serving `appDir` as it serves the built app. */
async function startServer(appDir: string, name: string): Promise<string> {
  const dataDir = path.join(temp, `data-${name}`);
  fs.mkdirSync(dataDir);
  const server = await startServerProcess({ env: { DATA_DIR: dataDir, VELMORA_MODE: 'test', APP_DIR: appDir }, what: `the ${name} server` });
  servers.push(server);
  return server.url;
}

/** A Vite + Vue hello-world built like the app (and compressed the same way), the reference of each run. */
async function buildHelloWorld(): Promise<string> {
  const root = path.join(temp, 'hello');
  fs.mkdirSync(path.join(root, 'src'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n    <meta name="viewport" content="width=device-width, initial-scale=1" />\n    <title>Hello</title>\n  </head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="/src/main.ts"></script>\n  </body>\n</html>\n',
  );
  fs.writeFileSync(path.join(root, 'src/main.ts'), "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n");
  fs.writeFileSync(
    path.join(root, 'src/App.vue'),
    '<script setup lang="ts">\nimport { ref } from \'vue\';\nconst n = ref(0);\n</script>\n<template>\n  <h1>Hello world</h1>\n  <p>A Vite + Vue page with one component and one button, the reference for the first screens.</p>\n  <button @click="n++">{{ n }}</button>\n</template>\n',
  );
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue(), precompress()],
    resolve: { alias: { vue: path.resolve('node_modules/vue') } },
    build: { outDir: path.join(root, 'dist'), emptyOutDir: true, target: 'es2020' },
  });
  return path.join(root, 'dist');
}

async function signIn(url: string, loginName: string): Promise<string> {
  const manager = loginName.startsWith('admin');
  const body: Record<string, string> = manager
    ? { loginName, password: DEMO_PASSWORD.manager, imeiCode: 'vitals' }
    : { loginName, password: DEMO_PASSWORD.salesman, site: 'CHQ', imeiCode: 'vitals' };
  const r = await fetch(`${url}/api/${manager ? 'manager' : 'salesman'}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  const token = ((await r.json()) as { result?: { token?: string } }).result?.token;
  if (!token) throw new Error(`${loginName} could not sign in`);
  return token;
}

// ---- one measured start ----

interface Sample {
  fcp: number;
  lcp: number;
  cls: number;
  bytes: number;
  requests: number;
  fetched: { url: string; bytes: number; from: string }[];
  /** The largest paints and layout shifts, each with its element. */
  what: string[];
}

/**
 * Records largest paints and layout shifts from the first moment of every document. Plain text, so that
 * nothing the TypeScript loader adds to functions ends up in the page.
 */
const OBSERVE = `(() => {
  const vm = (window.__vm = { lcp: 0, cls: 0, what: [] });
  const name = (n) => (n instanceof Element ? n.tagName.toLowerCase() + [...n.classList].map((c) => '.' + c).join('') : String(n ? n.nodeName : ''));
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      vm.lcp = e.startTime;
      vm.what.push('largest paint ' + Math.round(e.startTime) + ' ms: ' + name(e.element));
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      vm.cls += e.value;
      vm.what.push('shift ' + e.value.toFixed(3) + ' at ' + Math.round(e.startTime) + ' ms: ' + (e.sources || []).map((x) => name(x.node)).join(', '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

async function newContext(browser: Browser, session?: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: GEO,
    permissions: ['geolocation'],
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  });
  await context.addInitScript({ content: OBSERVE });
  // The session as a sign-in leaves it, in the store before the app's first line runs.
  if (session) await context.addInitScript(({ kv, prefix }) => {
    for (const [k, v] of Object.entries(kv)) if (localStorage.getItem(prefix + k) === null) localStorage.setItem(prefix + k, JSON.stringify(v));
  }, { kv: session, prefix: STORE_PREFIX });
  return context;
}

/** Opens `url` throttled and waits until the page is quiet; counts what the page itself fetched. */
async function measure(page: Page, url: string, cold: boolean): Promise<Sample> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const inFlight = new Map<string, { url: string; from: string }>();
  const fetched: Sample['fetched'] = [];
  let bytes = 0;
  let requests = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return;
    if (!inFlight.has(e.requestId)) requests++;
    inFlight.set(e.requestId, { url: e.request.url, from: 'network' });
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = inFlight.get(e.requestId);
    if (r) r.from = e.response.fromServiceWorker ? 'worker' : e.response.fromDiskCache ? 'cache' : `${e.response.status} ${e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? ''}`.trim();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = inFlight.get(e.requestId);
    if (!r) return;
    inFlight.delete(e.requestId);
    fetched.push({ ...r, bytes: e.encodedDataLength });
    bytes += e.encodedDataLength;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'load', timeout: SETTLE_CAP_MS });
  while (Date.now() - started < SETTLE_CAP_MS && (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS)) await new Promise((r) => setTimeout(r, 100));
  const m = await page.evaluate(() => {
    const w = window as unknown as { __vm: { lcp: number; cls: number; what: string[] } };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { fcp, lcp: Math.max(w.__vm.lcp, fcp), cls: w.__vm.cls, what: w.__vm.what };
  });
  await cdp.detach();
  return { ...m, bytes, requests, fetched };
}

interface Scenario {
  name: string;
  /** "cold": an empty profile, cache off; "repeat": a second start after one visit, cache and service worker warm. */
  kind: 'cold' | 'repeat';
  url: () => string;
  session?: () => Record<string, unknown>;
  /** The page shown once settled, to tell a measurement of the wrong screen. */
  route?: string;
  target?: { lcp: number; bytes?: number };
}

/** Repeat starts that found no service worker to warm. */
const noWorker = new Set<string>();

async function runOnce(browser: Browser, s: Scenario): Promise<Sample> {
  const context = await newContext(browser, s.session?.());
  try {
    if (s.kind === 'repeat') {
      const first = await context.newPage();
      await first.goto(s.url(), { waitUntil: 'load' });
      // The precache is complete once the worker is active. A build without one is measured on its warm cache.
      const worker = await first.evaluate(async () => {
        for (let i = 0; i < 50 && !(await navigator.serviceWorker.getRegistration()); i++) await new Promise((r) => setTimeout(r, 100));
        if (!(await navigator.serviceWorker.getRegistration())) return 'none';
        return Promise.race([navigator.serviceWorker.ready.then((r) => (r.active ? 'active' : 'none')), new Promise<string>((r) => setTimeout(() => r('stuck'), 20_000))]);
      });
      if (worker === 'stuck') throw new Error(`${s.name}: the service worker did not become active`);
      if (worker === 'none') noWorker.add(s.name);
      await first.close();
    }
    const page = await context.newPage();
    const sample = await measure(page, s.url(), s.kind === 'cold');
    if (s.route) {
      const shown = await page.evaluate(() => [...document.querySelectorAll('section.vm-page')].filter((e) => e.offsetParent).pop()?.getAttribute('data-route'));
      if (shown !== s.route) throw new Error(`${s.name}: ended on ${shown ?? 'no page'}, not ${s.route}`);
    }
    return sample;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${Math.round(b / 1024)} KB`;

async function lighthouse(urls: { name: string; url: string; session?: Record<string, unknown> }[]): Promise<void> {
  const { default: run } = await import('lighthouse');
  const port = await freePort();
  // A persistent profile is the browser's default one, where Lighthouse opens its tab.
  const context = await chromium.launchPersistentContext(fs.mkdtempSync(path.join(temp, 'lighthouse-')), {
    executablePath: CHROMIUM,
    args: [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    // A field phone lets the app read its position.
    geolocation: GEO,
    permissions: ['geolocation'],
  });
  /** A cold start with the given session: everything of the origin cleared, then the session stored. */
  async function prepare(url: string, session: Record<string, unknown> | undefined): Promise<void> {
    const origin = new URL(url).origin;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (session) {
      await page.goto(`${origin}/favicon.ico`);
      await page.evaluate(({ kv, prefix }) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(prefix + k, JSON.stringify(v));
      }, { kv: session, prefix: STORE_PREFIX });
    }
    await page.close();
  }
  const KEYS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
  try {
    console.log(`\nLighthouse 12.2.3 (mobile preset, median of ${RUNS}): performance / accessibility / best practices / SEO, largest paint`);
    for (const u of urls) {
      const scores: number[][] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(u.url, u.session);
        // The storage was reset above, keeping the session Lighthouse would otherwise clear.
        const r = await run(u.url, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: [...KEYS] });
        const c = r?.lhr.categories ?? {};
        const lcp = Number(r?.lhr.audits['largest-contentful-paint']?.numericValue ?? 0);
        if (DETAIL) {
          const a = r?.lhr.audits ?? {};
          const pick = (k: string) => `${k} ${Math.round(Number(a[k]?.numericValue ?? 0))}`;
          console.log(`      ${r?.lhr.finalDisplayedUrl}: ${['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map(pick).join(', ')}`);
        }
        scores.push([...KEYS.map((k) => Math.round((c[k]?.score ?? 0) * 100)), lcp]);
      }
      const med = KEYS.map((_, k) => median(scores.map((x) => x[k])));
      const met = med[0] >= 95 && med[1] === 100 && med[2] === 100;
      console.log(`  ${u.name.padEnd(30)} ${med.join(' / ')}, ${sec(median(scores.map((x) => x[4])))}   targets ≥ 95 / 100 / 100: ${met ? 'met' : 'MISSED'}`);
    }
  } finally {
    await context.close();
  }
}

/**
 * What the store of a manager who opened his dashboard before holds besides the session: the scope the
 * site tree gave (a home start after any sign-in has it, as the dashboard opens right after).
 */
async function returningManager(url: string, token: string, loginName: string) {
  const r = await fetch(`${url}/api/manager/sites`, { method: 'POST', headers: { Authorization: token } });
  const site = ((await r.json()) as { result?: { defaultSite?: { value?: string }[] } }).result?.defaultSite ?? [];
  const dashboardScope = { loginName, areaId: site[0]?.value ?? '', siteCode: site[1]?.value ?? '', distributorId: site[2]?.value ?? '' };
  return { token, loginName, identity: true, dashboardScope };
}

/** A form POST with the token; the answer's result. */
async function call(url: string, token: string, p: string, fields: Record<string, string | number>): Promise<unknown> {
  const r = await fetch(`${url}/api${p}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  return ((await r.json()) as { result?: unknown }).result;
}

/** The representative's first outlet (the one a fresh catalogue opens at) and its stock point, with two products in its cart. */
async function orderingStart(url: string, token: string): Promise<{ storeId: number; warehouseId: number }> {
  const outlets = (await call(url, token, '/store/listStoreBySalesmanId', { nameLike: '' })) as { id: number }[];
  const storeId = outlets[0].id;
  await call(url, token, '/cart/changeStore', { storeId });
  const houses = (await call(url, token, '/salesmanOrder/warehouseList', { storeId })) as { warehouseId: number; defaultWarehouse: boolean }[];
  const warehouseId = (houses.find((h) => h.defaultWarehouse) ?? houses[0]).warehouseId;
  await call(url, token, '/cart/updateCartManger', { storeId, warehouseId });
  const page = (await call(url, token, '/product/listByCategoryId', { storeId, warehouseId, type: 2, productType: 1, pageNo: 1, pageSize: 20 })) as { records: { id: number; houseStock: number }[] };
  for (const p of page.records.filter((x) => x.houseStock > 0).slice(0, 2)) {
    await call(url, token, '/cart/addCart', { addType: 2, productId: p.id, productType: 1, totalCount: 1, storeId, type: 2 });
  }
  return { storeId, warehouseId };
}

async function main(): Promise<void> {
  console.log(`Building the hello-world reference and starting the servers…`);
  const helloDir = await buildHelloWorld();
  const [appUrl, helloUrl] = await Promise.all([startServer(APP_DIR, 'app'), startServer(helloDir, 'hello-world')]);
  const tokens = Object.fromEntries(await Promise.all(['rep01', 'sup01', 'admin01'].map(async (n) => [n, await signIn(appUrl, n)] as const)));
  const salesman = (n: string, type: string) => () => ({ token: tokens[n], loginName: n, identity: false, salesmanType: type, IndexAd: Date.now() });
  const manager = await returningManager(appUrl, tokens.admin01, 'admin01');
  const home = `${appUrl}/`;
  const ordering = await orderingStart(appUrl, tokens.rep01);
  const scenarios: Scenario[] = [
    { name: 'hello-world, cold (reference)', kind: 'cold', url: () => `${helloUrl}/` },
    { name: 'sign-in page, cold', kind: 'cold', url: () => home, route: 'pages/mine/landing', target: { lcp: 1800, bytes: 140 * 1024 } },
    { name: "representative's home, cold", kind: 'cold', url: () => home, session: salesman('rep01', '业务员'), route: 'pages/mine/index', target: { lcp: 2000 } },
    { name: "supervisor's home, cold", kind: 'cold', url: () => home, session: salesman('sup01', '主管'), route: 'pages/mine/index', target: { lcp: 2000 } },
    { name: "manager's home, cold", kind: 'cold', url: () => home, session: () => manager, route: 'pages/mine/index', target: { lcp: 2000 } },
    {
      name: 'catalogue, cold',
      kind: 'cold',
      url: () => `${home}#/pages/network/replace`,
      // a start keeps no outlet handed over: the catalogue opens at the first of his outlets
      session: salesman('rep01', '业务员'),
      route: 'pages/network/replace',
      target: { lcp: 2000 },
    },
    {
      name: 'order completion, cold',
      kind: 'cold',
      url: () => `${home}#/pages/orderPie/detailed?id=${ordering.storeId}&wareId=${ordering.warehouseId}`,
      session: salesman('rep01', '业务员'),
      route: 'pages/orderPie/detailed',
      target: { lcp: 2000 },
    },
    { name: 'sign-in page, repeat start', kind: 'repeat', url: () => home, route: 'pages/mine/landing', target: { lcp: 1000 } },
    { name: "representative's home, repeat", kind: 'repeat', url: () => home, session: salesman('rep01', '业务员'), route: 'pages/mine/index', target: { lcp: 1000 } },
  ];

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`\nChromium ${browser.version()}, ${NETWORK.latency} ms round trip, 1.6 Mbps down, 750 kbps up, CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS} runs\n`);
  const head = `${'start'.padEnd(32)} ${'first paint'.padStart(11)} ${'largest paint'.padStart(13)} ${'bytes'.padStart(8)} ${'requests'.padStart(8)} ${'shift'.padStart(6)}   target`;
  console.log(head);
  console.log('-'.repeat(head.length + 24));
  let missed = 0;
  try {
    for (const s of scenarios) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await runOnce(browser, s));
      const m = (k: Exclude<keyof Sample, 'fetched' | 'what'>) => median(samples.map((x) => x[k]));
      let target = '';
      if (s.target) {
        const ok = m('lcp') <= s.target.lcp && (s.target.bytes === undefined || m('bytes') <= s.target.bytes);
        if (!ok) missed++;
        target = `largest paint ≤ ${sec(s.target.lcp)}${s.target.bytes ? `, ≤ ${kb(s.target.bytes)}` : ''}: ${ok ? 'met' : 'MISSED'}`;
      }
      console.log(
        `${s.name.padEnd(32)} ${sec(m('fcp')).padStart(11)} ${sec(m('lcp')).padStart(13)} ${kb(m('bytes')).padStart(8)} ${String(m('requests')).padStart(8)} ${m('cls').toFixed(3).padStart(6)}   ${target}`,
      );
      if (DETAIL) for (const w of samples[0].what) console.log(`      ${w}`);
      if (DETAIL) for (const f of samples[0].fetched) console.log(`      ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${f.from.padEnd(12)} ${f.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
  } finally {
    await browser.close();
  }
  for (const n of noWorker) console.log(`(${n}: the build registers no service worker; measured on the warm cache alone)`);
  console.log(`\n${missed ? `${missed} target(s) missed` : 'every target met'}`);

  if (LIGHTHOUSE)
    await lighthouse([
      { name: 'sign-in page', url: home },
      { name: "representative's home", url: home, session: salesman('rep01', '业务员')() },
      { name: "supervisor's home", url: home, session: salesman('sup01', '主管')() },
      { name: "manager's home", url: home, session: manager },
    ]);
}

try {
  await main();
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(temp, { recursive: true, force: true });
}
