/*
 * Drives the password and mobile routes over HTTP, with a fresh app for each test and a clock that
 * the tests move by hand. The helpers form a chain: sign in for a token, draw a captcha and read
 * its answer, have a code sent, read that code from the last message, then ask for the change. The
 * order counts, because a captcha serves one send and a mobile gets one message a minute. The
 * database is used directly to check stored rows or to create a state in the middle of a flow.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { freshApp, postForm } from './helpers.ts';
import { meetsRule, SALESMAN_RULE, MANAGER_RULE } from '../src/security/passwordRules.ts';
import { RESET_GRANT_TTL_MS, TEXTS } from '../src/features/credentials/rules.ts';
import { sendCode } from '../src/security/smsCodes.ts';

// Password and mobile changes, the forgotten-password reset, and the expired manager password.

const PW = { salesman: 'Velmora2026', manager: 'Velmora@2026' };
/**
 * Must belong to no seeded account, or the changes to it would be refused as already taken.
 */
const NEW_MOBILE = '13600000001';

let built: Awaited<ReturnType<typeof freshApp>>;
/**
 * Milliseconds. The app reads this variable through a function, so an addition to it takes effect
 * with the next request.
 */
let clock: number;

beforeEach(async () => {
  // Set again for each test, so time added by one test does not leak into the next. Months count
  // from zero: 11 is December.
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  built = await freshApp({ now: () => clock });
});
afterEach(() => built.app.close());

/**
 * Each call also checks that the HTTP status is 200, as refusals are told by the code field. The
 * path is given without its /api prefix.
 */
const post = async (path: string, data: Record<string, unknown>, token?: string) => {
  const r = await postForm(built.app, path, data, token);
  expect(r.statusCode).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw answers of any path, the refusals of malformed input included
  return r.json() as { code: number; msg: string; result: any };
};

/** A salesman path that only reads, to see whether a token still works. */
const me = async (token: string) => (await built.app.inject({ method: 'GET', url: '/api/salesman/me', headers: { authorization: token } })).json();

const login = async (loginName: string, password?: string) => {
  const manager = loginName.startsWith('admin');
  // The route is chosen by the start of the login name alone, so a salesman whose name began with
  // admin would be sent to the manager login.
  const r = manager
    ? await post('/manager/login', { loginName, password: password ?? PW.manager })
    : await post('/salesman/login', { userType: 0, loginName, password: password ?? PW.salesman, site: 'CHQ' });
  return r;
};
/**
 * Each call opens another session, so two calls for one account give two independent tokens. A
 * refused login can yield undefined, which the cast hides from the type checker.
 */
const token = async (loginName: string, password?: string) => (await login(loginName, password)).result?.token as string;

let keys = 0;
async function captcha(): Promise<{ onlyKey: string; verifyCode: string }> {
  // The clock stands still within a test, so the counter keeps the keys apart: clock * 1000 + 1,
  // then + 2, and so on. The product is about 1.8e15, below the 9.0e15 up to which numbers hold
  // whole values exactly.
  const onlyKey = String(clock * 1000 + ++keys);
  // The picture has to be requested first, so that there is an answer under this key for the next
  // request to read.
  await built.app.inject({ method: 'GET', url: `/api/verifyCode/getImageCode?onlyKey=${onlyKey}` });
  const r = await built.app.inject({ method: 'GET', url: `/standin/test/captcha?onlyKey=${onlyKey}` });
  return { onlyKey, verifyCode: r.json().answer as string };
}
const lastSms = async (mobile: string) => (await built.app.inject({ method: 'GET', url: `/standin/test/sms/last?mobile=${mobile}` })).json() as { code: string | null };
/**
 * Counts stored messages of every kind, notices as well as codes.
 */
const smsCount = async (mobile: string) => (await built.ctx.db.selectFrom('smsMessage').select('id').where('mobile', '=', mobile).execute()).length;
/** Past the one-message-a-minute limit of a mobile. */
const laterThanResend = () => (clock += 61_000);
const HOUR = 3_600_000;

const salesman = (loginName: string) => built.ctx.db.selectFrom('salesman').selectAll().where('loginName', '=', loginName).executeTakeFirstOrThrow();
const manager = (loginName: string) => built.ctx.db.selectFrom('manager').selectAll().where('loginName', '=', loginName).executeTakeFirstOrThrow();

