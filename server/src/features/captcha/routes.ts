// The captcha pictures. The app loads them as <img src>: the answer is the picture itself, a refusal the usual envelope.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX } from '../../http/route.ts';
import { parseInput, z } from '../../http/validate.ts';
import { issueCaptcha, ONLY_KEY, type CaptchaKind } from '../../security/captcha.ts';

const input = z.object({
  onlyKey: z.string({ error: (iss) => (iss.input === undefined ? '缺少参数onlyKey' : '参数onlyKey不正确') }).regex(ONLY_KEY, '参数onlyKey不正确'),
});

/** Paths outside the route table: they answer a picture, not an envelope. */
export function pictures(app: FastifyInstance, ctx: Ctx): void {
  const picture = (path: string, kind: CaptchaKind) =>
    app.get(API_PREFIX + path, async (req, reply) => {
      const { onlyKey } = parseInput(input, req.query);
      const png = await issueCaptcha(ctx, onlyKey, kind);
      return reply.header('Cache-Control', 'no-store').type('image/png').send(png);
    });
  picture('/verifyCode/getImageCode', 'image');
  picture('/verifyCode/getDigitalCode', 'digital');
}

export default [];
