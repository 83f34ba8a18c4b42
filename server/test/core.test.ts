/*
 * Checks the server's common ground: the answer envelope, input parsing, tokens and roles, the
 * production start and the HTTP headers. One seeded app with small probe routes under /api/t
 * serves the envelope and role tests; tests that need other settings build an app of their own and
 * close it in a finally block. Most requests go through inject without a socket, while one test
 * needs a real port and another a real process.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { freshApp } from './helpers.ts';
import { mount } from '../src/http/route.ts';
import { ok } from '../src/http/envelope.ts';
import { createSession } from '../src/security/sessions.ts';
import { f, z } from '../src/http/validate.ts';
import { sha256 } from '../src/security/password.ts';

let built: Awaited<ReturnType<typeof freshApp>>;
let rep = '';
let sup = '';
let mgr = '';
/**
 * Not past its time: the session is made with passwordOnly, and the table of roles shows it
 * admitted on managerPasswordOnly and refused on manager and any.
 */
let mgrExpired = '';

beforeAll(async () => {
  built = await freshApp();
  const { app, ctx } = built;
  const idOf = async (loginName: string) => (await ctx.db.selectFrom('salesman').select('id').where('loginName', '=', loginName).executeTakeFirstOrThrow()).id;
  const mgrId = (await ctx.db.selectFrom('manager').select('id').where('loginName', '=', 'admin01').executeTakeFirstOrThrow()).id;
  rep = await createSession(ctx.db, 'salesman', await idOf('rep01'), 1);
  sup = await createSession(ctx.db, 'salesman', await idOf('sup01'), 1);
  mgr = await createSession(ctx.db, 'manager', mgrId, 1);
  mgrExpired = await createSession(ctx.db, 'manager', mgrId, 1, 'passwordOnly');
  mount(app, ctx, { method: 'POST', path: '/t/boom', need: 'none', handler: () => { throw new Error('secret detail'); } });
  // Hands its parsed input back, so a test sees what the schema made of query, form or JSON. The
  // path is given here without the /api that requests carry.
  mount(app, ctx, {
    method: ['GET', 'POST'],
    path: '/t/echo',
    need: 'none',
    req: z.object({ n: f.int(1, 10), ids: f.jsonList(z.number().int()).optional(), name: f.optText(5) }),
    handler: ({ input }) => ok(input),
  });
  for (const need of ['any', 'representative', 'supervisor', 'manager', 'managerPasswordOnly'] as const) {
    mount(app, ctx, { method: 'GET', path: `/t/need/${need}`, need, handler: ({ caller }) => ok(caller?.kind) });
  }
});
afterAll(() => built.app.close());

const inject = (o: InjectOptions) => built.app.inject(o);

describe('envelope', () => {
  // A JSON list has no field n, so it is answered as if n were missing. The padding of the
  // oversized body alone is 1100 × 1024 = 1,126,400 characters.
  it.each([
    ['unknown path', { method: 'GET', url: '/api/no/such' }, '接口不存在'],
    ['unknown path by POST', { method: 'POST', url: '/api/no/such', payload: {} }, '接口不存在'],
    ['malformed JSON', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":' }, '请求内容格式不正确'],
    ['JSON that is not a record', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: '[1,2]' }, '缺少参数n'],
    ['missing field', { method: 'GET', url: '/api/t/echo' }, '缺少参数n'],
    ['wrong type', { method: 'GET', url: '/api/t/echo?n=abc' }, '参数n不正确'],
    ['huge number', { method: 'GET', url: '/api/t/echo?n=99999999999999999999' }, '参数n不正确'],
    ['hexadecimal number', { method: 'GET', url: '/api/t/echo?n=0x10' }, '参数n不正确'],
    ['number with an exponent', { method: 'GET', url: '/api/t/echo?n=1e3' }, '参数n不正确'],
    ['hexadecimal number in JSON text', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":"0x10"}' }, '参数n不正确'],
    ['too long text', { method: 'GET', url: '/api/t/echo?n=1&name=abcdefgh' }, '内容不能超过5个字'],
    ['list that is not JSON', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'n=1&ids=[1,' }, '参数ids不正确'],
    ['body over the limit', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ n: 1, pad: 'x'.repeat(1100 * 1024) }) }, '上传内容过大'],
    ['unexpected fault', { method: 'POST', url: '/api/t/boom', payload: {} }, '系统繁忙，请稍后再试'],
  ])('%s → code 500 with a Chinese message', async (_n, req, msg) => {
    const res = await inject(req as never);
    // Failures too travel with HTTP status 200; callers tell them by the code in the body.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ code: 500, msg, result: null });
    // Matters for the boom route: the text of its error must stay out of the answer.
    expect(res.body).not.toContain('secret detail');
  });

  it('form bodies with JSON lists and plain text bodies are read', async () => {
    const res = await inject({ method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'n=3&ids=%5B1%2C2%5D' });
    expect(res.json()).toMatchObject({ code: 200, result: { n: 3, ids: [1, 2] } });
    // The text body adds no fields; n comes from the query alone.
    const text = await inject({ method: 'POST', url: '/api/t/echo?n=2', headers: { 'content-type': 'text/plain' }, payload: 'hello' });
    expect(text.json()).toMatchObject({ code: 200, result: { n: 2 } });
  });
});