describe('password rules', () => {
  // Both kinds accept 8 to 30 characters: 'A1' with 28 letters makes 30 and passes, with 29 it
  // makes 31 and fails. A salesman needs a capital, a small letter and a digit and may use nothing
  // else. A manager needs a letter, a digit and a special character, but no capital.
  it.each([
    ['salesman', 'Abcdefg1', true],
    ['salesman', 'A1' + 'b'.repeat(28), true],
    ['salesman', 'Abcdef1', false], // 7 characters
    ['salesman', 'A1' + 'b'.repeat(29), false], // 31 characters
    ['salesman', 'abcdefg1', false], // no capital
    ['salesman', 'ABCDEFG1', false], // no small letter
    ['salesman', 'Abcdefgh', false], // no digit
    ['salesman', 'Abcdef1!', false], // a special character
    ['salesman', 'Abcdéfg1', false],
    ['manager', 'abcdef1!', true],
    ['manager', 'A1!' + 'b'.repeat(27), true],
    ['manager', 'abcde1!', false],
    ['manager', 'A1!' + 'b'.repeat(28), false],
    ['manager', 'Abcdefg1', false], // no special character
    ['manager', 'abcdefg!', false], // no digit
    ['manager', '1234567!', false], // no letter
    ['manager', 'abcd 1!x', false], // a space
    ['manager', 'abcd１!xy', false], // a full-width digit
  ] as const)('%s %s → %s', (kind, pw, good) => {
    expect(meetsRule(kind, pw)).toBe(good);
  });
});

describe('/salesman/updatePassword', () => {
  it('checks the old password and the rule, then ends every other session but the one in use', async () => {
    const here = await token('rep01');
    const elsewhere = await token('rep01');
    // The defaults make a valid change, so each call below overrides just the field it wants
    // refused.
    const change = (o: Record<string, unknown>) => post('/salesman/updatePassword', { oldPassword: PW.salesman, password: 'NewPass88', confirmPassword: 'NewPass88', ...o }, here);

    expect(await change({ oldPassword: 'Wrong1234' })).toMatchObject({ code: 500, msg: '旧密码错误，还可尝试4次' });
    // An empty old password is answered as missing input, with no number of tries left in the
    // message.
    expect(await change({ oldPassword: '' })).toMatchObject({ code: 500, msg: '请输入旧密码' });
    // The old password is right here, so the request gets as far as the rule for the new one.
    expect(await change({ password: 'newpass88', confirmPassword: 'newpass88' })).toMatchObject({ code: 500, msg: SALESMAN_RULE });
    expect(await change({ confirmPassword: 'NewPass89' })).toMatchObject({ code: 500, msg: '两次输入的密码不一致' });
    // Refusals leave both sessions and the old password alone.
    expect((await me(elsewhere)).code).toBe(200);

    expect(await change({})).toMatchObject({ code: 200, msg: '修改成功' });
    expect(await me(elsewhere)).toMatchObject({ code: 401, result: 'invalid' });
    expect((await me(here)).code).toBe(200);
    // The old password must stop working, not merely be joined by the new one.
    expect((await login('rep01')).code).not.toBe(200);
    expect((await login('rep01', 'NewPass88')).code).toBe(200);
  });
});

