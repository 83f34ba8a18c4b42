import { describe, it, expect, beforeAll, afterAll } from 'vitest';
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
  it.each([
    ['unknown path', { method: 'GET', url: '/api/no/such' }, '接口不存在'],
    ['unknown path by POST', { method: 'POST', url: '/api/no/such', payload: {} }, '接口不存在'],
    ['malformed JSON', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":' }, '请求内容格式不正确'],
    ['JSON that is not a record', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: '[1,2]' }, '缺少参数n'],
    ['missing field', { method: 'GET', url: '/api/t/echo' }, '缺少参数n'],
    ['wrong type', { method: 'GET', url: '/api/t/echo?n=abc' }, '参数n不正确'],
    ['huge number', { method: 'GET', url: '/api/t/echo?n=99999999999999999999' }, '参数n不正确'],
    ['too long text', { method: 'GET', url: '/api/t/echo?n=1&name=abcdefgh' }, '内容不能超过5个字'],
    ['list that is not JSON', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'n=1&ids=[1,' }, '参数ids不正确'],
    ['body over the limit', { method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ n: 1, pad: 'x'.repeat(1100 * 1024) }) }, '上传内容过大'],
    ['unexpected fault', { method: 'POST', url: '/api/t/boom', payload: {} }, '系统繁忙，请稍后再试'],
  ])('%s → code 500 with a Chinese message', async (_n, req, msg) => {
    const res = await inject(req as never);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ code: 500, msg, result: null });
    expect(res.body).not.toContain('secret detail');
  });

  it('form bodies with JSON lists and plain text bodies are read', async () => {
    const res = await inject({ method: 'POST', url: '/api/t/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'n=3&ids=%5B1%2C2%5D' });
    expect(res.json()).toMatchObject({ code: 200, result: { n: 3, ids: [1, 2] } });
    const text = await inject({ method: 'POST', url: '/api/t/echo?n=2', headers: { 'content-type': 'text/plain' }, payload: 'hello' });
    expect(text.json()).toMatchObject({ code: 200, result: { n: 2 } });
  });
});

describe('tokens and roles', () => {
  it('tokens are long, random and stored only as hashes', async () => {
    expect(rep.length).toBeGreaterThanOrEqual(32);
    const rows = await built.ctx.db.selectFrom('session').select('tokenHash').execute();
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
    if (allowed) expect(body.code).toBe(200);
    else expect(body).toMatchObject({ code: 500 });
  });
});

describe('production start', () => {
  it('seeds nothing, hides the stand-ins and refuses demo secrets', async () => {
    const { checkProductionStart } = await import('../src/db/production.ts');
    const prod = await freshApp({ config: { mode: 'production', regeoKey: 'k'.repeat(32) } });
    try {
      expect(await prod.ctx.db.selectFrom('salesman').select('id').execute()).toEqual([]);
      expect(prod.ctx.config.revealSecrets).toBe(false);
      expect(Object.values(prod.ctx.config.standins)).toEqual([false, false, false, false]);
      await expect(checkProductionStart(prod.ctx)).resolves.toBeUndefined();
    } finally {
      await prod.app.close();
    }
    const demoData = await freshApp({ config: { mode: 'production', regeoKey: 'k'.repeat(32) }, seed: true });
    try {
      await expect(checkProductionStart(demoData.ctx)).rejects.toThrow(/demo password/);
    } finally {
      await demoData.app.close();
    }
  });
});
