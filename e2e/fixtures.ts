// Fixtures of the journeys: a real server on a free port with a fresh database, and small API helpers.
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiResult } from '#contract/index.ts';
import { routes, type ApiPath, type ApiRequest, type ApiResponse } from '#contract/routes/index.ts';
import { startServerProcess } from '../scripts/serverProcess.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

export interface Server {
  url: string;
  dataDir: string;
  /**
   * Calls a path of the route table with its own method and request type. A successful answer is checked
   * against the path's answer schema, so a backend that drifts from the contract fails the journey.
   */
  api: <P extends ApiPath>(p: P, data: ApiRequest<P>, o?: { token?: string }) => Promise<ApiResult<ApiResponse<P>>>;
  /** Sends any fields to any path, unchecked: only for journeys that send malformed input on purpose. */
  rawApi: (method: 'GET' | 'POST', p: string, fields: Record<string, unknown>, o?: { token?: string }) => Promise<ApiResult<unknown>>;
  lastSms: (mobile: string) => Promise<{ code: string; content: string } | null>;
  captcha: (onlyKey: string, kind?: 'image' | 'digital') => Promise<string>;
  /** Signs in through the backend and returns the token. */
  login: (loginName: string, password?: string) => Promise<string>;
  stop: () => Promise<void>;
}

export const PASSWORD = { salesman: 'Velmora2026', manager: 'Velmora@2026' };

/** A form body as the app's client sends it: fields left undefined are left out, lists and objects as JSON. */
function formOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean));
  }
  return q.toString();
}

export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const { url, stop } = await startServerProcess({
    env: { DATA_DIR: dataDir, VELMORA_MODE: 'test', APP_DIR: path.resolve('dist/app'), ...env },
  });

  const rawApi: Server['rawApi'] = async (method, p, fields, o = {}) => {
    const headers: Record<string, string> = {};
    if (o.token) headers.Authorization = o.token;
    const q = formOf(fields);
    const res =
      method === 'GET'
        ? await fetch(`${url}/api${p}?${q}`, { headers })
        : await fetch(`${url}/api${p}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: q });
    return (await res.json()) as ApiResult<unknown>;
  };

  const api: Server['api'] = async <P extends ApiPath>(p: P, data: ApiRequest<P>, o: { token?: string } = {}) => {
    const entry = routes[p];
    const body = await rawApi(entry.method, p, data as Record<string, unknown>, o);
    if (String(body.code) === '200') {
      const checked = entry.res.safeParse(body.result);
      if (!checked.success) throw new Error(`${p} answered outside its contract: ${checked.error.message}`);
    }
    return body as ApiResult<ApiResponse<P>>;
  };

  return {
    url,
    dataDir,
    api,
    rawApi,
    lastSms: async (mobile) => {
      const r = await fetch(`${url}/standin/test/sms/last?mobile=${encodeURIComponent(mobile)}`);
      return r.ok ? ((await r.json()) as { code: string; content: string }) : null;
    },
    captcha: async (onlyKey, kind = 'image') => {
      const r = await fetch(`${url}/standin/test/captcha?onlyKey=${encodeURIComponent(onlyKey)}&kind=${kind}`);
      return ((await r.json()) as { answer: string }).answer;
    },
    login: async (loginName, password) => {
      const manager = loginName.startsWith('admin');
      const r = manager
        ? await api('/manager/login', { loginName, password: password ?? PASSWORD.manager })
        : await api('/salesman/login', { loginName, password: password ?? PASSWORD.salesman, site: 'CHQ', imeiCode: 'e2e' });
      return r.result?.token ?? '';
    },
    stop: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Longer than any journey takes (the test timeout). */
const TURN_GUARD_MS = 65_000;
const HALF_DAY_MS = 12 * 3600_000;

/** Waits out the last minute before China's noon or midnight. */
async function clearOfHalfDayTurn(): Promise<void> {
  const left = HALF_DAY_MS - ((Date.now() + 8 * 3600_000) % HALF_DAY_MS);
  if (left < TURN_GUARD_MS) await new Promise((resolve) => setTimeout(resolve, left + 2000));
}

/**
 * `server`: one fresh server per test file worker, shared by its tests (read-mostly journeys).
 * `freshServer`: a server of its own for a test that changes accounts or settings.
 * `moment`: unset, everything runs at the real moment. Set (`test.use({ moment })`, an ISO moment with its
 * zone), `freshServer`'s clock and the demo it seeds start at it, and so does the browser's clock; a
 * pinned journey therefore uses `freshServer`.
 */
export const test = base.extend<{ freshServer: Server; app: Page; moment: string | null; clearOfTurn: void }, { server: Server }>({
  moment: [null, { option: true }],
  // A journey at the real moment never straddles China's noon or midnight: past them the home page
  // offers the advertisement again and "today" is another day.
  clearOfTurn: [
    async ({ moment }, use) => {
      if (!moment) await clearOfHalfDayTurn();
      await use();
    },
    { auto: true, timeout: TURN_GUARD_MS + 10_000 },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's own fixtures from this pattern
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  freshServer: async ({ moment }, use) => {
    const s = await startServer(momentEnv(moment));
    await use(s);
    await s.stop();
  },
  context: async ({ context, moment }, use) => {
    // The clock runs on from the moment, as the server's does.
    if (moment) await context.clock.install({ time: Date.parse(moment) });
    await use(context);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
});

const momentEnv = (moment: string | null): Record<string, string> => (moment ? { VELMORA_NOW: moment } : {});

/** China-time day 'YYYY-MM-DD' of a moment, `back` days before it. */
export function chinaDayOf(ms: number, back = 0): string {
  return new Date(ms + 8 * 3600_000 - back * 86_400_000).toISOString().slice(0, 10);
}

/** Opens the app at a page of the table (default: the entry page) on the given server. */
export async function openApp(page: Page, server: Server, route = ''): Promise<void> {
  await page.goto(`${server.url}/${route ? `#/${route}` : ''}`);
}

/**
 * Starts waiting for the app's call of `path`; the returned function resolves once its answer has come
 * and the page has handled it. An assertion that the answer changed nothing on screen waits for this first.
 */
export function answerTo(page: Page, path: ApiPath): () => Promise<void> {
  const response = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`);
  // A journey that fails before it waits must not leave a rejection behind.
  response.catch(() => undefined);
  return async () => {
    await (await response).finished();
    // One more turn of the page's task queue (not one the test clock holds), so the code awaiting the answer has run.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  };
}

/** The shown page of the stack. */
/**
 * Leaves the app's store holding exactly these values before the app starts (as a sign-in leaves it),
 * written from a page of the origin that does not start the app.
 */
export async function putInStore(page: Page, server: Server, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${server.url}/DC/APP/salesman.png`);
  await page.evaluate(
    ({ kv, prefix }) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { kv: values, prefix: STORE_PREFIX },
  );
}

export const shownPage = (page: Page) => page.locator('section.vm-page:visible').last();

export { expect };