describe('wrong old passwords', () => {
  it.each([
    ['salesman', '/salesman/updatePassword', 'rep01', PW.salesman],
    ['manager', '/manager/updatePassword', 'admin01', PW.manager],
  ] as const)('%s: count per account, and the fifth ends the session like a refused token', async (_k, path, loginName, good) => {
    // The new password contains '#', which the salesman rule forbids. That does not matter here,
    // because the wrong old password is answered first.
    const change = (t: string, oldPassword: string) => post(path, { oldPassword, password: 'Fresh#2027Ab', confirmPassword: 'Fresh#2027Ab' }, t);
    // A request that changes nothing and needs a live session, chosen to suit the kind of account.
    const sites = (t: string) => (loginName === 'admin01' ? post('/manager/sites', {}, t) : me(t));
    const a = await token(loginName);
    const b = await token(loginName);
    expect((await change(a, 'Wrong0001')).msg).toBe('旧密码错误，还可尝试4次');
    // A right old password with a refused new one clears the count.
    expect((await post(path, { oldPassword: good, password: 'x', confirmPassword: 'x' }, a)).code).toBe(500);
    const msgs = [];
    // The two sessions take turns, one request after the other. The tries left still fall 4, 3, 2,
    // 1, which shows that the count belongs to the account and not to the session.
    for (const t of [a, b, a, b]) msgs.push((await change(t, 'Wrong0002')).msg);
    expect(msgs).toEqual(['旧密码错误，还可尝试4次', '旧密码错误，还可尝试3次', '旧密码错误，还可尝试2次', '旧密码错误，还可尝试1次']);
    // This is the fifth wrong guess in a row since the count was cleared.
    expect(await change(a, 'Wrong0003')).toMatchObject({ code: 401, result: 'invalid' });
    expect(await sites(a)).toMatchObject({ code: 401, result: 'invalid' });
    // Only the session that made the last guess ends; the count starts again.
    expect((await sites(b)).code).not.toBe(401);
    // Four tries left again: the fifth wrong guess reset the count along with ending the other
    // session.
    expect((await change(b, 'Wrong0004')).msg).toBe('旧密码错误，还可尝试4次');
  });

  it('lets no burst of guesses sent side by side past the count', async () => {
    const t = await token('rep02');
    // All ten requests start before any answer is awaited. A count that was read first and written
    // later would let too many of them through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post('/salesman/updatePassword', { oldPassword: `Wrong${i}abc`, password: 'NewPass88', confirmPassword: 'NewPass88' }, t)),
    );
    // At most four guesses may be told how many tries are left. The fifth ends the session, so at
    // least 10 - 4 = 6 answers must be the refused token.
    const refusedToken = answers.filter((r) => r.code === 401 && r.result === 'invalid').length;
    expect(refusedToken).toBeGreaterThanOrEqual(6);
    // What remains must be the ordinary wrong-password answer, so a database conflict shown as a
    // general error would fail the test.
    expect(answers.filter((r) => r.code !== 401).every((r) => /^旧密码错误/.test(r.msg))).toBe(true);
    expect(await me(t)).toMatchObject({ code: 401, result: 'invalid' });
  });
});

