import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ONLY_KEY, openCaptchaAnswer } from '../security/captcha.ts';
import { chinaDateTime } from '../domain/chinaTime.ts';
import { pagePolicy } from '../http/headers.ts';
import { THIS_MACHINE_ONLY, mayUseDemoControls } from '../security/loopback.ts';

// The SMS gateway of the demo: messages handed to it stay in the database and show on an inbox page,
// which in demo mode answers only this machine. In test mode (revealSecrets) tests can also read the
// last code and a captcha's text.

export const INBOX_PATH = '/standin/sms/inbox';
export const TEST_SMS_PATH = '/standin/test/sms/last';
export const TEST_CAPTCHA_PATH = '/standin/test/captcha';

const MOBILE = /^\d{5,20}$/;

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The verification code of a message: its first run of 4 to 6 digits standing alone. */
export const codeIn = (content: string) => /(?<!\d)\d{4,6}(?!\d)/.exec(content)?.[0] ?? null;

/** The stand-in gateway's delivery: the message kept for the demo inbox. */
export async function keepMessage(ctx: Ctx, mobile: string, content: string): Promise<void> {
  await ctx.db.insertInto('smsMessage').values({ mobile, content, createdAt: ctx.now() }).execute();
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The inbox shows live codes, so a production start never offers it, even with the stand-in on.
  if (ctx.config.mode !== 'production') {
    app.get(INBOX_PATH, async (req, reply) => {
      if (!mayUseDemoControls(ctx, req)) return reply.status(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(THIS_MACHINE_ONLY);
      const rows = await ctx.db.selectFrom('smsMessage').selectAll().orderBy('id', 'desc').limit(200).execute();
      const items = rows
        .map(
          (r) =>
            `<li><div class="head"><b>${escapeHtml(r.mobile)}</b><time>${chinaDateTime(r.createdAt)}</time></div><p>${escapeHtml(r.content)}</p></li>`,
        )
        .join('');
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信收件箱</title><style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}h1{font-size:18px;padding:12px 16px;margin:0;background:#fff;border-bottom:1px solid #eee}
ul{list-style:none;margin:0;padding:8px}li{background:#fff;border-radius:6px;padding:10px 12px;margin-bottom:8px}.head{display:flex;justify-content:space-between;font-size:14px}
time{color:#999}p{margin:6px 0 0;font-size:15px;word-break:break-all}.empty{color:#999;text-align:center;padding:40px}</style></head>
<body><h1>短信收件箱（演示）</h1>${items ? `<ul>${items}</ul>` : '<div class="empty">暂无短信</div>'}</body></html>`;
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', pagePolicy({ frameAncestors: ["'none'"] }))
        .type('text/html; charset=utf-8')
        .send(html);
    });
  }

  if (!ctx.config.revealSecrets) return;

  app.get(TEST_SMS_PATH, async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.status(400).send({ error: 'mobile' });
    const row = await ctx.db.selectFrom('smsMessage').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirst();
    return { mobile, content: row?.content ?? null, code: row ? codeIn(row.content) : null };
  });

  app.get(TEST_CAPTCHA_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const kind = q.kind === undefined || q.kind === '' ? 'image' : q.kind;
    if (typeof q.onlyKey !== 'string' || !ONLY_KEY.test(q.onlyKey) || (kind !== 'image' && kind !== 'digital')) {
      return reply.status(400).send({ error: 'onlyKey/kind' });
    }
    return { answer: await openCaptchaAnswer(ctx, q.onlyKey, kind) };
  });
}
