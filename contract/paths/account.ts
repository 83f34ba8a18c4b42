// Sign-in of salesmen and managers, the SMS code of the mobile sign-in and the policy text.

/** `result` of a successful sign-in: the token with, for salesmen, the real-name marks. */
export interface SignInResult {
  token: string;
  /** 1: the salesman must pass real-name authentication. */
  idCardAuth?: number;
  /** 1: he has passed it. */
  idcardAuthState?: number;
}

export interface SalesmanLoginReq {
  userType: number | string;
  loginName: string;
  password: string;
  site: string;
  /** Only while the picture captcha is shown, with its `onlyKey`. */
  imageCode?: string;
  onlyKey?: string;
  imeiCode?: string;
}

export interface SalesmanLoginByMobileReq {
  userType: number | string;
  mobile: string;
  /** The SMS code. */
  code: string;
  onlyKey: string;
  /** The typed picture captcha. */
  verifyCode: string;
  site: string;
  imeiCode?: string;
}

export interface ManagerLoginReq {
  loginName: string;
  password: string;
  imageCode?: string;
  onlyKey?: string;
  imeiCode?: string;
}

export interface LoginSendSmsReq {
  mobile: string;
  onlyKey: string;
  verifyCode: string;
  soureType: number | string;
}

/** A text kept by the backend under its sign code, such as "privacy_policy". */
export interface AboutContent {
  signCode: string;
  title: string;
  /** Rich text. */
  content: string;
  updatedAt: number;
}

/**
 * On the salesman sign-ins `msg` is 1 for a supervisor; on the manager sign-in `msg` "passwordHasExpired"
 * marks a token that allows only the password change.
 */
export interface AccountPaths {
  '/salesman/login': { req: SalesmanLoginReq; res: SignInResult };
  '/salesman/loginByMobile': { req: SalesmanLoginByMobileReq; res: SignInResult };
  '/manager/login': { req: ManagerLoginReq; res: SignInResult };
  '/sms/loginSendSms': { req: LoginSendSmsReq; res: null };
  '/store/queryAboutBySignCode': { req: { signCode: string }; res: AboutContent };
}
