// The identity check of real-name authentication: a page the salesman completes, then its result.
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';
import { checkAddress, startCheck, takePassedCheck } from '../standins/identity.ts';
import { callService } from './http.ts';

export interface IdentityCheck {
  /** Opens a check for the salesman; the address of its page. `appOrigin` may receive the page's message. */
  start(salesmanId: number, appOrigin: string, serverOrigin: string): Promise<string>;
  /** Whether the check that gave this code passed for this salesman; a code counts once. */
  passed(salesmanId: number, code: string): Promise<boolean>;
}

export const IDENTITY_MISSING = '实名认证服务未配置';
const IDENTITY_DOWN = '实名认证服务暂不可用，请稍后再试';

/** The stand-in page while it is on; else the service at IDENTITY_URL with IDENTITY_KEY; else none. */
export function chooseIdentity(ctx: Ctx): IdentityCheck {
  const { standins, identityUrl, identityKey } = ctx.config;
  if (standins.identity) {
    return {
      start: async (salesmanId, appOrigin, serverOrigin) => checkAddress(serverOrigin, startCheck(ctx, salesmanId, appOrigin)),
      passed: async (salesmanId, code) => takePassedCheck(ctx, salesmanId, code),
    };
  }
  if (identityUrl) {
    const at = { url: identityUrl, key: identityKey };
    return {
      async start(salesmanId, appOrigin) {
        const r = await callService<{ address?: unknown }>(at, '/checks', { body: { reference: String(salesmanId), returnOrigin: appOrigin } }, IDENTITY_DOWN);
        return typeof r?.address === 'string' && /^https:\/\//.test(r.address) ? r.address : fail(IDENTITY_DOWN);
      },
      async passed(salesmanId, code) {
        const r = await callService<{ passed?: unknown }>(at, '/checks/verify', { body: { reference: String(salesmanId), code } }, IDENTITY_DOWN);
        return r?.passed === true;
      },
    };
  }
  return { start: async () => fail(IDENTITY_MISSING), passed: async () => fail(IDENTITY_MISSING) };
}
