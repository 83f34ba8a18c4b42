/*
 * Checks the calls that ask for an upload address, and how a finished upload's path is read from a
 * photo grid. For the calls, `fetch` is stubbed: each request is recorded in `sent` and answered
 * by whatever `answer` holds at that moment, so a test may swap the answer between two calls. The
 * `finishedPath` cases are plain values in and out and need no request.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { registerImageServer, registerImageServerInfo, getImageServerInfo, finishedPath } from './upload.ts';
import { urlbaf } from './request.ts';
import { setStorageSync } from '../platform/store.ts';
import { installPlatform } from '../platform/registry.ts';
import { memoryStore, recordingUi } from '../platform/testing.ts';

type Sent = { url: string; init: RequestInit };
let sent: Sent[] = [];
let answer: () => Promise<Response>;
/**
 * Gives a function, not a response: a `Response` body can be read only once, so each request needs
 * a fresh one.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));
const info = { serverUrl: 'http://img.test/upload', app: 'store', imageFix: 'fx' };

// The browser's http over a stubbed fetch: the tests look at what goes on the wire.
beforeEach(() => {
  sent = [];
  // A new store for each test, so a token set in one does not go out with the requests of the
  // next.
  installPlatform({ store: memoryStore(), ui: recordingUi() });
  answer = json({ code: '200', msg: '', result: info });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('upload address', () => {
  it('registers directly, form-encoded, type 3, with the stored token for the upload ticket', async () => {
    setStorageSync('token', 'tok');
    expect(await registerImageServerInfo()).toEqual(info);
    expect(sent[0].url).toBe(`${urlbaf}/image/registerImageServerInfo`);
    expect(sent[0].init.method).toBe('POST');
    // `toEqual` compares the whole object, so an extra header fails the test too.
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' });
    expect(sent[0].init.body).toBe('type=3');
  });

  // Three ways to fail: a refusal code inside an HTTP 200, which even carries a usable `result`,
  // an HTTP error status, and a `fetch` that rejects. All must end in "" and not in a thrown
  // error.
  it.each([
    ['a refusal', json({ code: 500, msg: 'x', result: info })],
    ['an HTTP error', json(info, 503)],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('gives "" on %s', async (_n, a) => {
    answer = a;
    expect(await registerImageServer()).toBe('');
  });

  it('head-picture address goes with the token, type 1; null when the call delivers nothing', async () => {
    setStorageSync('token', 'tok');
    expect(await getImageServerInfo()).toEqual(info);
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('tok');
    expect(sent[0].init.body).toBe('type=1');
    // Swapped only after the first call has been checked; the same function now meets an HTTP 502
    // and gives null, where `registerImageServer` gives "".
    answer = json({}, 502);
    expect(await getImageServerInfo()).toBeNull();
  });
});

describe('finishedPath', () => {
  // The status defaults to 'done', so a case names it only when the upload is still running or has
  // failed.
  const item = (progress: number, response: string, status: 'uploading' | 'done' | 'failed' = 'done') => ({ url: 'u', progress, response, status });
  it.each([
    ['a finished /DC/ upload', [item(100, '/DC/a.jpg')], {}, '/DC/a.jpg'],
    ['a running upload counts as empty', [item(60, '', 'uploading')], { anyAnswer: true }, ''],
    ['a non-/DC/ answer counts as none', [item(100, 'error')], {}, ''],
    ['a non-/DC/ answer counts with anyAnswer', [item(100, '{"code":200}')], { anyAnswer: true }, '{"code":200}'],
    ['a failed upload counts as none', [item(100, '/DC/a.jpg', 'failed')], { anyAnswer: true }, ''],
    ['a deleted photo (empty grid)', [], {}, ''],
    ['no grid at all', undefined, {}, ''],
  ])('%s', (_n, items, o, want) => {
    // Progress 100 alone is not enough: the failed case has it together with a `/DC/` answer, and
    // still gives "" even under `anyAnswer`.
    expect(finishedPath(items, o)).toBe(want);
  });
});