describe('account takeover with a stolen token', () => {
  const OLD = '13800000001';
  // Draws a new captcha for each call, so a refusal cannot come from a captcha that was already
  // used.
  const sendChange = async (t: string, mobile = NEW_MOBILE) => post('/sms/updateMobileSendSms', { mobile, soureType: 2, ...(await captcha()) }, t);
  const sendReset = async (mobile = NEW_MOBILE) => post('/sms/resetPasswordsSendSms', { mobile, soureType: 2, ...(await captcha()) });

  it('is refused at every step: no change on an old session, and no reset by SMS on a just-changed number', async () => {
    const owner = await token('rep01');
    const stolen = await token('rep01');
    // One millisecond past the 12 hours that a session may be used for a mobile change.
    clock += 12 * HOUR + 1;
    // Step 1: a token signed in more than 12 hours ago can neither have the code sent nor change the number.
    expect(await sendChange(stolen)).toMatchObject({ code: 500, msg: TEXTS.signInAgain });
    // The SMS code is made up. The age of the session has to be answered first, or the message
    // would be about the code.
    expect(await post('/salesman/updateMobile', { mobile: NEW_MOBILE, code: '123456', onlyKey: 'k', verifyCode: 'x' }, stolen)).toMatchObject({ code: 500, msg: TEXTS.signInAgain });
    expect(await smsCount(NEW_MOBILE)).toBe(0);

    // Step 2: a token taken right after a sign-in does change the number; the old number hears of it and
    // every other session of the account ends, the owner's too.
    const fresh = await token('rep01');
    expect((await sendChange(fresh)).code).toBe(200);
    // The key and captcha text are arbitrary: this step accepts the change on the SMS code.
    expect((await post('/salesman/updateMobile', { mobile: NEW_MOBILE, code: (await lastSms(NEW_MOBILE)).code, onlyKey: 'k', verifyCode: 'x' }, fresh)).code).toBe(200);
    const notice = await built.ctx.db.selectFrom('smsMessage').select('content').where('mobile', '=', OLD).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The notice shows the new number masked, with the middle four digits hidden.
    expect(notice.content).toMatch(/^【Velmora】您的账号手机号已于.+更换为136\*\*\*\*0001。如非本人操作，请立即联系管理员。$/);
    // The stolen token, equally old, was answered with 500 above and so was still alive. The 401
    // here therefore comes from the mobile change and not from age.
    expect(await me(owner)).toMatchObject({ code: 401, result: 'invalid' });
    expect((await me(fresh)).code).toBe(200);

    // Step 3: the reset by SMS to the new number stays closed, at every one of its steps.
    const blocked = TEXTS.resetBlocked(24);
    // Without this step the limit of one message a minute could refuse the request before the
    // block does.
    laterThanResend();
    expect(await sendReset()).toMatchObject({ code: 500, msg: blocked });
    // The one message is the code for the change itself; the refused reset added none.
    expect(await smsCount(NEW_MOBILE)).toBe(1);
    // Creates a reset code behind the closed route, so the next step meets a valid code and has to
    // refuse for its own reason.
    await sendCode(built.ctx, { mobile: NEW_MOBILE, purpose: 'resetPassword', captcha: null });
    const shown = await captcha();
    expect(await post('/salesman/checkMobileAndCode', { mobile: NEW_MOBILE, code: (await lastSms(NEW_MOBILE)).code, ...shown, userType: 0 })).toMatchObject({ code: 500, msg: blocked });
    expect((await login('rep01')).code).toBe(200);

    // A day later the number is the account's for good.
    clock += 24 * HOUR;
    // The clock is now 24 hours and 61 seconds past the change, so the block has ended. One
    // captcha serves all three steps, because the grant is bound to its key and text.
    const later = await captcha();
    expect((await post('/sms/resetPasswordsSendSms', { mobile: NEW_MOBILE, soureType: 2, ...later })).code).toBe(200);
    expect((await post('/salesman/checkMobileAndCode', { mobile: NEW_MOBILE, code: (await lastSms(NEW_MOBILE)).code, ...later, userType: 0 })).code).toBe(200);
    expect((await post('/salesman/saveNewPasswordByMobile', { mobile: NEW_MOBILE, ...later, password: 'Reset2027', confirmPassword: 'Reset2027', userType: 0 })).code).toBe(200);
  });

  it('closes the last reset step when the number changed after the code was checked', async () => {
    const shown = await captcha();
    await sendReset(OLD).then(() => post('/sms/resetPasswordsSendSms', { mobile: OLD, soureType: 2, ...shown }));
    // This opens the grant, so the last step would succeed if nothing changed in between.
    expect((await post('/salesman/checkMobileAndCode', { mobile: OLD, code: (await lastSms(OLD)).code, ...shown, userType: 0 })).code).toBe(200);
    const id = (await salesman('rep01')).id;
    // Records a change dated now without touching the salesman's row. The number still matches the
    // account, so this record is what must close the last step.
    await built.ctx.db.insertInto('mobileChange').values({ accountKind: 'salesman', accountId: id, oldMobile: '13500000000', newMobile: OLD, changedAt: clock }).execute();
    expect(await post('/salesman/saveNewPasswordByMobile', { mobile: OLD, ...shown, password: 'Reset2027', confirmPassword: 'Reset2027', userType: 0 })).toMatchObject({
      code: 500,
      msg: TEXTS.resetBlocked(24),
    });
    // The old password still works, so the refused step saved nothing.
    expect((await login('rep01')).code).toBe(200);
  });

  // The manager's change route takes the captcha text as imageCode, the salesman's as verifyCode;
  // the last column supplies the matching field.
  it.each([
    ['salesman', 'rep01', '/sms/updateMobileSendSms', '/salesman/updateMobile', { verifyCode: 'x' }],
    ['manager', 'admin01', '/sms/sendManagerUpdateMobileCode', '/manager/updateMobile', { imageCode: 'x' }],
  ] as const)('%s: a mobile change needs a session signed in within 12 hours', async (_k, loginName, sendPath, changePath, extra) => {
    const t = await token(loginName);
    // One minute short of 12 hours, so the code can still be sent.
    clock += 12 * HOUR - 60_000;
    expect((await post(sendPath, { mobile: NEW_MOBILE, soureType: 2, ...(await captcha()) }, t)).code).toBe(200);
    // Two minutes more make the session 12 hours and one minute old. The change must check the age
    // itself and not rely on the check made when the code was sent.
    clock += 2 * 60_000;
    // The refusal below must not use up this code, since the last request sends it again with a
    // new session.
    const { code } = await lastSms(NEW_MOBILE);
    expect(await post(changePath, { mobile: NEW_MOBILE, code, onlyKey: 'k', ...extra }, t)).toMatchObject({ code: 500, msg: TEXTS.signInAgain });
    // Signing in again is all it takes.
    expect((await post(changePath, { mobile: NEW_MOBILE, code, onlyKey: 'k', ...extra }, await token(loginName))).code).toBe(200);
  });
});

