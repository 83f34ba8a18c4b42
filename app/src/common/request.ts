// The backend client: four request operations with the envelope's handling, and the small shared helpers.
import type { ApiPath, ApiRequest, ApiResponse, ApiResult, OpenPaths, PathsBy } from '#contract/index.ts';
import { settings } from '../config.ts';
import { request as httpRequest, type HttpResponse } from '../platform/http.ts';
import { getStorageSync, setStorageSync, KEY } from '../platform/store.ts';
import { actFor, currentOwner, hideLoading, showLoading, showToast, type Owner } from '../platform/ui.ts';
import { reLaunch } from '../platform/stack.ts';

export const commonUrl = settings.commonUrl;
export const urlbaf = commonUrl;
export const SIGN_IN_URL = '/pages/mine/landing';
export const FAILURE = 'failure' as const;
export const FORCED_CHANGE_URL = '/pages/administrators/manageSetUp/replace?key=1';
const PASSWORD_EXPIRED = '密码已过期';
const NOT_ENVELOPE = '服务器返回数据异常';

/**
 * `mask` raises the loading overlay, `type` sends JSON, `notoast` keeps a refusal's toast back, and `quiet`
 * makes a background call: no toast, no overlay, no error log, no trip to the sign-in page, the token sent when there is one.
 */
export type Flag = 'mask' | 'type' | 'notoast' | 'quiet';
const FLAGS: readonly string[] = ['mask', 'type', 'notoast', 'quiet'];

/** What a call completes with: the envelope, or the network-failure word. */
export type Outcome<T = unknown> = ApiResult<T> | typeof FAILURE;

/** A call's completion; `ended` settles however the call ends, also when the caller receives nothing. */
export type Call<T = unknown> = Promise<Outcome<T>> & { ended: Promise<void> };

/**
 * The key of one submission of a repeat-safe write (common/submission.ts), given among the flags: it goes
 * as the `Idempotency-Key` header, and a call that got no answer is sent again with it before it fails.
 */
export interface Keyed {
  readonly idempotencyKey: string;
}

type FlagArg = Flag | Keyed | undefined;
/** The call's fields (left out when the path needs none), then its flags. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- asks whether every field may be left out
type Args<P extends ApiPath> = {} extends ApiRequest<P>
  ? [data?: ApiRequest<P> | Flag | Keyed, a?: FlagArg, b?: FlagArg, c?: FlagArg, d?: FlagArg]
  : [data: ApiRequest<P>, a?: FlagArg, b?: FlagArg, c?: FlagArg, d?: FlagArg];

const isOk = (code: unknown) => String(code) === '200';
/** An accepted answer; a refusal stays an `ApiResult` in the other branch, so its `msg` can still be read. */
export type Ok<T> = ApiResult<T> & { code: 200 | '200' };
export const success = <T>(r: Outcome<T> | undefined): r is Ok<T> => !!r && r !== FAILURE && isOk(r.code);

function toastPlain(title: string, owner: Owner): void {
  showToast({ title, icon: 'none', mask: true }, owner);
}

/** Uploads an error-log entry; silent, never logged itself, skipped while nobody is signed in. */
export function errors(url: string, note: string): void {
  if (!getStorageSync(KEY.token)) return;
  void send('POST', true, '/appErrorLog/saveLog', { url, note }, ['quiet']);
}

/** The pending hide of each page's overlay. */
const overlayTimers = new Map<Owner, ReturnType<typeof setTimeout>>();

/** The overlay belongs to the page that sent the call: it shows while that page is on top. */
function raiseOverlay(owner: Owner): void {
  clearTimeout(overlayTimers.get(owner));
  overlayTimers.delete(owner);
  showLoading({ title: '加载中...', mask: true }, owner);
}

/** One overlay per page: it hides 300 ms after the page's first masked call completes. */
function dropOverlay(owner: Owner): void {
  if (overlayTimers.has(owner)) return;
  overlayTimers.set(
    owner,
    setTimeout(() => {
      overlayTimers.delete(owner);
      hideLoading(owner);
    }, 300),
  );
}

/** Waits before each repeat of a keyed call that got no answer. */
export const REPEAT_WAITS_MS = [1000, 2000];

const isKeyed = (x: unknown): x is Keyed => !!x && typeof x === 'object' && typeof (x as Keyed).idempotencyKey === 'string';
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The request, sent again with the same key while no answer came (and the phone has a network). */
async function withRepeats(o: Parameters<typeof httpRequest>[0], keyed: boolean): Promise<HttpResponse> {
  for (let i = 0; ; i++) {
    try {
      return await httpRequest(o);
    } catch (failure) {
      if (!keyed || i >= REPEAT_WAITS_MS.length || offline()) throw failure;
      await new Promise((r) => setTimeout(r, REPEAT_WAITS_MS[i]));
    }
  }
}