describe('tokens and roles', () => {
  it('tokens are long, random and stored only as hashes', async () => {
    expect(rep.length).toBeGreaterThanOrEqual(32);
    const rows = await built.ctx.db.selectFrom('session').select('tokenHash').execute();
    // Both checks are needed: the first proves that this session is in the table at all, the
    // second that the token itself is not.
    expect(rows.map((r) => r.tokenHash)).toContain(sha256(rep));
    expect(rows.map((r) => r.tokenHash)).not.toContain(rep);
  });

  it.each([
    ['no token', '', 'any'],
    ['unknown token', 'nope', 'any'],
  ])('%s answers 401 invalid', async (_n, token, need) => {
    const res = await inject({ method: 'GET', url: `/api/t/need/${need}`, headers: token ? { authorization: token } : {} });
    expect(res.json()).toMatchObject({ code: 401, result: 'invalid' });
  });

  it('an expired token answers 401 invalid', async () => {
    const { ctx } = built;
    const t = await createSession(ctx.db, 'salesman', 1, 1);
    await ctx.db.updateTable('session').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', sha256(t)).execute();
    const res = await inject({ method: 'GET', url: '/api/t/need/any', headers: { authorization: t } });
    expect(res.json()).toMatchObject({ code: 401, result: 'invalid' });
  });

  // The second column names a token instead of holding it: the table is built before beforeAll
  // runs, when the variables are still empty.
  it.each([
    ['representative', 'rep', true],
    ['representative', 'sup', false],
    ['supervisor', 'sup', true],
    ['supervisor', 'rep', false],
    ['manager', 'mgr', true],
    ['manager', 'rep', false],
    ['manager', 'mgrExpired', false],
    ['any', 'mgrExpired', false],
    ['managerPasswordOnly', 'mgrExpired', true],
    ['managerPasswordOnly', 'rep', false],
  ])('%s path called by %s: allowed %s', async (need, who, allowed) => {
    const token = { rep, sup, mgr, mgrExpired }[who]!;
    const body = (await inject({ method: 'GET', url: `/api/t/need/${need}`, headers: { authorization: token } })).json();
    // A live token of the wrong role is answered with 500, while the tests above get 401 for a
    // token that is absent, unknown or expired.
    if (allowed) expect(body.code).toBe(200);
    else expect(body).toMatchObject({ code: 500 });
  });
});

describe('production start', () => {
  it('seeds nothing, hides the stand-ins and refuses demo secrets', async () => {
    const { checkProductionStart } = await import('../src/demo/production.ts');
    // No seed option is given, so this also checks that production mode seeds nothing by default.
    const prod = await freshApp({ config: { mode: 'production', regeoKey: 'k'.repeat(32) } });
    try {
      expect(await prod.ctx.db.selectFrom('salesman').select('id').execute()).toEqual([]);
      expect(prod.ctx.config.revealSecrets).toBe(false);
      expect(Object.values(prod.ctx.config.standins).every((on) => !on)).toBe(true);
      await expect(checkProductionStart(prod.ctx)).resolves.toBeUndefined();
    } finally {
      await prod.app.close();
    }
    // The same settings with the demo data put in: the only difference is the seed, so the seeded
    // data is what the check objects to.
    const demoData = await freshApp({ config: { mode: 'production', regeoKey: 'k'.repeat(32) }, seed: true });
    try {
      await expect(checkProductionStart(demoData.ctx)).rejects.toThrow(/demo password/);
    } finally {
      await demoData.app.close();
    }
  });
});

