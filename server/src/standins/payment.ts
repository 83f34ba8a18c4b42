/*
 * Plays the payment channel's page: GET shows a payment by its reference and, while it is open, a
 * form whose POST makes the server send itself a signed notice. Control then passes to the handler
 * at NOTIFY_PATH through app.inject, and this code reads the payment again to choose the closing
 * page. Both routes look the payment up afresh through channelPayment, so no state is kept here
 * between them.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fenToYuan } from '#contract/money.ts';
import { channelPayment } from '../domain/payments.ts';
import { pagePolicy } from '../http/headers.ts';
import { NOTIFY_PATH, STANDIN_PAY_PATH, signNotice } from '../outside/payment.ts';
import { escapeHtml } from './sms.ts';

// The payment channel of the demo: the QR code's address opens this page, and paying on it sends the
// channel's signed notice to the server's own notice handler, as a real channel would.

const REF = /^[A-Za-z0-9]{8,64}$/;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333;text-align:center}main{background:#fff;margin:16px;border-radius:8px;padding:24px 16px}
.amount{font-size:32px;font-weight:bold;margin:12px 0}p{color:#666}button{width:100%;height:44px;border:0;border-radius:22px;background:#1989fa;color:#fff;font-size:16px}</style></head>
<body><main>${body}</main></body></html>`;
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const send = (reply: import('fastify').FastifyReply, html: string, status = 200) =>
    reply
      .status(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', pagePolicy({ frameAncestors: ["'none'"] }))
      .type('text/html; charset=utf-8')
      .send(html);

  app.get(`${STANDIN_PAY_PATH}/:ref`, async (req, reply) => {
    const ref = (req.params as Record<string, string>).ref;
    // A reference of the wrong shape, say 7 characters long, never reaches the lookup and gets the
    // same 404 as an unknown one. The pattern admits only letters and digits, which is why ref can
    // stand unescaped in the form's action below.
    const p = REF.test(ref) ? await channelPayment(ctx, ref) : undefined;
    if (!p) return send(reply, page('付款', '<h1>交易不存在</h1>'), 404);
    const head = `<p>${escapeHtml(p.polymerizePayee ?? '')}</p><div class="amount">￥${fenToYuan(p.amount).toFixed(2)}</div><p>订单编号：${escapeHtml(p.orderNo)}</p>`;
    if (p.state === 1) return send(reply, page('付款', `${head}<h1>已付款</h1>`));
    if (p.state !== 0) return send(reply, page('付款', `${head}<h1>交易已关闭</h1>`));
    return send(reply, page('付款', `${head}<form method="post" action="${STANDIN_PAY_PATH}/${ref}"><button type="submit">确认付款</button></form>`));
  });

  app.post(`${STANDIN_PAY_PATH}/:ref`, async (req, reply) => {
    const ref = (req.params as Record<string, string>).ref;
    const p = REF.test(ref) ? await channelPayment(ctx, ref) : undefined;
    if (!p) return send(reply, page('付款', '<h1>交易不存在</h1>'), 404);
    // A repeated POST after payment finds state 1, sends no second notice and still ends on the
    // success page.
    if (p.state === 0) {
      const notice = signNotice(ctx, { ref, amountFen: p.amount, paidAt: ctx.now() });
      // The request runs inside the process and its answer is not looked at; awaiting it lets the
      // handler finish before the payment is read again.
      await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notice });
    }
    const now = await channelPayment(ctx, ref);
    return send(reply, page('付款', now?.state === 1 ? '<h1>付款成功</h1>' : '<h1>交易已关闭</h1>'));
  });
}
