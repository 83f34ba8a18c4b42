/*
 * Shows an authorisation page for an employee number and, when its button is pressed, binds that
 * number to a random account id held in memory. Opening a link stores a one-time page key in the
 * Book of the given ctx; the page posts the key back together with its link key, and only a
 * matching pair creates a binding. standinBinding reads the same Book, so callers must pass the
 * same ctx object to see it. Bindings last no longer than the process.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { pagePolicy } from '../http/headers.ts';
import { THIS_MACHINE_ONLY, mayUseDemoControls } from '../security/loopback.ts';

// Stand-in for the short-link host and the messaging app's mini program it leads to: the page of a link
// shows the authorisation, and its button binds the employee number to a made-up messaging account.
// The app's settings name the two hosts (production and test); both are served here.

export const SHORT_LINK_HOSTS = ['/standin/shortlink', '/standin/shortlink-test'] as const;
export const SHORT_LINK_PATH = '/api/Tqv/getSortLink';
const BIND_PATH = '/standin/shortlink/bind';

const LINK_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Half an hour, counted for the page key in Book.pages; the CSP nonce has no lifetime here.
 */
const NONCE_TTL_MS = 30 * 60_000;

interface Book {
  /** Messaging account by employee number. */
  bound: Map<string, string>;
  /** One-time keys of opened pages, so a binding needs the page the link leads to. */
  pages: Map<string, { linkKey: string; expiresAt: number }>;
}

// One book per service instance, so that test apps built side by side share none.
const books = new WeakMap<Ctx, Book>();

/**
 * Gives the ctx its Book, created on first use, and sweeps out page keys past their time. There is
 * no timer: since the readers come through here, an expired key is gone before it can be looked
 * up. A key stored at time 0 still works at 1,800,000 ms and is removed from 1,800,001 on.
 */
function book(ctx: Ctx): Book {
  let b = books.get(ctx);
  if (!b) books.set(ctx, (b = { bound: new Map(), pages: new Map() }));
  const now = ctx.now();
  for (const [k, p] of b.pages) if (p.expiresAt < now) b.pages.delete(k);
  return b;
}

/**
 * The book is looked up at call time, so a binding made after this object was built is seen too;
 * an unbound number gives null.
 */
export function standinBinding(ctx: Ctx) {
  return { boundAccount: (employeeCode: string) => Promise.resolve(book(ctx).bound.get(employeeCode) ?? null) };
}

/** Forgets a binding (test control: lets a journey bind an account again). */
export function forgetBinding(ctx: Ctx, employeeCode: string): void {
  book(ctx).bound.delete(employeeCode);
}

const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function page(linkKey: string, pageKey: string, nonce: string): string {
  const data = JSON.stringify({ linkKey, pageKey }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f5f6f8; color: #333; }
  main { margin: 24px 16px; padding: 24px 20px; background: #fff; border-radius: 12px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { font-size: 14px; color: #555; line-height: 1.7; margin: 0 0 20px; }
  button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #1a7f3c; color: #fff; font-size: 16px; }
  button:disabled { background: #767676; }
  .state { margin-top: 16px; font-size: 14px; min-height: 20px; }
</style>
</head>
<body>
<main>
  <h1>微信授权</h1>
  <p>演示环境的小程序授权页面。确认后，员工号 ${esc(linkKey)} 将绑定到您的微信。</p>
  <button id="bind" type="button">确认授权</button>
  <div class="state" id="state" role="status"></div>
</main>
<script nonce="${nonce}">
(function () {
  var cfg = ${data};
  var btn = document.getElementById('bind');
  var state = document.getElementById('state');
  btn.addEventListener('click', function () {
    btn.disabled = true;
    state.textContent = '正在授权…';
    fetch(${JSON.stringify(BIND_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(cfg)
    }).then(function (r) { return r.json(); }).then(function (body) {
      if (String(body.code) !== '200') { state.textContent = body.msg || '授权失败，请重试'; btn.disabled = false; return; }
      state.textContent = '授权成功，请返回应用';
    }).catch(function () { state.textContent = '网络异常，请重试'; btn.disabled = false; });
  });
})();
</script>
</body>
</html>`;
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  for (const host of SHORT_LINK_HOSTS) {
    app.get(host + SHORT_LINK_PATH, async (req, reply) => {
      const linkKey = (req.query as Record<string, unknown>).link_key;
      if (typeof linkKey !== 'string' || !LINK_KEY.test(linkKey)) {
        return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微信授权</title></head><body><p>链接已失效</p></body></html>');
      }
      const pageKey = randomBytes(18).toString('base64url');
      book(ctx).pages.set(pageKey, { linkKey, expiresAt: ctx.now() + NONCE_TTL_MS });
      const nonce = randomBytes(16).toString('base64');
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', pagePolicy({ nonce, frameAncestors: ["'none'"] }))
        .type('text/html; charset=utf-8')
        .send(page(linkKey, pageKey, nonce));
    });
  }

  app.post(BIND_PATH, async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const b = book(ctx);
    const opened = typeof body.pageKey === 'string' ? b.pages.get(body.pageKey) : undefined;
    if (!opened || opened.linkKey !== body.linkKey) return refuse('授权链接已失效，请返回应用重新打开');
    // Spent before the binding is made, with no await since the lookup, so a second POST with the
    // same key is refused.
    b.pages.delete(body.pageKey as string);
    // A number already bound keeps its first account and the answer is still a success; otherwise
    // a repeated authorisation would change the account id.
    if (!b.bound.has(opened.linkKey)) b.bound.set(opened.linkKey, 'wx' + randomBytes(12).toString('hex'));
    return ok(null, '授权成功');
  });

  if (ctx.config.mode === 'production') return;
  // Demo control: unbinds a salesman, so that a journey or the demo can bind him again.
  app.post('/standin/test/wechatUnbind', async (req) => {
    if (!mayUseDemoControls(ctx, req)) return refuse(THIS_MACHINE_ONLY);
    // Body fields win over query fields of the same name.
    const body = { ...(req.query as object), ...(req.body && typeof req.body === 'object' ? req.body : {}) } as Record<string, unknown>;
    const loginName = typeof body.loginName === 'string' ? body.loginName : '';
    const s = await ctx.db.selectFrom('salesman').select(['id', 'userNo']).where('loginName', '=', loginName).executeTakeFirst();
    if (!s) return refuse('账号不存在');
    await ctx.db.updateTable('salesman').set({ wechatAuthState: 0, wechatOpenId: null, wechatBoundAt: null }).where('id', '=', s.id).execute();
    // The row and the Book hold the binding separately. With only the row cleared, boundAccount
    // would go on returning the old account.
    if (s.userNo) forgetBinding(ctx, s.userNo);
    return ok(null);
  });
}
