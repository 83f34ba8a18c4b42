// A fake backend for page and widget tests: answers the app's calls by contract path with typed results,
// records what was sent, and can hold an answer back or fail a call on the network.
import type { ApiPath, ApiResponse } from '#contract/index.ts';
import { settings } from '../config.ts';
import { installedTestPlatform, type PendingRequest, type TestPlatform } from '../platform/testing.ts';

const ERROR_LOG = '/appErrorLog/saveLog';

export interface BackendCall<P extends ApiPath = ApiPath> {
  readonly path: P;
  readonly method: 'GET' | 'POST';
  /** The fields as the app handed them over, before encoding. */
  readonly body: Record<string, unknown>;
  readonly header: Record<string, string>;
  /** Sent as JSON rather than as a form. */
  readonly json: boolean;
  /** The Authorization header; undefined when sent without. */
  readonly token: string | undefined;
  readonly answered: boolean;
  /** Code 200 with this result. */
  answer(result: ApiResponse<P>, msg?: string): void;
  /** A refusal: code 500 (or the given) with this message and no result. */
  refuse(msg: string, code?: number): void;
  /** Any body at all, malformed ones too, with an HTTP status (200 unless given). */
  reply(body: unknown, status?: number): void;
  /** No answer: a network failure. */
  fail(): void;
}

type Script = (call: BackendCall) => void;

export interface FakeBackend {
  /** Every call in order, error-log uploads left out. */
  readonly sent: BackendCall[];
  /** The error-log uploads, each answered at once. */
  readonly logged: BackendCall[];
  calls<P extends ApiPath>(path: P): BackendCall<P>[];
  /** The newest call of the path; throws when there is none. */
  last<P extends ApiPath>(path: P): BackendCall<P>;
  paths(): string[];
  /** From now on every call of the path is answered so (until scripted otherwise). */
  answer<P extends ApiPath>(path: P, result: ApiResponse<P>, msg?: string): FakeBackend;
  refuse(path: ApiPath, msg: string, code?: number): FakeBackend;
  reply(path: ApiPath, body: unknown, status?: number): FakeBackend;
  fail(path: ApiPath): FakeBackend;
  /** Calls of the path wait for the test to answer them, as unscripted paths do. */
  hold(path: ApiPath): FakeBackend;
  /** Decides per call. */
  on<P extends ApiPath>(path: P, script: (call: BackendCall<P>) => void): FakeBackend;
  /** Forgets the calls recorded so far (not the scripts). */
  clear(): void;
}

function makeCall(path: string, r: PendingRequest): BackendCall {
  const header = r.o.header ?? {};
  return {
    path: path as ApiPath,
    method: r.o.method,
    body: r.o.data ?? {},
    header,
    json: /json/i.test(header['Content-Type'] ?? ''),
    token: header.Authorization,
    get answered() {
      return r.settled;
    },
    answer: (result, msg = '操作成功') => r.respond({ data: { code: 200, msg, result } }),
    refuse: (msg, code = 500) => r.respond({ data: { code, msg, result: null } }),
    reply: (body, status = 200) => r.respond({ statusCode: status, data: body }),
    fail: () => r.fail(),
  };
}

/** Answers the calls to the backend's base address; other addresses stay with the testing http. */
export function fakeBackend(platform: TestPlatform = installedTestPlatform()): FakeBackend {
  const base = settings.commonUrl;
  const sent: BackendCall[] = [];
  const logged: BackendCall[] = [];
  const scripts = new Map<string, Script>();

  platform.http.on(base + '/', (r) => {
    const path = r.o.url.slice(base.length).replace(/\?.*$/, '');
    const call = makeCall(path, r);
    if (path === ERROR_LOG) {
      logged.push(call);
      call.answer(null);
      return;
    }
    sent.push(call);
    scripts.get(path)?.(call);
  });

  const calls = <P extends ApiPath>(path: P) => sent.filter((c) => c.path === path) as unknown as BackendCall<P>[];
  const b: FakeBackend = {
    sent,
    logged,
    calls,
    last(path) {
      const c = calls(path).at(-1);
      if (!c) throw new Error(`no call of ${path} (sent: ${b.paths().join(', ') || 'none'})`);
      return c;
    },
    paths: () => sent.map((c) => c.path),
    answer: (path, result, msg) => b.on(path, (c) => c.answer(result, msg)),
    refuse: (path, msg, code) => b.on(path, (c) => c.refuse(msg, code)),
    reply: (path, body, status) => b.on(path, (c) => c.reply(body, status)),
    fail: (path) => b.on(path, (c) => c.fail()),
    hold(path) {
      scripts.delete(path);
      return b;
    },
    on(path, script) {
      scripts.set(path, script as unknown as Script);
      return b;
    },
    clear() {
      sent.length = 0;
      logged.length = 0;
    },
  };
  return b;
}
