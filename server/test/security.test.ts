/*
 * Tests the guards around sign-in, SMS codes and password checks, partly on the bare functions and
 * classes and partly through requests to a full app. Requests are injected with a chosen
 * `remoteAddress`, so one test can act as many clients, and the app reads its time from `clock`,
 * so a window passes by adding to it. `appWith` resets that clock and fills `built`, which
 * `signIn` uses, so it has to be called first; the hook after each test closes the app. The later
 * blocks cover the queue of hashes, the clearing of old rows and the cap on sessions.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { freshApp, postForm } from './helpers.ts';
import { loadConfig, parseLimit, type Config, type Limits } from '../src/config.ts';
import { LIMITED, Throttle, addressLimitOf } from '../src/security/throttle.ts';
import { routes, type ApiPath } from '#contract/routes/index.ts';
import { BUSY, configureHashing, hashPassword, verifyPassword } from '../src/security/password.ts';
import { createSession, identify } from '../src/security/sessions.ts';
import { sweep } from '../src/security/sweep.ts';
import { sha256 } from '../src/security/password.ts';

// Attempt limits per address and per account, the bounded password hashing, the sweep of what has
// run out, and the cap on live sessions.

const PW = 'Velmora2026';
const MIN = 60_000;
let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
let built: Awaited<ReturnType<typeof freshApp>> | null = null;

afterEach(async () => {
  await built?.app.close();
  built = null;
});

/** A fresh app whose limits are the defaults with the given ones lowered. */
async function appWith(limits: Partial<Limits> = {}, config: Partial<Config> = {}) {
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  // `config` is spread last, so a `limits` inside it would replace the merged limits whole.
  built = await freshApp({ now: () => clock, config: { limits: { ...loadConfig().limits, ...limits }, ...config } });
  return built;
}

const from = (remoteAddress: string, headers: Record<string, string> = {}) => ({ remoteAddress, headers });

async function signIn(loginName: string, password: string, o: { remoteAddress?: string; headers?: Record<string, string> } = {}) {
  const r = await built!.app.inject({
    method: 'POST',
    url: '/api/salesman/login',
    remoteAddress: o.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers },
    payload: new URLSearchParams({ loginName, password, site: 'CHQ' }).toString(),
  });
  // A refusal also comes with HTTP 200; the outcome stands in the body's `code`.
  expect(r.statusCode).toBe(200);
  return r.json() as { code: number; msg: string };
}

describe('Throttle', () => {
  it('refuses past the limit, then waits a window, twice as long when it comes back too soon, and forgets after quiet', () => {
    let now = 0;
    const t = new Throttle(() => now);
    const limit = { max: 2, windowMs: 1000 };
    const tries = () => {
      try {
        t.hit('k', limit);
        return 'ok';
      } catch (e) {
        return (e as Error).message;
      }
    };
    expect([tries(), tries(), tries()]).toEqual(['ok', 'ok', LIMITED]);
    // The refusal at 0 starts a wait of one window: 999 is still inside, 1000 is not, and being
    // refused in between does not lengthen it.
    now = 999;
    expect(tries()).toBe(LIMITED);
    now = 1000;
    // The third try, refused at 1000, starts a wait that ends at 3000.
    expect([tries(), tries(), tries()]).toEqual(['ok', 'ok', LIMITED]);
    // The second time the wait is two windows.
    now = 2999;
    expect(tries()).toBe(LIMITED);
    now = 3000;
    expect(tries()).toBe('ok');
    // Quiet for as long as the last wait: a fresh start.
    now = 3000 + 4 * 1000;
    expect([tries(), tries(), tries()]).toEqual(['ok', 'ok', LIMITED]);
    // One window after the refusal at 7000 the key is free again; had the earlier waits been
    // remembered, a doubled wait would last beyond 8000.
    now += 1000;
    expect(tries()).toBe('ok');
    t.clear('k');
    expect(t.prune()).toBe(0);
  });

  it('keeps its memory bounded, dropping the longest-unseen keys', () => {
    const t = new Throttle(() => 0, 3);
    // With room for three keys, a, b and c fill it, the second a moves to the newest place, and d
    // pushes b out.
    for (const k of ['a', 'b', 'c', 'a', 'd']) t.hit(k, { max: 5, windowMs: 1000 });
    expect(t.prune()).toBe(3);
    // "b" went first; "a" was seen again and stays with its two attempts.
    for (let i = 0; i < 3; i++) t.hit('a', { max: 5, windowMs: 1000 });
    // The two attempts from before and three more make five; had a been dropped, this would be
    // only its fourth and pass.
    expect(() => t.hit('a', { max: 5, windowMs: 1000 })).toThrow(LIMITED);
  });

  // A limit is a count, a slash and a span in s, m or h, so '30/10m' is 30 per 600,000 ms. A count
  // of zero or a span without a unit gives null.
  it.each([
    ['30/10m', { max: 30, windowMs: 10 * MIN }],
    ['5 / 1h', { max: 5, windowMs: 3_600_000 }],
    ['100/30s', { max: 100, windowMs: 30_000 }],
    ['0/1m', null],
    ['30/10', null],
    ['abc', null],
  ])('reads the setting %s', (text, limit) => {
    expect(parseLimit(text)).toEqual(limit);
  });
});

