// The password sign-in and its guard against guessing: after 3 failures on one account within
// 30 minutes the sign-in demands a picture captcha, until the account next signs in successfully.
// Beside that, attempts are counted before any hashing (throttle.ts): past the limit per account name
// every attempt needs the captcha, so that guesses from anywhere cannot lock the owner out; past the
// limits per address and per account name and address they are refused.
import type { Ctx } from '../context.ts';
import type { AccountKind } from '../db/types.ts';
import { ApiError } from '../errors.ts';
import { hashPassword, verifyPassword } from '../security/password.ts';
import { checkCaptcha } from './captcha.ts';
import { endSession, INVALID, type Caller } from './sessions.ts';
import { attemptsExceed, clearAttempts, countAttempt } from './throttle.ts';
import { findManagerByLoginName, findSalesmanByLoginName, type ManagerRow, type SalesmanRow } from '../domain/accounts.ts';

export const FAIL_LIMIT = 3;
export const FAIL_WINDOW_MS = 30 * 60_000;

/** Code of the answer that asks the app for the picture captcha. */
export const CAPTCHA_DEMANDED = 303;

// loginAttempt.success: 0 a failure, 1 a success, 2 the moment the captcha became required.
const FAILED = 0;
const SUCCEEDED = 1;
const DEMANDED = 2;

export const WRONG_CREDENTIALS = '账号或密码错误';

const accountKey = (kind: AccountKind, loginName: string) => `${kind}:${loginName}`;

/** Whether the account's sign-in currently needs the picture captcha. */
export async function captchaDemanded(ctx: Ctx, kind: AccountKind, loginName: string): Promise<boolean> {
  const last = await ctx.db
    .selectFrom('loginAttempt')
    .select('success')
    .where('accountKey', '=', accountKey(kind, loginName))
    .where('success', 'in', [SUCCEEDED, DEMANDED])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return last?.success === DEMANDED;
}

/** Counts a failure; returns true when the captcha is required from now on. */
export async function recordFailure(ctx: Ctx, kind: AccountKind, loginName: string): Promise<boolean> {
  const key = accountKey(kind, loginName);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Failures older than the window can no longer count; dropping them keeps the table small.
    await trx.deleteFrom('loginAttempt').where('accountKey', '=', key).where('success', '=', FAILED).where('at', '<', now - FAIL_WINDOW_MS).execute();
    await trx.insertInto('loginAttempt').values({ accountKey: key, at: now, success: FAILED }).execute();
    const last = await trx
      .selectFrom('loginAttempt')
      .select(['success', 'at'])
      .where('accountKey', '=', key)
      .where('success', 'in', [SUCCEEDED, DEMANDED])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last?.success === DEMANDED) return true;
    const since = Math.max(last?.at ?? 0, now - FAIL_WINDOW_MS);
    const row = await trx
      .selectFrom('loginAttempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accountKey', '=', key)
      .where('success', '=', FAILED)
      .where('at', '>=', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) < FAIL_LIMIT) return false;
    await trx.insertInto('loginAttempt').values({ accountKey: key, at: now, success: DEMANDED }).execute();
    return true;
  });
}

/** A success ends the demand; earlier attempts no longer matter. */
export async function recordSuccess(ctx: Ctx, kind: AccountKind, loginName: string): Promise<void> {
  const key = accountKey(kind, loginName);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('loginAttempt').where('accountKey', '=', key).execute();
    await trx.insertInto('loginAttempt').values({ accountKey: key, at: ctx.now(), success: SUCCEEDED }).execute();
  });
}

// Checked against when the account does not exist, so that an unknown name costs the same time.
let dummyHash: Promise<string> | null = null;
const dummy = () =>
  (dummyHash ??= hashPassword('not-a-password').catch((err) => {
    dummyHash = null;
    throw err;
  }));

export interface PasswordSignIn {
  loginName: string;
  password: string;
  /** The typed picture captcha and its key, when the app shows the captcha. */
  imageCode?: string;
  onlyKey?: string;
}

