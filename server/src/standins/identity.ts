import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { pagePolicy } from '../http/headers.ts';

// Stand-in for the outside identity-check web page. The real-name page of the app shows it in a web view;
// a simulated check marks it passed here, and the page then sends the completion message to the web view.

export const IDENTITY_PAGE = '/standin/identity';
const CHECK_TTL_MS = 30 * 60_000;
/** Open checks kept per salesman; older ones are dropped. */
const PER_SALESMAN = 5;

interface Check {
  checkId: string;
  salesmanId: number;
  /** Origin of the app that asked for the check; the completion message goes only there. */
  parentOrigin: string;
  expiresAt: number;
  /** Identifier of the checked person, set once the check has passed. */
  userId: string | null;
  consumed: boolean;
}

// One book per service instance, so that test apps built side by side do not share checks.
const books = new WeakMap<Ctx, Map<string, Check>>();

function book(ctx: Ctx): Map<string, Check> {
  let b = books.get(ctx);
  if (!b) books.set(ctx, (b = new Map()));
  const now = ctx.now();
  for (const [k, c] of b) if (c.expiresAt < now) b.delete(k);
  return b;
}

const CHECK_ID = /^[A-Za-z0-9_-]{20,64}$/;

/** Opens a check for a salesman and returns its one-time id. */
export function startCheck(ctx: Ctx, salesmanId: number, parentOrigin: string): string {
  const b = book(ctx);
  const mine = [...b.values()].filter((c) => c.salesmanId === salesmanId);
  for (const c of mine.slice(0, Math.max(0, mine.length - PER_SALESMAN + 1))) b.delete(c.checkId);
  const checkId = randomBytes(24).toString('base64url');
  b.set(checkId, { checkId, salesmanId, parentOrigin, expiresAt: ctx.now() + CHECK_TTL_MS, userId: null, consumed: false });
  return checkId;
}

/**
 * Accepts the completion of a passed check for this salesman, once: the `userId` must be the one that
 * the check of this salesman produced.
 */
export function takePassedCheck(ctx: Ctx, salesmanId: number, userId: string): boolean {
  if (typeof userId !== 'string' || !userId) return false;
  for (const c of book(ctx).values()) {
    if (c.salesmanId === salesmanId && c.userId === userId && !c.consumed) {
      c.consumed = true;
      return true;
    }
  }
  return false;
}

/** Address of the page for a check. */
export function checkAddress(origin: string, checkId: string): string {
  return `${origin}${IDENTITY_PAGE}?checkId=${encodeURIComponent(checkId)}`;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function page(c: Check, nonce: string): string {
  // The target origin and the check id go into the script as JSON, escaped against closing the tag.
  const data = JSON.stringify({ checkId: c.checkId, target: c.parentOrigin }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>身份核验</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f5f6f8; color: #333; }
  .box { margin: 24px 16px; padding: 24px 20px; background: #fff; border-radius: 12px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { font-size: 14px; color: #666; line-height: 1.7; margin: 0 0 20px; }
  .face { width: 120px; height: 120px; margin: 0 auto 20px; border-radius: 50%; border: 3px dashed #e0686d; display: flex; align-items: center; justify-content: center; color: #e0686d; font-size: 14px; }
  button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #e0686d; color: #fff; font-size: 16px; }
  button:disabled { background: #ccc; }
  .state { margin-top: 16px; font-size: 14px; min-height: 20px; }
  .pass { color: #1a9c4a; }
  .err { color: #d33; }
  .fail { display: block; text-align: center; font-size: 13px; color: #999; }
</style>
</head>
<body>
<div class="box">
  <h1>实名认证</h1>
  <p>演示环境的身份核验页面。点击“开始认证”模拟完成身份证识别与人脸核验。</p>
  <div class="face" id="face">人脸识别区</div>
  <button id="start" type="button">开始认证</button>
  <div class="state" id="state" role="status"></div>
</div>
<a class="fail" href="${esc(`${IDENTITY_PAGE}?checkId=${encodeURIComponent(c.checkId)}&fail=1`)}">模拟页面加载失败</a>
<script nonce="${nonce}">
(function () {
  var cfg = ${data};
  var btn = document.getElementById('start');
  var state = document.getElementById('state');
  function show(text, cls) { state.textContent = text; state.className = 'state ' + (cls || ''); }
  btn.addEventListener('click', function () {
    btn.disabled = true;
    show('正在核验，请稍候…');
    fetch(${JSON.stringify(IDENTITY_PAGE + '/check')}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ checkId: cfg.checkId })
    }).then(function (r) { return r.json(); }).then(function (body) {
      if (String(body.code) !== '200' || !body.result || !body.result.userId) {
        show(body.msg || '核验失败，请重试', 'err');
        btn.disabled = false;
        return;
      }
      document.getElementById('face').textContent = '核验通过';
      show('认证通过，正在返回…', 'pass');
      if (window.parent && window.parent !== window) window.parent.postMessage([{ userId: body.result.userId }], cfg.target);
    }).catch(function () {
      show('网络异常，请重试', 'err');
      btn.disabled = false;
    });
  });
})();
</script>
</body>
</html>`;
}

function gone(reply: FastifyReply, text: string) {
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>身份核验</title></head><body><p style="padding:40px 16px;text-align:center;color:#999">${esc(text)}</p></body></html>`);
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(IDENTITY_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // The demo switch, or the flag of the page's own link, makes the page fail to load, so the app's error page can be shown.
    if (ctx.config.identityFail || q.fail === '1' || q.fail === 'true') return reply.status(502).type('text/plain; charset=utf-8').send('');
    const checkId = typeof q.checkId === 'string' ? q.checkId : '';
    const c = CHECK_ID.test(checkId) ? book(ctx).get(checkId) : undefined;
    if (!c || c.consumed) return gone(reply, '认证链接已失效，请返回重新进入');
    const nonce = randomBytes(16).toString('base64');
    // Shown inside the app's web view, also when the app is served from another origin.
    reply.raw.removeHeader('X-Frame-Options');
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', pagePolicy({ nonce, frameAncestors: ["'self'", c.parentOrigin] }))
      .type('text/html; charset=utf-8')
      .send(page(c, nonce));
  });

  // The simulated identity card and face check: passes the check and names the checked person.
  app.post(IDENTITY_PAGE + '/check', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const checkId = typeof body.checkId === 'string' ? body.checkId : '';
    const c = CHECK_ID.test(checkId) ? book(ctx).get(checkId) : undefined;
    if (!c || c.consumed) return refuse('认证链接已失效，请返回重新进入');
    c.userId ??= 'VM' + randomBytes(8).toString('hex').toUpperCase();
    return ok({ userId: c.userId }, '认证通过');
  });
}
