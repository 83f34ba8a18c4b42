import type { Ctx } from '../context.ts';

/** Delivers one text message through the gateway chosen at start (outside/sms.ts). */
export async function sendSms(ctx: Ctx, mobile: string, content: string): Promise<void> {
  await ctx.outside.sms.send(mobile, content);
}
