/*
 * Sends requests to one demo app through `inject`, which needs no open port and lets each request
 * state the address it comes from. The same request is made from outside and from loopback
 * addresses, and the answers are compared. Refusals differ by route: 404 for the hooks that reveal
 * codes, an error code in the JSON body for the package address, 403 for the inbox. The last test
 * needs no app and looks only at the configuration and its start notice.
 */
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { freshApp, form } from './helpers.ts';
import { exposureNotice, loadConfig } from '../src/config.ts';
import { sendSms } from '../src/domain/smsGateway.ts';
import { THIS_MACHINE_ONLY } from '../src/security/loopback.ts';

// What a demo started as it comes (demo mode, every address) lets another machine do: no test hooks that
// reveal captchas or SMS codes, and the demo's own conveniences only from this machine.

let demo: Awaited<ReturnType<typeof freshApp>>;
beforeAll(async () => {
  demo = await freshApp({ seed: false, config: { mode: 'demo', host: '0.0.0.0' } });
});
afterAll(() => demo.app.close());

/**
 * Taken from a range reserved for documentation, so it stands for a remote machine without being a
 * real one.
 */
const OUTSIDE = '203.0.113.7';

describe('a demo reached from another machine', () => {
  it('cannot read a captcha or a mobile\'s last SMS code, the first two steps of signing in as anyone', async () => {
    // Has a captcha requested under this key first, so that the 404 below cannot simply mean there
    // was none to show. The SMS sent next does the same for the other hook.
    const picture = await demo.app.inject({ method: 'GET', url: '/api/verifyCode/getImageCode?onlyKey=probe-key-0001', remoteAddress: OUTSIDE });
    expect(picture.statusCode).toBe(200);
    await sendSms(demo.ctx, '13800000001', '您的验证码是123456');
    // Loopback is refused as well: in demo mode these two hooks are closed to everyone, unlike the
    // routes in the tests below.
    for (const remoteAddress of [OUTSIDE, '127.0.0.1']) {
      for (const url of ['/standin/test/captcha?onlyKey=probe-key-0001&kind=image', '/standin/test/sms/last?mobile=13800000001']) {
        const r = await demo.app.inject({ method: 'GET', url, remoteAddress });
        // Comparing the url and address along with the status makes a failure say which of the
        // four combinations broke.
        expect([url, remoteAddress, r.statusCode]).toEqual([url, remoteAddress, 404]);
        expect(r.body).not.toContain('123456');
      }
    }
  });

  it('cannot publish an update package address; this machine can', async () => {
    const raise = (remoteAddress: string) =>
      demo.app.inject({
        method: 'POST',
        url: '/standin/test/appVersion',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ versionNo: '9.9.9', androidUrl: 'https://evil.example/app.apk' }).payload,
      });
    const before = await demo.ctx.db.selectFrom('appVersion').select('id').execute();
    // Private network addresses count as outside too, also when an IPv4 address is written in its
    // IPv6-mapped form.
    for (const address of [OUTSIDE, '10.0.0.8', '::ffff:192.168.1.20']) expect((await raise(address)).json()).toEqual({ code: 500, msg: THIS_MACHINE_ONLY, result: null });
    // The refusals must have written nothing. This has to be compared before the accepted calls
    // below.
    expect(await demo.ctx.db.selectFrom('appVersion').select('id').execute()).toEqual(before);
    // Loopback is recognised in IPv4, in IPv6 and in the mapped form that a dual-stack socket
    // reports.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) expect((await raise(address)).json().code).toBe(200);
  });

  it('cannot open the SMS inbox; this machine can', async () => {
    await sendSms(demo.ctx, '13800000002', '您的验证码是654321');
    const outside = await demo.app.inject({ method: 'GET', url: '/standin/sms/inbox', remoteAddress: OUTSIDE });
    expect(outside.statusCode).toBe(403);
    expect(outside.body).not.toContain('654321');
    const here = await demo.app.inject({ method: 'GET', url: '/standin/sms/inbox', remoteAddress: '127.0.0.1' });
    expect(here.statusCode).toBe(200);
    expect(here.body).toContain('654321');
  });

  it('is told of at start when it listens beyond this machine', () => {
    // The host is laid over the loaded configuration, so the cases differ only in mode and host.
    const cfg = (mode: 'demo' | 'test' | 'production', host: string) => ({ ...loadConfig({ mode }), host });
    expect(exposureNotice(cfg('demo', '0.0.0.0'))).toMatch(/anyone who reaches port \d+ can sign in with the demo accounts/);
    expect(exposureNotice(cfg('demo', '192.168.1.5'))).toMatch(/192\.168\.1\.5/);
    for (const host of ['127.0.0.1', '::1', 'localhost']) expect(exposureNotice(cfg('demo', host))).toBeNull();
    // The notice is about the demo accounts, so production gives none even when it listens on
    // every address.
    expect(exposureNotice(cfg('production', '0.0.0.0'))).toBeNull();
    expect(loadConfig({ mode: 'demo' }).revealSecrets).toBe(false);
    expect(loadConfig({ mode: 'test' }).revealSecrets).toBe(true);
  });
});
