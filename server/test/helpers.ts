import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import type { ApiResult } from '#contract/index.ts';
import { routes, type ApiPath, type ApiRequest, type ApiResponse } from '#contract/routes/index.ts';
import { createSession } from '../src/security/sessions.ts';

/** A server on a fresh in-memory database with the demo data, pictures in a temp folder. */
export async function freshApp(opts: BuildOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const built = await buildApp({ dbFile: ':memory:', ...opts, config: { dataDir, mode: 'test', appDir: '', ...opts.config } });
  built.app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return built;
}

export const form = (o: Record<string, unknown>) => ({
  'content-type': 'application/x-www-form-urlencoded',
  payload: new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString(),
});

type App = Awaited<ReturnType<typeof freshApp>>['app'];
type Ctx = Awaited<ReturnType<typeof freshApp>>['ctx'];

/** A form-encoded POST to a backend path, with the token when one is given. */
export const postForm = (app: App, path: string, data: Record<string, unknown> = {}, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    payload: form(data).payload,
  });

/** A session for every salesman and manager of the data, by account name, with their ids. */
export async function sessionsOfAll(ctx: Ctx): Promise<{ tokens: Record<string, string>; ids: Record<string, number> }> {
  const tokens: Record<string, string> = {};
  const ids: Record<string, number> = {};
  for (const s of await ctx.db.selectFrom('salesman').select(['id', 'loginName']).execute()) {
    ids[s.loginName] = s.id;
    tokens[s.loginName] = await createSession(ctx.db, 'salesman', s.id, 1);
  }
  for (const m of await ctx.db.selectFrom('manager').select(['id', 'loginName']).execute()) {
    ids[m.loginName] = m.id;
    tokens[m.loginName] = await createSession(ctx.db, 'manager', m.id, 1);
  }
  return { tokens, ids };
}

/** A fresh app (as `freshApp`) with a session for every salesman and manager of its data. */
export async function signedInApp(opts: BuildOptions = {}) {
  const built = await freshApp(opts);
  return { ...built, ...(await sessionsOfAll(built.ctx)) };
}

/**
 * Calls a path of the route table with its own method and request type; a successful answer is checked
 * against the path's answer schema, so a handler that drifts from the contract fails the test. `key` goes
 * as the Idempotency-Key header.
 */
export async function call<P extends ApiPath>(app: App, path: P, data: ApiRequest<P>, token?: string, o: { key?: string } = {}): Promise<ApiResult<ApiResponse<P>>> {
  const entry = routes[path];
  const headers = { ...(token ? { authorization: token } : {}), ...(o.key ? { 'idempotency-key': o.key } : {}) };
  const res =
    entry.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/api${path}?${form(data as Record<string, unknown>).payload}`, headers })
      : await app.inject({ method: 'POST', url: `/api${path}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(data as Record<string, unknown>).payload });
  const body = res.json() as ApiResult<ApiResponse<P>>;
  if (String(body.code) === '200') {
    const checked = entry.res.safeParse(body.result);
    if (!checked.success) throw new Error(`${path} answered outside its contract: ${checked.error.message}`);
  }
  return body;
}

/** A multipart body of fields and at most one file. */
export function multipart(fields: Record<string, string>, file?: { name?: string; type?: string; data: Buffer; filename?: string }) {
  const boundary = '----velmoraTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename ?? 'photo.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/** Uploads a small picture as the holder of `token` would, through the address handed to his session; answers its "/DC/…" path. */
export async function uploadAs(app: App, token: string): Promise<string> {
  const address = new URL((await postForm(app, '/image/registerImageServerInfo', { type: 1 }, token)).json().result.serverUrl);
  const sharp = (await import('sharp')).default;
  const data = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3a7' } }).png().toBuffer();
  const r = await app.inject({ method: 'POST', url: address.pathname + address.search, ...multipart({ app: 'store' }, { data }) });
  if (r.statusCode !== 200 || !r.body.startsWith('/DC/')) throw new Error(`upload failed: ${r.body}`);
  return r.body;
}
