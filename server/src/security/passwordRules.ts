import { ApiError } from '../errors.ts';

export type PasswordKind = 'salesman' | 'manager';

export const SALESMAN_RULE = '密码长度为8~30位，由大小写字母和数字组成';
export const MANAGER_RULE = '密码长度为8-30位，至少由数字和字母和特殊符号组成';

/** A manager's password must be changed again this long after it was set. */
export const MANAGER_PASSWORD_DAYS = 90;

/** Whether a new password meets the rule of its account kind. */
export function meetsRule(kind: PasswordKind, pw: string): boolean {
  if (typeof pw !== 'string' || pw.length < 8 || pw.length > 30) return false;
  if (kind === 'salesman') return /^[A-Za-z0-9]+$/.test(pw) && /[a-z]/.test(pw) && /[A-Z]/.test(pw) && /\d/.test(pw);
  // Printable ASCII only, so that no invisible or look-alike character ends up in a password.
  return /^[\x21-\x7e]+$/.test(pw) && /[A-Za-z]/.test(pw) && /\d/.test(pw) && /[^A-Za-z0-9]/.test(pw);
}

/** Checks a new password and its repeat; throws the refusal shown to the user. */
export function checkNewPassword(kind: PasswordKind, password: string, confirmPassword: string): void {
  if (!password) throw new ApiError('请输入新密码');
  if (!confirmPassword) throw new ApiError('请再次输入密码');
  if (password !== confirmPassword) throw new ApiError('两次输入的密码不一致');
  if (!meetsRule(kind, password)) throw new ApiError(kind === 'salesman' ? SALESMAN_RULE : MANAGER_RULE);
}
