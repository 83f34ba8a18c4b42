// Password and mobile changes of signed-in accounts, and the salesman's forgotten-password reset.
import type { Ctx } from '../../context.ts';
import type { AccountKind } from '../../db/types.ts';
import type { Caller } from '../../security/sessions.ts';
import { ApiError } from '../../http/errors.ts';
import { hashPassword, sha256, verifyPassword } from '../../security/password.ts';
import { MOBILE, findSalesmanByMobile } from '../../domain/accounts.ts';
import { ONLY_KEY } from '../../security/captcha.ts';
import { checkNewPassword, MANAGER_PASSWORD_DAYS } from '../../security/passwordRules.ts';
import { checkOldPassword } from '../../security/signInGuard.ts';
import { sendCode, verifyCode, type SmsPurpose } from '../../security/smsCodes.ts';
import { sendSms } from '../../domain/smsGateway.ts';
import { DAY_MS, chinaDateTime } from '../../domain/chinaTime.ts';
import {
  mobileChangedSince, mobileOf, mobileUsedByOther, openGrants, passwordOf, resetWithGrant, saveGrant, saveMobile, savePassword, spendGrants,
} from './queries.ts';

const HOUR_MS = 3_600_000;

/** How long step 2 of the reset may follow step 1. */
export const RESET_GRANT_TTL_MS = 10 * 60_000;
/**
 * The reset grant is kept in the captcha table: like a captcha answer it is tied to the page's onlyKey,
 * expires soon, is good once, and is cleaned up with the expired pictures.
 */
export const RESET_GRANT_KIND = 'passwordReset';

export const TEXTS = {
  oldMissing: '请输入旧密码',
  sameAsOld: '新密码不能与旧密码相同',
  mobileMissing: '请输入手机号',
  mobileBad: '请输入正确的手机号',
  mobileSame: '新手机号不能与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  noSalesman: '该手机号未绑定可用的业务员账号',
  disabled: '账号已停用，请联系管理员',
  captchaMissing: '请输入图形验证码',
  grantMissing: '验证已失效，请重新获取短信验证码',
  signInAgain: '为了账号安全，请重新登录后再修改手机号',
  resetBlocked: (hours: number) => `该账号的手机号${hours}小时内更换过，为了账号安全暂不能通过短信找回密码，请联系管理员`,
  changedNotice: (at: string, mobile: string) => `【Velmora】您的账号手机号已于${at}更换为${mobile}。如非本人操作，请立即联系管理员。`,
} as const;