describe('mobile change', () => {
  it('sends the code to the new number only after the captcha, and takes the number with that code', async () => {
    const rep01 = await token('rep01');
    const send = (o: Record<string, unknown>) => post('/sms/updateMobileSendSms', { mobile: NEW_MOBILE, soureType: 2, ...o }, rep01);

    expect(await send({ onlyKey: 'k1', verifyCode: '' })).toMatchObject({ code: 500, msg: '请输入图形验证码' });
    expect(await send({ ...(await captcha()), verifyCode: 'zzzz' })).toMatchObject({ code: 500, msg: '图形验证码错误，请重新输入' });
    // Another salesman's number and his own verified one are refused before anything goes out.
    expect(await send({ ...(await captcha()), mobile: '13800000002' })).toMatchObject({ code: 500, msg: '该手机号已被其他账号使用' });
    // Refused because this number is already verified; an unverified number of one's own is
    // accepted, as the next test shows.
    expect(await send({ ...(await captcha()), mobile: '13800000001' })).toMatchObject({ code: 500, msg: '新手机号不能与当前手机号相同' });
    // None of the four refusals above may have sent a message to either number.
    expect(await smsCount(NEW_MOBILE)).toBe(0);
    expect(await smsCount('13800000002')).toBe(0);

    const shown = await captcha();
    expect(await send(shown)).toMatchObject({ code: 200, msg: '发送成功' });
    const { code } = await lastSms(NEW_MOBILE);
    expect(code).toMatch(/^\d{6}$/);

    const update = (o: Record<string, unknown>) => post('/salesman/updateMobile', { mobile: NEW_MOBILE, code, ...shown, ...o }, rep01);
    // The code is tied to the number it was sent to.
    expect(await update({ mobile: '13600000002' })).toMatchObject({ code: 500, msg: '短信验证码已失效，请重新获取' });
    // Picks a guess that is certain to be wrong, even when the real code happens to be 000000.
    expect((await update({ code: code === '000000' ? '111111' : '000000' })).msg).toBe('短信验证码错误，还可尝试4次');
    // One wrong guess leaves the right code usable.
    expect(await update({})).toMatchObject({ code: 200, msg: '操作成功' });
    // Proving the number by SMS also marks it as verified.
    expect(await salesman('rep01')).toMatchObject({ mobile: NEW_MOBILE, mobileVerify: 1 });
    expect(await update({})).toMatchObject({ code: 500 });
  });

  it('lets a salesman verify his own unverified number, and refuses a number another account takes meanwhile', async () => {
    const rep02 = await token('rep02');
    // States the precondition: the seeded number is unverified, which is why a code may be sent to
    // the salesman's own number.
    expect((await salesman('rep02')).mobileVerify).toBe(0);
    expect((await post('/sms/updateMobileSendSms', { mobile: '13800000002', soureType: 2, ...(await captcha()) }, rep02)).code).toBe(200);
    const { code } = await lastSms('13800000002');
    expect((await post('/salesman/updateMobile', { mobile: '13800000002', code, onlyKey: 'x', verifyCode: 'x' }, rep02)).code).toBe(200);
    expect(await salesman('rep02')).toMatchObject({ mobile: '13800000002', mobileVerify: 1 });

    const sup01 = await token('sup01');
    // The number is still free at this point, so the code goes out.
    expect((await post('/sms/updateMobileSendSms', { mobile: NEW_MOBILE, soureType: 2, ...(await captcha()) }, sup01)).code).toBe(200);
    const sent = await lastSms(NEW_MOBILE);
    // Gives the number to rep03 between the sending and the change. The change must therefore look
    // for other owners again, even with a right code.
    await built.ctx.db.updateTable('salesman').set({ mobile: NEW_MOBILE }).where('loginName', '=', 'rep03').execute();
    expect(await post('/salesman/updateMobile', { mobile: NEW_MOBILE, code: sent.code, onlyKey: 'x', verifyCode: 'x' }, sup01)).toMatchObject({
      code: 500,
      msg: '该手机号已被其他账号使用',
    });
    expect((await salesman('sup01')).mobile).toBe('13800000003');
  });

  it('works alike for a manager, with imageCode for the captcha text', async () => {
    const admin01 = await token('admin01');
    expect((await post('/sms/sendManagerUpdateMobileCode', { mobile: '13900000002', ...(await captcha()) }, admin01)).msg).toBe('该手机号已被其他账号使用');
    const shown = await captcha();
    expect(await post('/sms/sendManagerUpdateMobileCode', { mobile: NEW_MOBILE, ...shown }, admin01)).toMatchObject({ code: 200 });
    const { code } = await lastSms(NEW_MOBILE);
    // A salesman's mobile-change code does not serve the manager's change.
    await built.ctx.db.updateTable('smsCode').set({ purpose: 'updateMobile' }).where('mobile', '=', NEW_MOBILE).execute();
    // The digits, the number and the session are all right; only the purpose stored with the code
    // differs.
    expect((await post('/manager/updateMobile', { mobile: NEW_MOBILE, code, onlyKey: shown.onlyKey, imageCode: shown.verifyCode }, admin01)).code).toBe(500);
    // With the purpose put back, the same request succeeds. That shows the purpose caused the
    // refusal, and that the refused try did not spend the code.
    await built.ctx.db.updateTable('smsCode').set({ purpose: 'managerUpdateMobile' }).where('mobile', '=', NEW_MOBILE).execute();
    expect(await post('/manager/updateMobile', { mobile: NEW_MOBILE, code, onlyKey: shown.onlyKey, imageCode: shown.verifyCode }, admin01)).toMatchObject({ code: 200, msg: '操作成功' });
    expect((await manager('admin01')).mobile).toBe(NEW_MOBILE);
  });
});

