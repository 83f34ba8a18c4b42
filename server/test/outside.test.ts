// The outside services behind their seams: in production an unconfigured service is answered for by its
// feature with "…未配置", a half-configured one refuses the start, and a configured one is asked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { builder } from './fixtures.ts';
import { call, freshApp } from './helpers.ts';

const OFF = { imageServer: false, regeo: false, sms: false, identity: false };

describe('outside services in production', () => {
  // Filled in beforeAll, which runs after the it.each tables are built, so a table row cannot use
  // built or rep; only the test bodies can.
  let built: Awaited<ReturnType<typeof freshApp>>;
  let rep = '';
  beforeAll(async () => {
    built = await freshApp({ seed: false, config: { mode: 'production', publicUrl: 'https://app.example.com', standins: OFF } });
    // Nothing is seeded, so the salesman who owns the session is built here from the area up.
    const b = builder(built.ctx.db);
    const site = await b.site(await b.area(), 'OUT');
    rep = await createSession(built.ctx.db, 'salesman', await b.salesman(site), 1);
  });
  afterAll(() => built.app.close());

  // Each row gives a title, a path, its data and the expected msg. The calls carry a signed-in
  // salesman's token, so the answer comes from the feature and not from a missing session.
  it.each([
    ['reverse geocoding', '/area/getAddressByLocation', { latitude: 29.56, longitude: 106.57 }, '地址解析服务未配置'],
    ['the identity check', '/salesman/toIdCardAuth', {}, '实名认证服务未配置'],
    ['the picture store', '/image/getImageServerInfo', { type: 3 }, '图片服务未配置'],
  ] as const)('%s answers that it is not configured', async (_what, path, data, msg) => {
    const r = await call(built.app, path, data as never, rep);
    expect(r.msg).toBe(msg);
  });

  it('the gateway refuses a message instead of pretending it went out, and a package path has no host', async () => {
    // send returns a promise, so its failure is awaited as a rejection. addressOf throws at once
    // and has to be wrapped in a function for toThrow to catch it.
    await expect(built.ctx.outside.sms.send('13900000001', '验证码1234')).rejects.toThrow('短信服务未配置');
    expect(() => built.ctx.outside.packages.addressOf('/pkg/velmora-2.0.0.apk', 'https://app.example.com')).toThrow('安装包服务未配置');
    // A full address needs no package host and comes back unchanged, even with the service
    // unconfigured.
    expect(built.ctx.outside.packages.addressOf('https://dl.example.com/velmora.apk', 'https://app.example.com')).toBe('https://dl.example.com/velmora.apk');
  });

  // The second row supplies a key as well, so the http scheme is the only thing left to refuse.
  it.each([
    ['an address without its key', { smsGatewayUrl: 'https://sms.example.com/send' }, 'SMS_GATEWAY_URL is set, so SMS_GATEWAY_KEY is needed too'],
    ['an address that is not https', { regeoUrl: 'http://regeo.example.com', regeoKey: 'k' }, 'REGEO_URL must be an https address'],
  ])('refuses to start with %s', async (_what, config, message) => {
    // freshApp itself rejects, so the test gets no app back that it would have to close.
    await expect(freshApp({ seed: false, config: { mode: 'production', standins: OFF, ...config } })).rejects.toThrow(message);
  });
});

describe('a configured outside service', () => {
  const asked: { url: string; auth: string; body: string }[] = [];
  let service: http.Server;
  let base = '';
  beforeAll(async () => {
    // Any path gets a 200 with the same JSON. The request is recorded before the answer goes out,
    // so once the caller's promise resolves its entry is already the last one in asked.
    service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        asked.push({ url: req.url ?? '', auth: req.headers.authorization ?? '', body });
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ ok: true }));
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only after listening has
    // begun.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => service.close(() => r())));

  it('is asked with its key, in place of the stand-in', async () => {
    // the settings ask for https; the seam is chosen here directly for a plain local address
    const app = await freshApp({ seed: false, config: { standins: OFF } });
    try {
      // Set on the running app's config, after the checks made at the start and before chooseSms
      // is called with the same ctx.
      app.ctx.config.smsGatewayUrl = base;
      app.ctx.config.smsGatewayKey = 'secret-key';
      const { chooseSms } = await import('../src/outside/sms.ts');
      await chooseSms(app.ctx).send('13900000002', '验证码5678');
      expect(asked.at(-1)).toEqual({ url: '/', auth: 'Bearer secret-key', body: JSON.stringify({ mobile: '13900000002', content: '验证码5678' }) });
      // the stand-in's inbox stays empty
      expect(await app.ctx.db.selectFrom('smsMessage').select('id').execute()).toEqual([]);

      // the picture store: asked whether it holds a path, and the place its pictures are shown from
      app.ctx.config.imageServerUrl = base;
      app.ctx.config.imageServerKey = 'picture-key';
      const { choosePictures } = await import('../src/outside/pictures.ts');
      const store = choosePictures(app.ctx);
      // The path is appended to the base address and the server's 200 counts as held, so the set
      // returned contains the path asked for.
      expect(await store.holds(['/DC/store/202603/a.jpg'], { kind: 'salesman', id: 1 })).toEqual(new Set(['/DC/store/202603/a.jpg']));
      expect(asked.at(-1)).toMatchObject({ url: '/DC/store/202603/a.jpg', auth: 'Bearer picture-key' });
      // The configured store's own address is used for showing pictures, not the app address
      // passed in.
      expect(store.base('https://app.example.com')).toBe(base);
    } finally {
      await app.app.close();
    }
  });
});