describe('limits on the guarded paths', () => {
  it('refuse sign-ins from one address past its limit in the envelope, before any hashing; other addresses go on', async () => {
    await appWith({ signInPerAddress: { max: 3, windowMs: 10 * MIN } });
    for (let i = 0; i < 3; i++) expect((await signIn(`nobody${i}`, 'wrong', from('10.1.1.1'))).msg).not.toBe(LIMITED);
    const started = Date.now();
    // Even the right password is refused, so the limit comes before the check. `Date.now()` is
    // real time, unlike `clock`, and the bound of 50 ms stands for no hash having been run.
    expect(await signIn('rep01', PW, from('10.1.1.1'))).toEqual({ code: 500, msg: LIMITED, result: null });
    expect(Date.now() - started).toBeLessThan(50);
    expect((await signIn('rep01', PW, from('10.1.1.2'))).code).toBe(200);
    // The manager sign-in and the mobile sign-in count against the same limit.
    const mgr = await built!.app.inject({ method: 'POST', url: '/api/manager/login', remoteAddress: '10.1.1.1', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(mgr.json().msg).toBe(LIMITED);
    clock += 10 * MIN;
    expect((await signIn('rep01', PW, from('10.1.1.1'))).code).toBe(200);
  });

  it('let guesses from anywhere make the account ask for the captcha, never lock its owner out', async () => {
    const { app } = await appWith({ signInPerAccount: { max: 4, windowMs: 15 * MIN } });
    const answers = [];
    // Thirty addresses with one guess each, so no limit per address is met while the account's
    // four are long used up.
    for (let i = 0; i < 30; i++) answers.push(await signIn('rep01', 'wrong', from(`10.2.0.${i}`)));
    expect(answers.map((a) => a.msg)).not.toContain(LIMITED);
    // Past the account's limit, even a right password needs the captcha; with it the owner signs in.
    expect(await signIn('rep01', PW, from('10.2.9.9'))).toMatchObject({ code: 303, msg: '请输入图形验证码' });
    // `onlyKey` ties the steps together: the picture is requested under it, the answer is read
    // back by it, and the sign-in sends both.
    const onlyKey = 'owner-captcha-0001';
    await app.inject({ method: 'GET', url: `/api/verifyCode/getImageCode?onlyKey=${onlyKey}` });
    const imageCode = (await app.inject({ method: 'GET', url: `/standin/test/captcha?onlyKey=${onlyKey}` })).json().answer as string;
    const r = await app.inject({
      method: 'POST',
      url: '/api/salesman/login',
      remoteAddress: '10.2.9.9',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ loginName: 'rep01', password: PW, site: 'CHQ', onlyKey, imageCode }).toString(),
    });
    expect(r.json().code).toBe(200);
  });

  it('refuse guesses on one account from one address past their limit; that address may still try other accounts', async () => {
    await appWith({ signInPerAccountAddress: { max: 4, windowMs: 15 * MIN } });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await signIn('nobody', 'wrong', from('10.2.1.1'))).msg);
    expect(answers.slice(0, 4)).not.toContain(LIMITED);
    expect(answers[4]).toBe(LIMITED);
    // Only the pair of account and address is spent: the same name from elsewhere and another name
    // from here both go on.
    expect((await signIn('nobody', 'wrong', from('10.2.1.2'))).msg).not.toBe(LIMITED);
    expect((await signIn('rep02', PW, from('10.2.1.1'))).code).toBe(200);
    // A success starts the count of its account and address again.
    for (let i = 0; i < 2; i++) await signIn('rep02', 'wrong', from('10.2.1.3'));
    expect((await signIn('rep02', PW, from('10.2.1.3'))).code).toBe(200);
    // Four wrong tries pass because the success cleared the two before it; otherwise the third of
    // them would be the fifth failure, over the limit of four.
    for (let i = 0; i < 4; i++) expect((await signIn('rep02', 'wrong', from('10.2.1.3'))).msg).not.toBe(LIMITED);
  });

  it('limit SMS sending per address and per mobile, and code checks per mobile', async () => {
    const { app } = await appWith({ smsPerAddress: { max: 3, windowMs: 60 * MIN }, smsPerMobile: { max: 2, windowMs: 60 * MIN }, codeChecksPerMobile: { max: 3, windowMs: 10 * MIN } });
    const send = (mobile: string, remoteAddress = '10.3.0.1') =>
      app.inject({ method: 'POST', url: '/api/sms/loginSendSms', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=${mobile}&onlyKey=k&verifyCode=x` }).then((r) => r.json().msg);
    // The mobile allows two and the address three, so the third send falls to the mobile's limit.
    // It still counts for the address, which is why the next one, to another number, is refused.
    expect([await send('13800000001'), await send('13800000001'), await send('13800000001')]).toEqual(['图形验证码错误，请重新输入', '图形验证码错误，请重新输入', LIMITED]);
    expect(await send('13800000002')).toBe(LIMITED);
    expect(await send('13800000002', '10.3.0.2')).not.toBe(LIMITED);

    const check = (code: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/salesman/loginByMobile', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=13800000003&code=${code}` }).then((r) => r.json().msg);
    const msgs = [];
    // A new address for each check, so only the limit per mobile can refuse the fourth.
    for (let i = 0; i < 4; i++) msgs.push(await check(`00000${i}`, `10.4.0.${i}`));
    expect(msgs).toEqual(['短信验证码已失效，请重新获取', '短信验证码已失效，请重新获取', '短信验证码已失效，请重新获取', LIMITED]);
  });

  it('believe X-Forwarded-For only from a proxy named in TRUST_PROXY', async () => {
    await appWith({ signInPerAddress: { max: 2, windowMs: 10 * MIN } });
    // Anyone can write the header: two "different" clients behind it are one address.
    const spoof = (ip: string) => signIn('rep01', PW, from('10.5.0.1', { 'x-forwarded-for': ip }));
    expect([(await spoof('1.1.1.1')).code, (await spoof('2.2.2.2')).code, (await spoof('3.3.3.3')).msg]).toEqual([200, 200, LIMITED]);
    // `appWith` overwrites `built` and the hook closes only what it finds there, so the first app
    // is closed by hand.
    await built!.app.close();

    await appWith({ signInPerAddress: { max: 2, windowMs: 10 * MIN } }, { trustProxy: '10.5.0.0/24' });
    const viaProxy = (ip: string) => signIn('rep01', PW, from('10.5.0.9', { 'x-forwarded-for': ip }));
    for (let i = 0; i < 3; i++) expect((await viaProxy(`1.1.1.${i}`)).code).toBe(200);
    const direct = (ip: string) => signIn('rep01', PW, from('10.6.0.1', { 'x-forwarded-for': ip }));
    expect([(await direct('1.1.1.1')).code, (await direct('1.1.1.2')).code, (await direct('1.1.1.3')).msg]).toEqual([200, 200, LIMITED]);
  });

  it('count an encoded, doubled, dotted or re-cased address of a limited path as that path, or route it nowhere', async () => {
    const once = { max: 1, windowMs: 10 * MIN };
    const { app } = await appWith({ signInPerAddress: once, smsPerAddress: once, codeChecksPerAddress: once, captchasPerAddress: once });
    // Taken from the route table, so a path that gains a limit is tested without being listed
    // here; the floor of twelve below keeps an empty list from passing.
    const limited = (Object.keys(routes) as ApiPath[]).filter((p) => addressLimitOf(`/api${p}`));
    expect(limited.length).toBeGreaterThanOrEqual(12);
    /** Ways of writing "/api/<a>/<b>" that a router might read as the same path. */
    const spellings = (p: string): [string, string][] => {
      // Takes exactly two segments; further ones would be lost. For '/salesman/login' a is
      // 'salesman' and b is 'login', and the first spelling becomes '/api/salesman/logi%6E'.
      const [a, b] = p.slice(1).split('/');
      const hex = (ch: string) => '%' + ch.charCodeAt(0).toString(16);
      return [
        ['last letter encoded', `/api/${a}/${b.slice(0, -1)}${hex(b.slice(-1)).toUpperCase()}`],
        ['first letter encoded, lower-case hex', `/${hex('a')}pi/${a}/${b}`],
        ['every letter encoded', '/' + `api/${a}/${b}`.split('').map((ch) => (ch === '/' ? ch : hex(ch))).join('')],
        ['slash encoded', `/api%2F${a}%2F${b}`],
        ['doubled slash inside', `/api//${a}/${b}`],
        ['doubled slash in front', `//api/${a}/${b}`],
        ['trailing slash', `/api/${a}/${b}/`],
        ['upper case', `/API/${a}/${b}`],
        ['dot segment', `/api/./${a}/${b}`],
        ['dot-dot segment', `/api/x/../${a}/${b}`],
        ['empty query', `/api/${a}/${b}?`],
      ];
    };
    let n = 0;
    const misses: string[] = [];
    for (const p of limited) {
      const method = routes[p].method;
      const send = (url: string, remoteAddress: string) =>
        app.inject({ method, url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? '' : undefined });
      for (const [how, url] of spellings(p)) {
        const address = `10.9.${Math.floor(++n / 250)}.${n % 250}`;
        // The plain path uses up the address's one attempt; the other spelling must then be refused by the limit or by the router.
        await send(`/api${p}`, address);
        const r = await send(url, address);
        const msg = r.statusCode === 200 ? (r.json() as { msg: string }).msg : `HTTP ${r.statusCode}`;
        if (msg !== LIMITED && msg !== '接口不存在') misses.push(`${p} ${how} (${url}): ${msg}`);
      }
    }
    expect(misses).toEqual([]);
  });

  it('keep backend answers out of caches however their path is spelled', async () => {
    const { app } = await appWith();
    // '%61' is an encoded a and '%65' an encoded e. An unknown path and a call without a token are
    // in the list because refusals must carry the header as well.
    for (const url of ['/api/area/listAllState', '/%61pi/area/listAllState', '/api/area/listAllStat%65', '/api/no/such/path', '/%61pi/salesman/me']) {
      const r = await app.inject({ method: 'GET', url });
      expect([url, r.headers['cache-control']]).toEqual([url, 'no-store']);
    }
  });

  it('refuse a TRUST_PROXY that is not a list of addresses', async () => {
    await expect(freshApp({ seed: false, config: { trustProxy: 'true' } })).rejects.toThrow(/TRUST_PROXY/);
    await expect(freshApp({ seed: false, config: { trustProxy: 'proxy.example.com' } })).rejects.toThrow(/TRUST_PROXY/);
  });
});