describe('forgotten password', () => {
  const MOBILE = '13800000001';
  const send = async (o: Record<string, unknown> = {}) => post('/sms/resetPasswordsSendSms', { mobile: MOBILE, soureType: 2, ...o });
  // The code may be null because lastSms finds none when nothing was sent.
  const check = (shown: { onlyKey: string; verifyCode: string }, code: string | null) => post('/salesman/checkMobileAndCode', { mobile: MOBILE, code, ...shown, userType: 0 });
  // The overrides are spread last, so a test can replace the mobile or make the two passwords
  // differ.
  const save = (shown: { onlyKey: string; verifyCode: string }, pw = 'Reset2027', o: Record<string, unknown> = {}) =>
    post('/salesman/saveNewPasswordByMobile', { confirmPassword: pw, password: pw, mobile: MOBILE, ...shown, userType: 0, ...o });
  /** Send and step 1 with one captcha, as the page does. */
  async function proved() {
    const shown = await captcha();
    // The checks inside the helper make a failed preparation show here and not as a puzzling
    // refusal later.
    expect(await send(shown)).toMatchObject({ code: 200, msg: '已发送' });
    expect(await check(shown, (await lastSms(MOBILE)).code)).toMatchObject({ code: 200 });
    // The grant is found by this captcha's key and text, so the caller needs both for the last
    // step.
    return shown;
  }

  it('sends nothing without the right captcha, nor to a number of no salesman', async () => {
    // The captcha helper starts its counter at 1, so it never hands out this key.
    expect(await send({ onlyKey: String(clock * 1000), verifyCode: '' })).toMatchObject({ code: 500, msg: '请输入图形验证码' });
    expect(await send({ ...(await captcha()), verifyCode: 'zzzz' })).toMatchObject({ code: 500, msg: '图形验证码错误，请重新输入' });
    // A captcha is good once: the same picture cannot send twice.
    const shown = await captcha();
    // No salesman has this number and the answer is ignored. The call is there to spend the
    // captcha, so that the next line fails with the right text.
    await send({ ...shown, mobile: '13600000009' });
    expect((await send(shown)).msg).toBe('图形验证码错误，请重新输入');
    expect(await send({ ...(await captcha()), mobile: '13900000001' })).toMatchObject({ code: 500, msg: '该手机号未绑定可用的业务员账号' });
    expect(await smsCount(MOBILE)).toBe(0);
    expect(await smsCount('13900000001')).toBe(0);
  });

  it('refuses step 2 without step 1, and step 1 uses up the SMS code', async () => {
    const shown = await captcha();
    await send(shown);
    // The code has been sent but not checked, so there is no grant yet.
    expect(await save(shown)).toMatchObject({ code: 500, msg: '验证已失效，请重新获取短信验证码' });
    const { code } = await lastSms(MOBILE);
    expect((await check(shown, code)).code).toBe(200);
    // The same code a second time must fail, although the grant it gave is still open.
    expect((await check(shown, code)).code).toBe(500);
    // Neither the early save nor the repeated check may spoil the grant.
    expect(await save(shown)).toMatchObject({ code: 200, msg: '操作成功，请重新登录' });
  });

  it('binds the grant to mobile, key and captcha text, once; a refused password keeps it', async () => {
    // Opened before the reset, to show at the end that a reset also ends existing sessions.
    const old = await token('rep01');
    let shown = await proved();
    // A wrong guess spends the grant.
    expect((await save({ ...shown, verifyCode: shown.verifyCode + 'x' })).msg).toBe('验证已失效，请重新获取短信验证码');
    // The text is right this time, so the refusal shows that the grant itself is gone.
    expect((await save(shown)).code).toBe(500);

    // Proving again sends another message to the same number, which needs the minute to have
    // passed.
    laterThanResend();
    shown = await proved();
    // The key and captcha text are right, but they were proved for another number.
    expect((await save(shown, 'Reset2027', { mobile: '13800000002' })).code).toBe(500);
    laterThanResend();
    shown = await proved();
    // Both refusals concern the new password and must leave the grant open, because the successful
    // save below uses the same one.
    expect(await save(shown, 'weakpass')).toMatchObject({ code: 500, msg: SALESMAN_RULE });
    expect(await save(shown, 'Reset2027', { confirmPassword: 'Reset2028' })).toMatchObject({ code: 500, msg: '两次输入的密码不一致' });
    // The captcha text matches in any case, as the captcha itself does.
    expect(await save({ ...shown, verifyCode: shown.verifyCode.toUpperCase() })).toMatchObject({ code: 200 });
    // The successful save used up the grant, so it cannot set a second password.
    expect((await save(shown, 'Other2028')).code).toBe(500);

    expect((await login('rep01', 'Reset2027')).code).toBe(200);
    // The refused second save must have left no trace: only the first new password signs in.
    expect((await login('rep01', 'Other2028')).code).not.toBe(200);
    expect(await me(old)).toMatchObject({ code: 401, result: 'invalid' });
  });

  it('lets the grant lapse', async () => {
    const shown = await proved();
    // One millisecond past the lifetime of the grant.
    clock += RESET_GRANT_TTL_MS + 1;
    expect((await save(shown)).msg).toBe('验证已失效，请重新获取短信验证码');
  });
});

