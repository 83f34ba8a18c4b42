// Texts that the app shows before anyone signs in, such as the personal-information protection policy.
import type { FastifyInstance } from 'fastify';
import type { AboutContent } from '@contract/paths/account.ts';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';

/**
 * Repeats the length limit of 1 to 50 and allows letters, digits and underscores, so `about_us`
 * passes and `about-us` is refused.
 */
const SIGN_CODE = /^[A-Za-z0-9_]{1,50}$/;

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'GET',
    path: '/store/queryAboutBySignCode',
    need: 'none',
    input: z.object({ signCode: f.text(50).pipe(z.string().min(1, '缺少参数signCode').regex(SIGN_CODE, '参数signCode不正确')) }),
    handler: async ({ input }) => {
      // The row is sent as it is, to callers without a token: a column added to this select
      // becomes public.
      const row = await ctx.db
        .selectFrom('aboutContent')
        .select(['signCode', 'title', 'content', 'updatedAt'])
        .where('signCode', '=', input.signCode)
        .executeTakeFirst();
      // An unknown code is a failed answer here, returned and not thrown, whereas the system
      // parameters answer null for one.
      if (!row) return fail('未找到相关内容');
      return ok<AboutContent>(row);
    },
  });
}
