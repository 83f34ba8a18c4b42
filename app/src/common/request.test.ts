/*
 * Runs the real client and the browser's http over a stubbed `fetch`, and checks both ends: what
 * goes on the wire, and what the caller, the toasts, the overlay, the error log and the page stack
 * get to see. A test sets `answer`, makes a call, then reads `sent`, `ui` or `pageStack()`. These
 * are renewed before each test, together with a signed-in token. Some answers deliver nothing, so
 * tests of those wait for `ended` and not for the call itself. The last groups cover the small
 * helpers and the repeats of keyed calls.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import * as typed from './request.ts';
import { installPlatform } from '../platform/registry.ts';
import { memoryStore, recordingUi, type RecordingUi } from '../platform/testing.ts';
import { getStorageSync, setStorageSync } from '../platform/store.ts';
import { pageStack, startAt } from '../testing/index.ts';

const { createNavTo, imgHW, commafy, except, commonUrl } = typed;
// The envelope handling is the same for every path; these tests call made-up paths through a loose signature.
type Loose = (path: string, ...args: unknown[]) => ReturnType<typeof typed.post>;
/**
 * The casts loosen the types alone; the functions that run are the client's own.
 */
const post = typed.post as unknown as Loose;
const postToken = typed.postToken as unknown as Loose;
const get = typed.get as unknown as Loose;
const getToken = typed.getToken as unknown as Loose;

type Sent = { url: string; init: RequestInit };
let sent: Sent[] = [];
/**
 * Called once for each request that is not a log upload, so a test may change it between calls or
 * let it count them.
 */
let answer: () => Promise<Response>;
let ui: RecordingUi;
const toasts = () => ui.titles();
const HOME = '/pages/mine/index';

/**
 * Gives back a function and not a response, because a `Response` body can be read only once and
 * each request needs a new one.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * Log uploads pass through the same client and the same `fetch`, so they are told apart from the
 * tested calls by their path.
 */
const logged = () => sent.filter((s) => s.url.endsWith('/appErrorLog/saveLog'));
const calls = () => sent.filter((s) => !s.url.endsWith('/appErrorLog/saveLog'));