describe('the HTTP frame', () => {
  it('answers an address beyond the header size limit with the envelope, not a bare 431', async () => {
    const { app } = await freshApp({ seed: false });
    try {
      // A real socket is needed, because inject bypasses Node's HTTP parser, where the header size
      // limit is applied. Port 0 lets the system choose a free port, read back once listening.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        // 20,000 characters in the request line exceed Node's default limit of 16 KiB (16,384
        // bytes) for the header block.
        http
          .get({ host: '127.0.0.1', port, path: `/api/systemParams/getCommonByCode?code=${'x'.repeat(20_000)}` }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }));
          })
          .on('error', reject);
      });
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual({ code: 500, msg: '请求内容格式不正确', result: null });
    } finally {
      await app.close();
    }
  });

  it('sends the security headers with the app, the envelopes and the pictures; stand-in pages get a policy of their own', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    const { app } = await freshApp({ config: { appDir, appOutsideHosts: ['https://img.example.com'] } });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob: https://img.example.com");
      expect(csp).toContain("frame-src 'self' https://img.example.com");
      expect(csp).toContain("frame-ancestors 'self'");
      // The directive would make a browser ask for http addresses by https, which a server on
      // plain http cannot answer.
      expect(csp).not.toContain('upgrade-insecure-requests');
      for (const url of ['/', '/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY', '/api/no/such', '/DC/APP/salesman.png']) {
        const r = await app.inject({ method: 'GET', url });
        expect(r.headers['x-content-type-options'], url).toBe('nosniff');
        expect(r.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
        expect(r.headers['content-security-policy'], url).toBe(csp);
      }

      const rep03 = (await app.inject({ method: 'POST', url: '/api/salesman/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'loginName=rep03&password=Velmora2026' })).json().result.token;
      const check = (await app.inject({ method: 'POST', url: '/api/salesman/toIdCardAuth', headers: { authorization: rep03, 'content-type': 'application/json', origin: 'http://app.local:8080' }, payload: '{"osType":1}' })).json().result;
      // The result is a full address; inject needs only its path and query.
      const identity = await app.inject({ method: 'GET', url: new URL(check).pathname + new URL(check).search });
      const own = String(identity.headers['content-security-policy']);
      // The nonce is taken from the header and then looked for in the page, since a browser runs
      // the inline script only if the two agree.
      const nonce = /script-src 'nonce-([^']+)'/.exec(own)![1];
      expect(identity.body).toContain(`<script nonce="${nonce}">`);
      expect(own).toContain("frame-ancestors 'self' http://app.local:8080");
      // X-Frame-Options has no dependable way to allow another named origin, so it would
      // contradict the policy above.
      expect(identity.headers['x-frame-options']).toBeUndefined();
    } finally {
      await app.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('hands out addresses under PUBLIC_URL, else under a plain Host only', async () => {
    const at = async (config: object, host: string) => {
      const { app } = await freshApp({ seed: false, config });
      try {
        return (await app.inject({ method: 'POST', url: '/api/image/registerImageServerInfo', headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=3' })).json().result.imageFix;
      } finally {
        await app.close();
      }
    };
    // A plain Host is used as it came; one with quotes and angle brackets gives way to the local
    // default; a set publicUrl wins over the Host.
    expect(await at({}, 'phone.lan:8080')).toBe('http://phone.lan:8080');
    expect(await at({}, 'evil.example"><script>')).toBe('http://127.0.0.1:8080');
    expect(await at({ publicUrl: 'https://velmora.example.com' }, 'evil.example')).toBe('https://velmora.example.com');
  });

  it('refuses a production start without PUBLIC_URL, with a clear sentence', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prod-'));
    try {
      // Starts the server as a child process, so that its exit status and stderr can be read. The
      // script path is relative, so the tests must run from the folder that holds server. If the
      // start went through, the timeout would kill the child and status would be null, failing the
      // check for 1.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, VELMORA_MODE: 'production', PUBLIC_URL: '', DATA_DIR: dataDir, PORT: '0', REGEO_KEY: 'k'.repeat(32) },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain('PUBLIC_URL is required in production');
      // The refusal has to come before anything is written to the data folder.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
