// Paths of the credential pages (password and mobile changes, forgotten password) and of real-name authentication.

/** A captcha answered in a request: the key of the picture and the typed text. */
interface CaptchaFields {
  onlyKey: string;
  verifyCode: string;
}

interface PasswordChange {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/**
 * The two mobile-change senders are sent with the token of the signed-in account. The forgotten-password
 * steps are sent without one: the send spends the captcha, `/salesman/checkMobileAndCode` spends the SMS code
 * and leaves a short grant that `/salesman/saveNewPasswordByMobile` needs, with the same mobile, key and text.
 */
export interface CredentialsPaths {
  '/salesman/updatePassword': { req: PasswordChange; res: null };
  '/sms/updateMobileSendSms': { req: CaptchaFields & { mobile: string; soureType: number | string }; res: null };
  '/salesman/updateMobile': { req: CaptchaFields & { mobile: string; code: string }; res: null };
  '/sms/resetPasswordsSendSms': { req: CaptchaFields & { mobile: string; soureType: number | string }; res: null };
  '/salesman/checkMobileAndCode': { req: CaptchaFields & { mobile: string; code: string; userType: number | string }; res: null };
  '/salesman/saveNewPasswordByMobile': {
    req: CaptchaFields & { mobile: string; password: string; confirmPassword: string; userType: number | string };
    res: null;
  };
  '/manager/updatePassword': { req: PasswordChange; res: null };
  '/sms/sendManagerUpdateMobileCode': { req: CaptchaFields & { mobile: string }; res: null };
  '/manager/updateMobile': { req: { mobile: string; code: string; onlyKey: string; imageCode: string }; res: null };
  /** `osType` 2 on iOS, 1 otherwise; `result` is the address of the identity-check web page. */
  '/salesman/toIdCardAuth': { req: { osType: number }; res: string };
  /** `employeeCode` is the `userId` that the identity-check page sent when it was done. */
  '/salesman/checkAuthStatus': { req: { employeeCode: string }; res: null };
}

/** The message that the identity-check page sends to the web view when it is done: a list whose first element carries `userId`. */
export type IdentityCheckMessage = [{ userId: string }, ...unknown[]];