describe('expired manager password', () => {
  it('allows nothing but the change; the same token then works in full and the password no longer counts as expired', async () => {
    // An expired password still signs in and yields a token; the message is what tells the page to
    // ask for a change.
    const signIn = await login('admin02');
    expect(signIn.msg).toBe('passwordHasExpired');
    const t = signIn.result.token as string;
    const elsewhere = (await login('admin02')).result.token as string;

    for (const [path, data] of [
      ['/manager/sites', {}],
      ['/manager/updateMobile', { mobile: NEW_MOBILE, code: '123456' }],
      ['/sms/sendManagerUpdateMobileCode', { mobile: NEW_MOBILE, ...(await captcha()) }],
    ] as const) {
      // The same answer is expected on all three paths, though one has a made-up code and another
      // a valid captcha. The state of the session is checked before the input.
      expect(await post(path, data, t)).toMatchObject({ code: 500, msg: '密码已过期，请先修改密码' });
    }
    const change = (o: Record<string, unknown> = {}) => post('/manager/updatePassword', { oldPassword: PW.manager, password: 'Fresh#2027', confirmPassword: 'Fresh#2027', ...o }, t);
    // Without the '#' the password has no special character, so the manager rule refuses it.
    expect(await change({ password: 'Fresh2027', confirmPassword: 'Fresh2027' })).toMatchObject({ code: 500, msg: MANAGER_RULE });
    // This password meets the rule, so the refusal comes from the comparison with the old one.
    expect(await change({ password: PW.manager, confirmPassword: PW.manager })).toMatchObject({ code: 500, msg: '新密码不能与旧密码相同' });
    expect(await change()).toMatchObject({ code: 200, msg: '修改成功' });

    // The restriction is lifted from the session in use, with no new sign-in.
    expect((await post('/manager/sites', {}, t)).code).toBe(200);
    expect(await post('/manager/sites', {}, elsewhere)).toMatchObject({ code: 401, result: 'invalid' });
    const m = await manager('admin02');
    // Exact equality works because the clock has not moved during the test.
    expect(m.passwordChangedAt).toBe(clock);
    expect(m.passwordExpiresAt!).toBeGreaterThan(clock);
    const again = await login('admin02', 'Fresh#2027');
    expect(again.code).toBe(200);
    expect(again.msg).not.toBe('passwordHasExpired');
  });

  it('an ordinary manager change keeps a password that never expired unexpiring', async () => {
    // Null stands for a password without an expiry; the change must not give it one.
    await built.ctx.db.updateTable('manager').set({ passwordExpiresAt: null }).where('loginName', '=', 'admin01').execute();
    const t = await token('admin01');
    expect((await post('/manager/updatePassword', { oldPassword: PW.manager, password: 'Fresh#2027', confirmPassword: 'Fresh#2027' }, t)).code).toBe(200);
    expect((await manager('admin01')).passwordExpiresAt).toBeNull();
  });
});