export interface PasswordChange {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/**
 * Changes the caller's own password. Every other session of the account ends; the one in use stays and,
 * for a manager whose password had expired, becomes a full session.
 */
export async function changePassword(ctx: Ctx, caller: Caller, input: PasswordChange): Promise<void> {
  const kind = caller.kind;
  if (!input.oldPassword) throw new ApiError(TEXTS.oldMissing);
  const row = await passwordOf(ctx.db, kind, caller.id);
  if (!row) throw new ApiError('账号不存在');
  await checkOldPassword(ctx, caller, input.oldPassword, row.passwordHash);
  checkNewPassword(kind, input.password, input.confirmPassword);
  // An expired password must really be replaced, or the expiry would mean nothing.
  if (kind === 'manager' && (await verifyPassword(input.password, row.passwordHash))) throw new ApiError(TEXTS.sameAsOld);

  const now = ctx.now();
  const passwordHash = await hashPassword(input.password);
  // An account whose password never expired keeps it that way.
  const passwordExpiresAt = kind === 'salesman' || row.passwordExpiresAt == null ? null : now + MANAGER_PASSWORD_DAYS * DAY_MS;
  await savePassword(ctx.db, caller, passwordHash, now, passwordExpiresAt);
}

const mobilePurpose = (kind: AccountKind): SmsPurpose => (kind === 'salesman' ? 'updateMobile' : 'managerUpdateMobile');

function checkMobileFormat(mobile: string): void {
  if (!mobile) throw new ApiError(TEXTS.mobileMissing);
  if (!MOBILE.test(mobile)) throw new ApiError(TEXTS.mobileBad);
}

/**
 * The number may become the caller's: not his verified number already, not another account's of his kind.
 * A salesman's own unverified number is allowed: that is how he verifies it.
 */
async function checkNewMobile(ctx: Ctx, caller: Caller, mobile: string): Promise<void> {
  const me = await mobileOf(ctx.db, caller.kind, caller.id);
  if (me && me.mobile === mobile && (caller.kind !== 'salesman' || me.mobileVerify === 1)) throw new ApiError(TEXTS.mobileSame);
  if (await mobileUsedByOther(ctx.db, caller.kind, mobile, caller.id)) throw new ApiError(TEXTS.mobileTaken);
}

export interface TypedCaptcha {
  onlyKey: string;
  text: string;
}

/**
 * A stolen token alone must not move an account to another number: a mobile change needs a session
 * signed in a short while ago.
 */
function needRecentSignIn(ctx: Ctx, caller: Caller): void {
  if (ctx.now() - caller.signedInAt > ctx.config.recentSignInHours * HOUR_MS) throw new ApiError(TEXTS.signInAgain);
}

/** Sends the code of a mobile change to the new number. */
export async function sendMobileChangeCode(ctx: Ctx, caller: Caller, mobile: string, captcha: TypedCaptcha): Promise<void> {
  needRecentSignIn(ctx, caller);
  await sendCode(ctx, {
    mobile,
    purpose: mobilePurpose(caller.kind),
    captcha: { onlyKey: captcha.onlyKey, imageCode: captcha.text },
    beforeSend: () => checkNewMobile(ctx, caller, mobile),
  });
}

const masked = (mobile: string) => (MOBILE.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile);

/**
 * Moves the caller to a new mobile, proved by the code sent to it; a salesman's number counts as verified then.
 * A real change of number is recorded, ends the account's other sessions and is told to the old number.
 */
export async function changeMobile(ctx: Ctx, caller: Caller, mobile: string, code: string): Promise<void> {
  needRecentSignIn(ctx, caller);
  checkMobileFormat(mobile);
  // Checked before the code is used up, so that a refused number costs no new SMS.
  await checkNewMobile(ctx, caller, mobile);
  await verifyCode(ctx, { mobile, purpose: mobilePurpose(caller.kind), code });
  const now = ctx.now();
  let old: string | null;
  try {
    old = await saveMobile(ctx.db, caller, mobile, now);
  } catch (err) {
    // Another account took the number between the check and the change (salesman mobiles are unique).
    if (caller.kind === 'salesman' && (await mobileUsedByOther(ctx.db, 'salesman', mobile, caller.id))) throw new ApiError(TEXTS.mobileTaken);
    throw err;
  }
  if (old && old !== mobile && MOBILE.test(old)) {
    // The change stands even when the notice cannot go out.
    await sendSms(ctx, old, TEXTS.changedNotice(chinaDateTime(now), masked(mobile))).catch(() => undefined);
  }
}

/** The reset stays closed for an account whose number changed recently: the new number may be a thief's. */
async function refuseAfterMobileChange(ctx: Ctx, salesmanId: number): Promise<void> {
  const hours = ctx.config.resetBlockAfterMobileChangeHours;
  if (await mobileChangedSince(ctx.db, salesmanId, ctx.now() - hours * HOUR_MS)) throw new ApiError(TEXTS.resetBlocked(hours));
}

/** Step 0 of the reset: the code goes only to a number of an enabled salesman. */
export async function sendResetCode(ctx: Ctx, mobile: string, captcha: TypedCaptcha): Promise<void> {
  await sendCode(ctx, {
    mobile,
    purpose: 'resetPassword',
    captcha: { onlyKey: captcha.onlyKey, imageCode: captcha.text },
    // Asked only after the captcha, so that nobody can probe for accounts without solving one.
    beforeSend: async () => {
      const s = await findSalesmanByMobile(ctx, mobile);
      if (!s || !s.enabled) throw new ApiError(TEXTS.noSalesman);
      await refuseAfterMobileChange(ctx, s.id);
    },
  });
}

const grantAnswer = (salesmanId: number, mobile: string, text: string) => sha256(`${salesmanId}:${mobile}:${text.trim().toLowerCase()}`);

function checkGrantFields(mobile: string, captcha: TypedCaptcha): void {
  checkMobileFormat(mobile);
  if (!captcha.text) throw new ApiError(TEXTS.captchaMissing);
  if (!ONLY_KEY.test(captcha.onlyKey)) throw new ApiError('参数onlyKey不正确');
}

/**
 * Step 1: uses up the SMS code and leaves a grant for step 2, bound to the account, the mobile, the page's
 * captcha key and the typed captcha text.
 */
export async function checkResetCode(ctx: Ctx, mobile: string, code: string, captcha: TypedCaptcha): Promise<void> {
  checkGrantFields(mobile, captcha);
  const before = await findSalesmanByMobile(ctx, mobile);
  if (before) await refuseAfterMobileChange(ctx, before.id);
  await verifyCode(ctx, { mobile, purpose: 'resetPassword', code });
  const s = await findSalesmanByMobile(ctx, mobile);
  if (!s || !s.enabled) throw new ApiError(TEXTS.noSalesman);
  const now = ctx.now();
  await saveGrant(ctx.db, { onlyKey: captcha.onlyKey, kind: RESET_GRANT_KIND, answer: grantAnswer(s.id, mobile, captcha.text), expiresAt: now + RESET_GRANT_TTL_MS });
}

/** Step 2: sets the new password once, with the grant of step 1; every session of the account ends. */
export async function resetPassword(ctx: Ctx, mobile: string, captcha: TypedCaptcha, password: string, confirmPassword: string): Promise<void> {
  checkGrantFields(mobile, captcha);
  // A password the rules refuse leaves the grant for the next try.
  checkNewPassword('salesman', password, confirmPassword);
  const now = ctx.now();
  const open = await openGrants(ctx.db, captcha.onlyKey, RESET_GRANT_KIND, now);
  const s = await findSalesmanByMobile(ctx, mobile);
  const grant = s ? open.find((g) => g.answer === grantAnswer(s.id, mobile, captcha.text)) : undefined;
  if (!s || !grant) {
    // A wrong guess at a key spends what that key held, so that a grant cannot be tried for.
    await spendGrants(ctx.db, open.map((g) => g.id), now);
    throw new ApiError(TEXTS.grantMissing);
  }
  if (!s.enabled) throw new ApiError(TEXTS.disabled);
  await refuseAfterMobileChange(ctx, s.id);
  const passwordHash = await hashPassword(password);
  // Whoever marks it used first owns the grant; a second request racing with it loses.
  if (!(await resetWithGrant(ctx.db, grant.id, s.id, passwordHash, now))) throw new ApiError(TEXTS.grantMissing);
}