type Found<K extends AccountKind> = K extends 'salesman' ? SalesmanRow : ManagerRow;

/**
 * Checks account name and password under the guard. Refuses with 303 while the captcha is required
 * and missing, and on the failure that makes it required; a wrong password and an unknown account
 * get the same answer.
 */
export async function checkPasswordSignIn<K extends AccountKind>(ctx: Ctx, kind: K, input: PasswordSignIn, address: string): Promise<Found<K>> {
  const { loginName, password } = input;
  if (!loginName) throw new ApiError('请输入账号');
  if (!password) throw new ApiError('请输入密码');

  const throttleKey = accountKey(kind, loginName);
  const hereKey = `${throttleKey}@${address}`;
  countAttempt(ctx, 'signInPerAccountAddress', hereKey);
  const crowded = attemptsExceed(ctx, 'signInPerAccount', throttleKey);

  const demanded = crowded || (await captchaDemanded(ctx, kind, loginName));
  if (demanded) {
    if (!input.imageCode || !input.onlyKey) throw new ApiError('请输入图形验证码', CAPTCHA_DEMANDED);
    if (!(await checkCaptcha(ctx, input.onlyKey, input.imageCode, 'image'))) throw new ApiError('图形验证码错误，请重新输入');
  }

  const account = kind === 'salesman' ? await findSalesmanByLoginName(ctx, loginName) : await findManagerByLoginName(ctx, loginName);
  const good = (await verifyPassword(password, account?.passwordHash ?? (await dummy()))) && !!account;
  if (!good) {
    // Only the failure that starts the demand answers 303; later ones came with the captcha already.
    if ((await recordFailure(ctx, kind, loginName)) && !demanded) throw new ApiError(`${WRONG_CREDENTIALS}，请输入图形验证码`, CAPTCHA_DEMANDED);
    throw new ApiError(WRONG_CREDENTIALS);
  }
  if (!account.enabled) throw new ApiError('账号已停用，请联系管理员');
  await recordSuccess(ctx, kind, loginName);
  clearAttempts(ctx, 'signInPerAccount', throttleKey);
  clearAttempts(ctx, 'signInPerAccountAddress', hereKey);
  return account as Found<K>;
}

/** Wrong old passwords a session may give on a password change; the last one ends the session. */
export const OLD_PASSWORD_TRIES = 5;

/**
 * Checks the old password of a password change. Wrong ones count per account like sign-in failures
 * (30 minutes); the fifth ends the session in use with the answer of a refused token, so that a
 * stolen token cannot be used to guess the password.
 */
export async function checkOldPassword(ctx: Ctx, caller: Caller, typed: string, stored: string): Promise<void> {
  const key = `oldPassword:${caller.kind}:${caller.id}`;
  const now = ctx.now();
  // Counted before the hash is checked, so that guesses sent side by side cannot slip past the count.
  const n = await ctx.db.transaction().execute(async (trx) => {
    // A guess that was under way while an earlier one ended the session counts for nothing.
    const live = await trx.selectFrom('session').select('id').where('id', '=', caller.sessionId).executeTakeFirst();
    if (!live) throw INVALID;
    await trx.insertInto('loginAttempt').values({ accountKey: key, at: now, success: FAILED }).execute();
    const row = await trx
      .selectFrom('loginAttempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accountKey', '=', key)
      .where('success', '=', FAILED)
      .where('at', '>=', now - FAIL_WINDOW_MS)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
  const forget = () => ctx.db.deleteFrom('loginAttempt').where('accountKey', '=', key).execute();
  const good = n <= OLD_PASSWORD_TRIES && (await verifyPassword(typed, stored));
  if (good) {
    await forget();
    return;
  }
  if (n >= OLD_PASSWORD_TRIES) {
    await endSession(ctx.db, caller.sessionId);
    await forget();
    throw INVALID;
  }
  throw new ApiError(`旧密码错误，还可尝试${OLD_PASSWORD_TRIES - n}次`);
}
