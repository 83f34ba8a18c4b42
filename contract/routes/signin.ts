// Sign-in of salesmen and managers, the SMS code of the mobile sign-in and the policy text.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = f.textOr;

/** `result` of a successful sign-in: the token with, for salesmen, the real-name marks. */
export const SignInResult = z.object({
  token: z.string(),
  /** 1: the salesman must pass real-name authentication. */
  idCardAuth: z.number().optional(),
  /** 1: he has passed it. */
  idcardAuthState: z.number().optional(),
});
export type SignInResult = z.infer<typeof SignInResult>;

/** A text kept by the backend under its sign code, such as "privacy_policy"; `content` is rich text. */
export const AboutContent = z.object({ signCode: z.string(), title: z.string(), content: z.string(), updatedAt: z.number() });
export type AboutContent = z.infer<typeof AboutContent>;

const SIGN_CODE = /^[A-Za-z0-9_]{1,50}$/;

/**
 * On the salesman sign-ins `msg` is 1 for a supervisor; on the manager sign-in `msg` "passwordHasExpired"
 * marks a token that allows only the password change.
 */
export const signinRoutes = {
  '/salesman/login': {
    method: 'POST',
    need: 'none',
    req: z.object({
      userType: text(10),
      loginName: text(50),
      password: f.secret(),
      site: text(20),
      /** Only while the picture captcha is shown, with its `onlyKey`. */
      imageCode: text(20),
      onlyKey: text(64),
      imeiCode: text(100),
    }),
    res: SignInResult,
  },
  '/salesman/loginByMobile': {
    method: 'POST',
    need: 'none',
    req: z.object({
      userType: text(10),
      mobile: text(20),
      /** The SMS code. */
      code: text(10),
      onlyKey: text(64),
      /** The typed picture captcha. */
      verifyCode: text(20),
      site: text(20),
      imeiCode: text(100),
    }),
    res: SignInResult,
  },
  '/manager/login': {
    method: 'POST',
    need: 'none',
    req: z.object({ loginName: text(50), password: f.secret(), imageCode: text(20), onlyKey: text(64), imeiCode: text(100) }),
    res: SignInResult,
  },
  '/sms/loginSendSms': {
    method: 'POST',
    need: 'none',
    req: z.object({ mobile: text(20), onlyKey: text(64), verifyCode: text(20), soureType: text(10) }),
    res: z.null(),
  },
  '/store/queryAboutBySignCode': {
    method: 'GET',
    need: 'none',
    req: z.object({ signCode: f.text(50).pipe(z.string().min(1, '缺少参数signCode').regex(SIGN_CODE, '参数signCode不正确')) }),
    res: AboutContent,
  },
} satisfies RouteTable;
