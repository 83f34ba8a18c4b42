// Real-name authentication through the identity-check web page.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

export const realnameRoutes = {
  /** `osType` 2 on iOS, 1 otherwise; `result` is the address of the identity-check web page. */
  '/salesman/toIdCardAuth': { method: 'POST', need: 'salesman', beforeRealName: true, req: z.object({ osType: f.optInt(0, 9) }), res: z.string() },
  /** `employeeCode` is the `userId` that the identity-check page sent when it was done. */
  '/salesman/checkAuthStatus': {
    method: 'POST',
    need: 'salesman',
    beforeRealName: true,
    req: z.object({ employeeCode: f.text(64).pipe(z.string().min(1, '缺少认证结果')) }),
    res: z.null(),
  },
} satisfies RouteTable;

/** The message that the identity-check page sends to the web view when it is done: a list whose first element carries `userId`. */
export type IdentityCheckMessage = [{ userId: string }, ...unknown[]];