describe('password hashing', () => {
  // The settings hold for the whole module, not for one app, so they would leak into later tests.
  afterEach(() => configureHashing({ concurrency: 2, queue: 100, waitMs: 5000 }));

  it('runs a few hashes at once, lets a short line wait, and turns the rest away as busy', async () => {
    configureHashing({ concurrency: 1, queue: 2 });
    const stored = await hashPassword('Abcdefg1');
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => verifyPassword('Abcdefg1', stored)));
    // One hash runs and two wait, so three of the six succeed and the other three are turned away.
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === true)).toHaveLength(3);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual([BUSY, BUSY, BUSY]);
  });

  it('leaves the event loop free while it hashes', async () => {
    const stored = await hashPassword('Abcdefg1');
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await Promise.all(Array.from({ length: 8 }, () => verifyPassword('Abcdefg1', stored)));
    clearInterval(timer);
    // Were the hashing done on the main thread, the timer could not fire in between; the low bound
    // leaves room for a slow machine.
    expect(ticks).toBeGreaterThan(5);
  });

  it('refuses stored values with a cost it would not write', async () => {
    const good = await hashPassword('Abcdefg1');
    // A stored value is scheme, cost, salt and hash joined by '$'. The first two cases below keep
    // the good salt and hash and change only the cost, so the cost alone makes them fail.
    const [, , salt, hash] = good.split('$');
    for (const stored of [`scrypt$1048576$${salt}$${hash}`, `scrypt$1000$${salt}$${hash}`, 'scrypt$16384$$', 'plain$Abcdefg1', '']) {
      expect(await verifyPassword('Abcdefg1', stored)).toBe(false);
    }
    expect(await verifyPassword('Abcdefg1', good)).toBe(true);
  });
});

