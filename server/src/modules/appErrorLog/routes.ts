import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { z } from '../../http/validate.ts';
import { saveLog } from './service.ts';

// The note is the text of a failed answer and may be long; it is cut, not refused. The body limit bounds it anyway.
const text = (v: unknown) => (typeof v === 'number' ? String(v) : v);

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/appErrorLog/saveLog',
    need: 'any',
    input: z.object({
      url: z.preprocess(text, z.string({ error: '缺少参数url' }).trim().min(1, '缺少参数url').max(500, '参数url过长')),
      note: z.preprocess((v) => (v === undefined || v === null ? '' : text(v)), z.string({ error: '参数note不正确' })),
    }),
    handler: async ({ input, caller, ctx }) => {
      await saveLog(ctx, caller!, input.url, input.note);
      return ok(null);
    },
  });
}