// The browser's http over a stubbed fetch, so that what goes on the wire is seen; toasts and overlay recorded.
beforeEach(() => {
  sent = [];
  ui = recordingUi();
  installPlatform({ ui, store: memoryStore() });
  startAt(HOME);
  // Most cases need a session: without a token `postToken` would go to the sign-in page and
  // `errors` would upload nothing.
  setStorageSync('token', 'tok');
  answer = json({ code: 200, msg: '', result: null });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Log uploads get their own 200, so an `answer` that rejects or refuses does not hit them as
    // well.
    return url.endsWith('/appErrorLog/saveLog') ? json({ code: 200 })() : answer();
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A timer callback runs after the pending promise callbacks, so a delivery still under way has
 * arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('dispatch table', () => {
  // The columns are the name, the envelope answered, whether the caller receives it, the toasts,
  // and the number of log uploads.
  it.each([
    ['code 200 with null result reaches the caller unchanged', { code: 200, msg: 'ok', result: null }, 'delivered', [], 0],
    ['code "200" as text is delivered', { code: '200', msg: '', result: 1 }, 'delivered', [], 0],
    ['code 500 toasts msg, logs and delivers', { code: 500, msg: '出错了', result: null }, 'delivered', ['出错了'], 1],
    ['code 303 is left to the caller', { code: 303, msg: '', result: null }, 'delivered', [], 0],
    ['401 invalid relaunches without toast', { code: 401, msg: 'x', result: 'invalid' }, 'nothing', [], 0],
    ['401 miss shows the fixed text and logs', { code: 401, msg: 'x', result: 'miss' }, 'nothing', ['操作异常,请稍后再试'], 1],
    ['401 other shows msg', { code: 401, msg: '无权限', result: 'other' }, 'nothing', ['无权限'], 0],
  ])('%s', async (_n, body, outcome, toastTexts, logs) => {
    answer = json(body);
    // A 401 never settles the call, and awaiting it would hang the test. The word "nothing" stays
    // in place unless `then` runs, and `ended` tells when handling is over.
    let got: unknown = 'nothing';
    const call = postToken('/x', { a: 1 });
    void call.then((r) => (got = r));
    await call.ended;
    await settle();
    expect(got === 'nothing' ? 'nothing' : 'delivered').toBe(outcome);
    if (outcome === 'delivered') expect(got).toEqual(body);
    expect(toasts()).toEqual(toastTexts);
    expect(logged()).toHaveLength(logs);
    expect(pageStack()).toEqual([body.result === 'invalid' ? '/pages/mine/landing' : HOME]);
  });

  it('an expired password sends the manager to the forced change, with nothing delivered and no toast', async () => {
    // The client compares only the start of `msg`, so the text after the comma does not matter.
    // This branch returns before the toast, the log and the delivery of an ordinary 500.
    answer = json({ code: 500, msg: '密码已过期,请修改密码', result: null });
    let got: unknown = 'nothing';
    const call = postToken('/x', {});
    void call.then((r) => (got = r));
    await call.ended;
    await settle();
    expect(got).toBe('nothing');
    expect(toasts()).toEqual([]);
    expect(getStorageSync('passwordHasExpired')).toBe('passwordHasExpired');
    expect(pageStack()).toEqual(['/pages/administrators/manageSetUp/replace?key=1']);
  });

  it.each([
    ['an HTML page', '<html>down</html>', []],
    ['a bare number', 42, []],
    ['an empty body', '', []],
    ['notoast keeps the toast back', '<html>', ['notoast']],
  ])('a 200 that is not the envelope (%s) toasts the failure text, logs and delivers a code 500', async (_n, body, flags) => {
    // Strings go out raw, so the HTML and the empty body are not turned into quoted JSON. The
    // number 42 is sent as JSON and fails the later check that the body is an object.
    answer = () => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }));
    const r = await postToken('/x', {}, ...flags);
    expect(r).toEqual({ code: 500, msg: '服务器返回数据异常', result: null });
    expect(toasts()).toEqual(flags.length ? [] : ['服务器返回数据异常']);
    expect(logged()).toHaveLength(1);
    expect(pageStack()).toEqual([HOME]);
  });

  it('HTTP status other than 200 delivers nothing and logs the whole response', async () => {
    // The status is looked at before the body, so a 502 is logged and dropped whatever it
    // contains.
    answer = json({ err: 1 }, 502);
    let got: unknown = 'nothing';
    const call = post('/x');
    void call.then((r) => (got = r));
    await call.ended;
    await settle();
    expect(got).toBe('nothing');
    // The upload is form-encoded and `note` holds JSON, hence the two steps of decoding.
    const note = JSON.parse(String(new URLSearchParams(String(logged()[0].init.body)).get('note')));
    expect(note.statusCode).toBe(502);
    expect(toasts()).toEqual([]);
  });

  it('a network failure toasts "网络异常", logs while signed in and completes with "failure"', async () => {
    answer = () => Promise.reject(new TypeError('down'));
    expect(await get('/x')).toBe('failure');
    expect(toasts()).toEqual(['网络异常']);
    expect(logged()).toHaveLength(1);
    const form = new URLSearchParams(String(logged()[0].init.body));
    // The log names the path as the caller gave it, without `commonUrl` in front.
    expect(form.get('url')).toBe('/x');
    expect((logged()[0].init.headers as Record<string, string>).Authorization).toBe('tok');
  });

  it('with nobody signed in a failing post uploads no error-log entry', async () => {
    setStorageSync('token', '');
    answer = () => Promise.reject(new TypeError('down'));
    // `post` needs no token, so the request does go out and fails; it is `errors` that stops when
    // no token is stored.
    expect(await post('/salesman/login', { loginName: 'a' })).toBe('failure');
    expect(toasts()).toEqual(['网络异常']);
    expect(logged()).toHaveLength(0);
  });
});

