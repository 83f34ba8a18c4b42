// The SMS gateway: one text message to one mobile.
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';
import { keepMessage } from '../standins/sms.ts';
import { callService } from './http.ts';

export interface SmsGateway {
  send(mobile: string, content: string): Promise<void>;
}

export const SMS_MISSING = '短信服务未配置';

/** The stand-in (the demo inbox) while it is on; else the gateway at SMS_GATEWAY_URL with SMS_GATEWAY_KEY; else none. */
export function chooseSms(ctx: Ctx): SmsGateway {
  const { standins, smsGatewayUrl, smsGatewayKey } = ctx.config;
  if (standins.sms) return { send: (mobile, content) => keepMessage(ctx, mobile, content) };
  if (smsGatewayUrl) {
    const at = { url: smsGatewayUrl, key: smsGatewayKey };
    return { send: async (mobile, content) => void (await callService(at, '', { body: { mobile, content } }, '短信发送失败，请稍后再试')) };
  }
  // the sender is told, instead of being told that a message went out
  return { send: async () => fail(SMS_MISSING) };
}