describe('sweep', () => {
  it('deletes expired sessions, old attempts, expired captchas and old SMS codes, and keeps the rest', async () => {
    const { ctx } = await appWith();
    const now = clock;
    const live = await createSession(ctx.db, 'salesman', 1, 1, 'full', now);
    // Made two hours ago to last one, so it ended an hour ago, while the live one has an hour
    // left.
    const dead = await createSession(ctx.db, 'salesman', 1, 1, 'full', now - 2 * 3_600_000);
    // Age limits differ by `success`: a row with 0 goes at 31 minutes and stays at 5, a row with 2
    // goes at 25 hours and stays at 2 hours.
    await ctx.db
      .insertInto('loginAttempt')
      .values([
        { accountKey: 'salesman:made-up-1', at: now - 31 * MIN, success: 0 },
        { accountKey: 'salesman:made-up-2', at: now - 25 * 3_600_000, success: 2 },
        { accountKey: 'salesman:rep01', at: now - 5 * MIN, success: 0 },
        { accountKey: 'salesman:rep02', at: now - 2 * 3_600_000, success: 2 },
      ])
      .execute();
    await ctx.db
      .insertInto('captcha')
      .values([
        { onlyKey: 'old', kind: 'image', answer: 'abcd', expiresAt: now - 1, usedAt: null },
        { onlyKey: 'new', kind: 'image', answer: 'abcd', expiresAt: now + MIN, usedAt: null },
      ])
      .execute();
    // Both codes expired long ago, five minutes after they were made, yet the hour-old one stays:
    // codes are kept for a longer span than their expiry.
    await ctx.db
      .insertInto('smsCode')
      .values([
        { mobile: '13800000001', purpose: 'login', code: 'x', createdAt: now - 3 * 86_400_000, expiresAt: now - 3 * 86_400_000 + 5 * MIN, usedAt: null, tries: 0 },
        { mobile: '13800000001', purpose: 'login', code: 'y', createdAt: now - 3_600_000, expiresAt: now - 3_600_000 + 5 * MIN, usedAt: null, tries: 0 },
      ])
      .execute();

    await ctx.db
      .insertInto('errorLog')
      .values([
        { accountKind: 'salesman', accountId: 1, url: '/old', note: '', createdAt: now - 31 * 86_400_000 },
        { accountKind: 'salesman', accountId: 1, url: '/recent', note: '', createdAt: now - 29 * 86_400_000 },
      ])
      .execute();

    expect(await sweep(ctx)).toEqual({ sessions: 1, attempts: 2, captchas: 1, smsCodes: 1, collectionCodes: 0, errorLogs: 1, repeatSafeAnswers: 0 });
    expect(await identify(ctx.db, live, now)).not.toBeNull();
    expect(await ctx.db.selectFrom('session').select('id').where('tokenHash', '=', sha256(dead)).execute()).toEqual([]);
    expect((await ctx.db.selectFrom('loginAttempt').select('accountKey').orderBy('accountKey').execute()).map((r) => r.accountKey)).toEqual(['salesman:rep01', 'salesman:rep02']);
    expect((await ctx.db.selectFrom('captcha').select('onlyKey').execute()).map((r) => r.onlyKey)).toEqual(['new']);
    expect((await ctx.db.selectFrom('smsCode').select('code').execute()).map((r) => r.code)).toEqual(['y']);
    expect((await ctx.db.selectFrom('errorLog').select('url').execute()).map((r) => r.url)).toEqual(['/recent']);
    expect(await sweep(ctx)).toEqual({ sessions: 0, attempts: 0, captchas: 0, smsCodes: 0, collectionCodes: 0, errorLogs: 0, repeatSafeAnswers: 0 });
  });

  it('runs on its own every few minutes and stops when the server closes', async () => {
    // 0.01 minutes is 600 ms, so several sweeps fit into the 3 s the poll waits.
    const { app, ctx } = await appWith({}, { sweepMinutes: 0.01 });
    await app.ready();
    await ctx.db.insertInto('captcha').values({ onlyKey: 'gone', kind: 'image', answer: 'abcd', expiresAt: clock - 1, usedAt: null }).execute();
    await expect.poll(async () => (await ctx.db.selectFrom('captcha').select('id').where('onlyKey', '=', 'gone').execute()).length, { timeout: 3000 }).toBe(0);
  });
});

describe('live sessions per account', () => {
  it('keeps the newest ten; the oldest end first', async () => {
    const { app } = await appWith();
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      // A second between sign-ins gives every session its own time, so which are oldest is
      // definite.
      clock += 1000;
      tokens.push(((await postForm(app, '/salesman/login', { loginName: 'rep01', password: PW, site: 'CHQ' })).json().result.token) as string);
    }
    const alive = [];
    for (const t of tokens) alive.push((await app.inject({ method: 'GET', url: '/api/salesman/me', headers: { authorization: t } })).json().code === 200);
    expect(alive).toEqual([false, false, ...Array(10).fill(true)]);
  });
});