describe('token and flags', () => {
  it('a tokened call without token relaunches at sign-in, sends nothing and leaves no overlay', async () => {
    setStorageSync('token', '');
    // The token is checked before the overlay is raised, so `mask` leaves nothing behind to close.
    // The call itself stays pending for good, which is why `ended` is awaited.
    const call = postToken('/x', {}, 'mask');
    await call.ended;
    expect(pageStack()).toEqual(['/pages/mine/landing']);
    expect(sent).toHaveLength(0);
    expect(ui.loadings).toHaveLength(0);
  });

  it('sends the token unchanged and form-encodes by default', async () => {
    await getToken('/a/b', { x: 1, y: 'z' });
    await postToken('/a/c', { list: [1, 2] });
    const [g, p] = calls();
    expect(g.url).toBe(`${commonUrl}/a/b?x=1&y=z`);
    expect((g.init.headers as Record<string, string>).Authorization).toBe('tok');
    expect((p.init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    // An array travels as JSON text inside its form field: [1, 2] becomes "[1,2]".
    expect(new URLSearchParams(String(p.init.body)).get('list')).toBe('[1,2]');
    await post('/a/d', { q: 1 });
    // The token is still stored here; `post` leaves it out because it sends without one by design
    // of its `withToken` argument.
    expect((calls()[2].init.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  // Flags are looked for in every argument, the first included, and undefined ones are passed
  // over. A string in the data position is not taken as fields, so the first row sends an empty
  // object.
  it.each([
    ['data', ['type'], undefined],
    ['first', [{ a: 1 }, 'type'], { a: 1 }],
    ['third', [{ a: 1 }, undefined, undefined, 'type'], { a: 1 }],
  ])('"type" in the %s position sends JSON', async (_p, args, body) => {
    await postToken('/j', ...args);
    const c = calls()[0];
    expect((c.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(c.init.body))).toEqual(body ?? {});
  });

  it('"notoast" in the data position suppresses the 500 toast, still logs and sends no fields', async () => {
    answer = json({ code: 500, msg: 'bad', result: null });
    // The flag silences the toast alone; the refusal is still logged and delivered. The url ends
    // at the path because the string never becomes a query.
    const r = await getToken('/ad', 'notoast');
    expect(r).toMatchObject({ code: 500 });
    expect(toasts()).toEqual([]);
    expect(logged()).toHaveLength(1);
    expect(calls()[0].url).toBe(`${commonUrl}/ad`);
  });

  it('one overlay for the app, hidden 300 ms after the first masked call completes', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(new Response('{"code":200}'))));
    const a = post('/a', {}, 'mask');
    // `release` is overwritten by the next request, so the first one's must be kept before `/b` is
    // sent. This relies on `post` reaching `fetch` before it returns.
    const firstRelease = release;
    const b = post('/b', {}, 'mask');
    expect(ui.loadings).toHaveLength(2);
    firstRelease();
    await a;
    // The 300 ms run from the completion of `/a`, although `/b` is still out: the overlay is open
    // at 299 ms and closed at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(ui.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.closes).toBe(1);
    release();
    await b;
    vi.useRealTimers();
  });
});

describe('quiet calls', () => {
  // A quiet call hands over any object that came with status 200, so the 500 and the 401 arrive as
  // they were sent. The HTML row is a JSON string here, not an object, and becomes "failure".
  it.each([
    ['a refusal', () => json({ code: 500, msg: 'bad', result: null }), { code: 500, msg: 'bad', result: null }],
    ['a refused token', () => json({ code: 401, msg: 'x', result: 'invalid' }), { code: 401, msg: 'x', result: 'invalid' }],
    ['a network failure', () => () => Promise.reject(new TypeError('down')), 'failure'],
    ['an answer that is no envelope', () => json('<html>', 200), 'failure'],
  ])('%s reaches the caller with no toast, overlay, log or relaunch', async (_n, make, outcome) => {
    answer = make();
    // `quiet` wins over `mask`, so no overlay is raised even though both are given.
    expect(await postToken('/q', {}, 'mask', 'quiet')).toEqual(outcome);
    expect(toasts()).toEqual([]);
    expect(ui.loadings).toHaveLength(0);
    expect(logged()).toHaveLength(0);
    expect(pageStack()).toEqual([HOME]);
  });

  it('goes out without the token when nobody is signed in', async () => {
    setStorageSync('token', '');
    // The trip to the sign-in page is skipped for quiet calls, and the header is set only when a
    // token exists.
    await postToken('/q', {}, 'quiet');
    expect((calls()[0].init.headers as Record<string, string>).Authorization).toBeUndefined();
  });
});

describe('the client takes only the route table', () => {
  it('refuses unknown paths, wrong methods, open calls to guarded paths and fields outside a request', () => {
    // Compile-time checks: each line below must fail to type-check.
    const never = () => {
      // @ts-expect-error unknown path
      void typed.postToken('/no/such/path');
      // @ts-expect-error a GET path sent by POST
      void typed.postToken('/salesman/me');
      // @ts-expect-error a guarded path without the token
      void typed.post('/salesman/salesmanHomePageStatistics');
      // @ts-expect-error a field the request does not have
      void typed.postToken('/stat/orderInfo', { date: '', areaId: '', siteCode: '', distributorId: '', extra: 1 });
    };
    expect(typeof never).toBe('function');
  });
});

describe('helpers', () => {
  it('navTo opens a window of 500 ms by default, or the given length', () => {
    vi.useFakeTimers();
    const navTo = createNavTo();
    expect(navTo()).toBe(true);
    expect(navTo()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(navTo(2000)).toBe(true);
    vi.advanceTimersByTime(1999);
    // A refused tap does not lengthen the window. This one comes 1999 ms into a window of 2000 ms,
    // and the tap 1 ms later is accepted.
    expect(navTo()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(navTo()).toBe(true);
    // each screen owns its own window
    expect(createNavTo()()).toBe(true);
    vi.useRealTimers();
  });

  // A size of 0 counts as absent and becomes 150, as the last row shows for the width.
  it.each([
    [[], '?x-image-process=image/resize,m_pad,w_150,h_150,limit_0'],
    [[300, 200], '?x-image-process=image/resize,m_pad,w_300,h_200,limit_0'],
    [[0, 80], '?x-image-process=image/resize,m_pad,w_150,h_80,limit_0'],
  ])('imgHW%j', (args, out) => expect(imgHW(...(args as [number, number]))).toBe(out));

  // Grouping applies to plain decimal numbers, with the sign and the fraction set aside first;
  // other text comes back ungrouped.
  it.each([
    [999, '999'],
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [1234567.89, '1,234,567.89'],
    [0, '0'],
    [undefined, ''],
    ['', ''],
    ['-1234', '-1,234'],
    ['abc', 'abc'],
  ])('commafy(%j) = %j', (v, out) => expect(commafy(v as number)).toBe(out));

  // An absent divisor turns into NaN and gives 0, just as a divisor of 0 does; numeric text is
  // converted.
  it.each([
    [3, 4, 0.75],
    [0, 0, 0],
    [5, undefined, 0],
    ['1', '2', 0.5],
  ])('except(%j, %j) = %j', (a, b, out) => expect(except(a as number, b as number)).toBe(out));
});

describe('a keyed call of a repeat-safe write', () => {
  const headerOf = (s: Sent) => (s.init.headers as Record<string, string>)['Idempotency-Key'];

  it('sends the key and, while no answer comes, sends again with the same key before it fails', async () => {
    vi.useFakeTimers();
    try {
      let n = 0;
      // The first two requests fail and the third is answered, which uses up exactly the two
      // repeats allowed.
      answer = () => (++n < 3 ? Promise.reject(new TypeError('Failed to fetch')) : json({ code: 200, msg: '已保存', result: { id: 1 } })());
      const call = postToken('/x', { a: 1 }, { idempotencyKey: 'k-12345678' }, 'notoast');
      // The waits of 1000 and 2000 ms add up to 3000. The async form lets each rejection be
      // handled before the next timer is due.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await call).toEqual({ code: 200, msg: '已保存', result: { id: 1 } });
      expect(calls().map(headerOf)).toEqual(['k-12345678', 'k-12345678', 'k-12345678']);
      // `notoast` does not hold back the network toast, so an empty list shows that the lost
      // answers were not reported one by one.
      expect(toasts()).toEqual([]);

      // an unkeyed call fails at once
      sent = [];
      answer = () => Promise.reject(new TypeError('Failed to fetch'));
      // Without a key the first failure is final, so the call completes although the faked clock
      // is not moved.
      expect(await postToken('/x', { a: 1 })).toBe('failure');
      expect(calls()).toHaveLength(1);
      expect(headerOf(calls()[0])).toBeUndefined();
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the faked clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('keeps the submission key across lost answers and takes a new one after an answer', async () => {
    const { submission } = await import('./submission.ts');
    const s = submission();
    const keys: string[] = [];
    // One lost answer, one refusal and one acceptance, fed in turn to the same submission.
    const outcomes: typed.Outcome[] = ['failure', { code: 500, msg: '不行', result: null }, { code: 200, msg: '', result: null }];
    for (const o of outcomes) {
      await s.send((k) => {
        keys.push(k.idempotencyKey);
        // Stands in for a client call: a promise that also carries `ended`.
        return Object.assign(Promise.resolve(o), { ended: Promise.resolve() });
      });
    }
    // The lost answer keeps the key for the second send. The refusal counts as an answer, so the
    // third send has a new key, and the acceptance replaces it once more.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(s.key.idempotencyKey).not.toBe(keys[2]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });
});
