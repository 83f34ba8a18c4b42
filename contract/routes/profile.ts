// Paths of the account pages: the manager's record, the head picture, the messaging-account binding, sign-out.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

/** The signed-in manager's own record. */
export const ManagerProfile = z.object({ loginName: z.string(), realName: z.string(), mobile: z.string() });
export type ManagerProfile = z.infer<typeof ManagerProfile>;

const imei = z.object({ imeiCode: f.optText(100) });

export const profileRoutes = {
  '/manager/me': { method: 'GET', need: 'manager', req: f.none(), res: ManagerProfile },
  // The path the image server answered for the salesman's own upload.
  '/salesman/updateHeadImage': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ headImage: f.text(500).pipe(z.string().min(1, '请选择头像图片')) }),
    res: z.null(),
    repeatSafe: true,
  },
  // 200 once the messaging account is bound; any other code while it is not.
  '/salesman/checkWechatStatus': { method: 'POST', need: 'salesman', req: z.object({ employeeCode: f.textOr(64) }), res: z.null() },
  '/salesman/logout': { method: 'POST', need: 'salesman', req: imei, res: z.null() },
  // Also for a manager whose password has expired: he may leave without changing it.
  '/manager/logout': { method: 'POST', need: 'managerPasswordOnly', req: imei, res: z.null() },
} satisfies RouteTable;