describe('every path', () => {
  // The lists decide which token a path gets in both tests below, so a new route has to be entered
  // under the kind of caller it serves.
  const SALESMAN_PATHS = ['/salesman/updatePassword', '/salesman/updateMobile', '/sms/updateMobileSendSms'];
  const MANAGER_PATHS = ['/manager/updatePassword', '/manager/updateMobile', '/sms/sendManagerUpdateMobileCode'];
  const OPEN_PATHS = ['/sms/resetPasswordsSendSms', '/salesman/checkMobileAndCode', '/salesman/saveNewPasswordByMobile'];

  it('refuses a caller of the wrong kind or none', async () => {
    const rep = await token('rep01');
    const adm = await token('admin01');
    for (const p of SALESMAN_PATHS) {
      // The data is empty, yet the message is about the role: the caller is checked before the
      // fields. A wrong role gets 500, a missing token 401.
      expect(await post(p, {}, adm)).toMatchObject({ code: 500, msg: '该功能仅限业务员使用' });
      expect(await post(p, {})).toMatchObject({ code: 401, result: 'invalid' });
    }
    for (const p of MANAGER_PATHS) {
      expect((await post(p, {}, rep)).code).toBe(500);
      expect((await post(p, {}, rep)).msg).toMatch(/管理员|无权/);
      expect(await post(p, {})).toMatchObject({ code: 401, result: 'invalid' });
    }
  });

  it('answers hostile input with the envelope and changes nothing', async () => {
    const rep = await token('rep01');
    const adm = await token('admin01');
    // Taken after both sign-ins, so whatever a login writes to these rows is already included.
    const before = JSON.stringify([await built.ctx.db.selectFrom('salesman').selectAll().execute(), await built.ctx.db.selectFrom('manager').selectAll().execute()]);
    // 120,000 characters; the form body that repeats it in six fields comes to about 720 KB.
    const huge = 'A1b'.repeat(40_000);
    // Pairs of content type and raw body: empty, repeated and oversized fields, query fragments,
    // wrong JSON types, broken JSON, a bare list and plain text.
    const bodies: [string, string][] = [
      ['application/x-www-form-urlencoded', ''],
      ['application/x-www-form-urlencoded', 'mobile=13800000001&mobile=13800000002&password=a&password=b&oldPassword=x&oldPassword=y'],
      ['application/x-www-form-urlencoded', `mobile=${huge}&password=${huge}&confirmPassword=${huge}&oldPassword=${huge}&onlyKey=${huge}&code=${huge}`],
      ['application/x-www-form-urlencoded', "mobile=13800000001' OR '1'='1&code=1 OR 1=1&onlyKey=../../x&verifyCode=%00&userType=1"],
      ['application/json', JSON.stringify({ mobile: { $ne: 1 }, password: ['Abcdefg1'], confirmPassword: 123456789, oldPassword: true, onlyKey: null, code: [1] })],
      ['application/json', '{"mobile":'],
      ['application/json', '[1,2,3]'],
      ['text/plain', 'mobile=13800000001'],
    ];
    for (const p of [...SALESMAN_PATHS, ...MANAGER_PATHS, ...OPEN_PATHS]) {
      // Each path gets a fitting token, so the body is judged and not the caller.
      const who = SALESMAN_PATHS.includes(p) ? rep : MANAGER_PATHS.includes(p) ? adm : undefined;
      for (const [type, payload] of bodies) {
        // Sent directly because the post helper builds its form from an object and cannot produce
        // a broken body.
        const r = await built.app.inject({ method: 'POST', url: `/api${p}`, headers: { 'content-type': type, ...(who ? { authorization: who } : {}) }, payload });
        expect(r.statusCode, `${p} ${payload.slice(0, 40)}`).toBe(200);
        const body = r.json();
        // A 401 would fail here too, so none of these bodies may end the session that the
        // following requests depend on.
        expect(body.code, `${p} ${payload.slice(0, 40)}`).toBe(500);
        // The message must contain at least one Chinese character, which a raw parser error in
        // English would not.
        expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
      }
    }
    const after = JSON.stringify([await built.ctx.db.selectFrom('salesman').selectAll().execute(), await built.ctx.db.selectFrom('manager').selectAll().execute()]);
    expect(after).toBe(before);
    // No path may have sent a message, the open reset path included.
    expect(await built.ctx.db.selectFrom('smsMessage').select('id').execute()).toEqual([]);
  });
});
