// Password and mobile changes of both account kinds, and the salesman's forgotten-password reset.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = f.textOr;

const passwordChange = z.object({ oldPassword: f.secret(), password: f.secret(), confirmPassword: f.secret() });
/** A captcha answered in a request: the key of the picture and the typed text. */
const captcha = { onlyKey: text(64), verifyCode: text(20) };
const sender = z.object({ mobile: text(20), ...captcha, soureType: text(10) });
/** The reset is for salesmen only: 0, or left out. */
const userType = () => text(10).refine((v) => v === '' || v === '0', '参数userType不正确');

/**
 * The two mobile-change senders are sent with the token of the signed-in account. The forgotten-password
 * steps are sent without one: the send spends the captcha, `/salesman/checkMobileAndCode` spends the SMS code
 * and leaves a short grant that `/salesman/saveNewPasswordByMobile` needs, with the same mobile, key and text.
 * The mobile changes take the captcha fields but the SMS code is their proof.
 */
export const credentialsRoutes = {
  '/salesman/updatePassword': { method: 'POST', need: 'salesman', req: passwordChange, res: z.null() },
  '/sms/updateMobileSendSms': { method: 'POST', need: 'salesman', req: sender, res: z.null() },
  '/salesman/updateMobile': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ mobile: text(20), code: text(10), ...captcha }),
    res: z.null(),
  },
  '/sms/resetPasswordsSendSms': { method: 'POST', need: 'none', req: sender, res: z.null() },
  '/salesman/checkMobileAndCode': {
    method: 'POST',
    need: 'none',
    req: z.object({ mobile: text(20), code: text(10), ...captcha, userType: userType() }),
    res: z.null(),
  },
  '/salesman/saveNewPasswordByMobile': {
    method: 'POST',
    need: 'none',
    req: z.object({ mobile: text(20), ...captcha, password: f.secret(), confirmPassword: f.secret(), userType: userType() }),
    res: z.null(),
  },
  // The one path that a token of an expired password may use.
  '/manager/updatePassword': { method: 'POST', need: 'managerPasswordOnly', req: passwordChange, res: z.null() },
  '/sms/sendManagerUpdateMobileCode': { method: 'POST', need: 'manager', req: sender, res: z.null() },
  '/manager/updateMobile': {
    method: 'POST',
    need: 'manager',
    req: z.object({ mobile: text(20), code: text(10), onlyKey: text(64), imageCode: text(20) }),
    res: z.null(),
  },
} satisfies RouteTable;
