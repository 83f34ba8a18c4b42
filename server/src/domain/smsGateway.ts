import type { Ctx } from '../context.ts';
import { ApiError } from '../http/errors.ts';

/**
 * Delivers one text message. The stand-in gateway keeps it for the demo inbox; without it there is no
 * gateway to reach, and the sender is told so instead of being told that a message went out.
 */
export async function sendSms(ctx: Ctx, mobile: string, content: string): Promise<void> {
  if (!ctx.config.standins.sms) throw new ApiError('短信服务暂不可用');
  await ctx.db.insertInto('smsMessage').values({ mobile, content, createdAt: ctx.now() }).execute();
}