function send(method: 'GET' | 'POST', withToken: boolean, path: string, data: unknown, f: unknown[]): Call {
  const flags = new Set<string>();
  let fields: Record<string, unknown> = {};
  let key = '';
  for (const x of [data, ...f]) {
    if (typeof x === 'string' && FLAGS.includes(x)) flags.add(x);
    else if (isKeyed(x)) key = x.idempotencyKey;
  }
  if (data && typeof data === 'object' && !isKeyed(data)) fields = data as Record<string, unknown>;

  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  const token = getStorageSync(KEY.token);
  const quiet = flags.has('quiet');

  if (withToken && !token && !quiet) {
    reLaunch({ url: SIGN_IN_URL });
    endedResolve();
    return Object.assign(new Promise<Outcome>(() => undefined), { ended });
  }

  // The answer is the sending page's, also when another page has come on top meanwhile.
  const owner = currentOwner();
  const mask = flags.has('mask') && !quiet;
  if (mask) raiseOverlay(owner);
  const header: Record<string, string> = {
    'Content-Type': flags.has('type') ? 'application/json' : 'application/x-www-form-urlencoded',
  };
  if (withToken && token) header.Authorization = String(token);
  if (key) header['Idempotency-Key'] = key;

  const p = new Promise<Outcome>((resolve) => {
    withRepeats({ url: commonUrl + path, method, data: fields, header }, !!key)
      .then((res) => actFor(owner, () => (quiet ? settleQuietly(res, resolve) : dispatch(res, path, flags, owner, resolve))))
      .catch((failure) =>
        actFor(owner, () => {
          if (!quiet) {
            errors(path, JSON.stringify(failure));
            toastPlain('网络异常', owner);
          }
          resolve(FAILURE);
        }),
      )
      .finally(() =>
        actFor(owner, () => {
          if (mask) dropOverlay(owner);
          endedResolve();
        }),
      );
  });
  return Object.assign(p, { ended });
}

function settleQuietly(res: HttpResponse, resolve: (o: Outcome) => void): void {
  const body = res.data as ApiResult;
  resolve(res.statusCode === 200 && body && typeof body === 'object' ? body : FAILURE);
}

function dispatch(res: HttpResponse, path: string, flags: Set<string>, owner: Owner, resolve: (o: Outcome) => void): void {
  if (res.statusCode !== 200) {
    errors(path, JSON.stringify(res));
    return;
  }
  const body = res.data as ApiResult;
  if (!body || typeof body !== 'object') {
    // A 200 that is not an envelope counts as a server error the screen can see.
    errors(path, JSON.stringify(res));
    if (!flags.has('notoast')) toastPlain(NOT_ENVELOPE, owner);
    resolve({ code: 500, msg: NOT_ENVELOPE, result: null });
    return;
  }
  const code = String(body.code);
  if (code === '401') {
    if (body.result === 'invalid') reLaunch({ url: SIGN_IN_URL });
    else if (body.result === 'miss') {
      toastPlain('操作异常,请稍后再试', owner);
      errors(path, JSON.stringify(body));
    } else toastPlain(body.msg, owner);
    return;
  }
  if (code === '500') {
    // A manager whose password expired can do nothing else: every call sends him to the forced change.
    if (typeof body.msg === 'string' && body.msg.startsWith(PASSWORD_EXPIRED)) {
      setStorageSync(KEY.passwordHasExpired, 'passwordHasExpired');
      reLaunch({ url: FORCED_CHANGE_URL });
      return;
    }
    if (!flags.has('notoast')) toastPlain(body.msg, owner);
    errors(path, JSON.stringify(body));
  }
  resolve(body);
}

/** A POST without the token, to a path that answers without a session. */
export function post<P extends PathsBy<'POST'> & OpenPaths>(path: P, ...args: Args<P>): Call<ApiResponse<P>> {
  return send('POST', false, path, args[0], args.slice(1)) as Call<ApiResponse<P>>;
}
export function postToken<P extends PathsBy<'POST'>>(path: P, ...args: Args<P>): Call<ApiResponse<P>> {
  return send('POST', true, path, args[0], args.slice(1)) as Call<ApiResponse<P>>;
}
export function get<P extends PathsBy<'GET'> & OpenPaths>(path: P, ...args: Args<P>): Call<ApiResponse<P>> {
  return send('GET', false, path, args[0], args.slice(1)) as Call<ApiResponse<P>>;
}
export function getToken<P extends PathsBy<'GET'>>(path: P, ...args: Args<P>): Call<ApiResponse<P>> {
  return send('GET', true, path, args[0], args.slice(1)) as Call<ApiResponse<P>>;
}

/** A tap throttle with its own window; each screen or widget instance makes one. */
export function createNavTo(): (ms?: number | string) => boolean {
  let open = false;
  return (ms?: number | string) => {
    if (open) return false;
    open = true;
    const n = Number(ms);
    setTimeout(() => (open = false), ms === undefined || ms === '' || !Number.isFinite(n) ? 500 : n);
    return true;
  };
}

/** Thumbnail suffix of the image service. */
export function imgHW(w?: number | string, h?: number | string): string {
  const width = Number(w) || 150;
  const height = Number(h) || 150;
  return `?x-image-process=image/resize,m_pad,w_${width},h_${height},limit_0`;
}

/** Groups the digits before the decimal point in threes; nothing is rounded. */
export function commafy(v: number | string | null | undefined): string {
  if (v === null || v === undefined || v === '') return '';
  const s = String(v).trim();
  const m = /^([+-]?)(\d+)(\.\d*)?$/.exec(s);
  if (!m) return s;
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (m[3] ?? '');
}

/** a ÷ b; 0 when the divisor is 0 or absent, so a progress bar starts empty. */
export function except(a: number | string | null | undefined, b: number | string | null | undefined): number {
  const x = Number(a);
  const y = Number(b);
  if (!y || !Number.isFinite(x) || !Number.isFinite(y)) return 0;
  return x / y;
}

/** One named system parameter's value, or "" when it cannot be had. */
export async function systemParam(code: string, withToken = false, mask = false): Promise<string> {
  const call = withToken
    ? getToken('/systemParams/getCommonByCode', { code }, mask ? 'mask' : undefined)
    : get('/systemParams/getCommonByCode', { code }, mask ? 'mask' : undefined);
  const r = await call;
  return success(r) && r.result && typeof r.result === 'object' ? String((r.result as { paramValue?: unknown }).paramValue ?? '') : '';
}

export default { post, postToken, get, getToken, errors, imgHW, except, commafy, createNavTo, commonUrl };
