/*
 * Drives the whole app through injected requests to check how salesmen and managers sign in, how
 * captchas and SMS codes limit them, and what a salesman may do before real-name authentication.
 * Before each test a new app is built around a clock that the test moves by hand, so waiting times
 * and expiry need no real delay. Small helpers post forms or JSON and read captcha answers and
 * sent codes back through test hooks. Most answers are envelopes whose own code field tells the
 * outcome, even where the HTTP status is 200.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { freshApp, postForm } from './helpers.ts';
import { FAIL_WINDOW_MS } from '../src/security/signInGuard.ts';
import { REAL_NAME_PENDING } from '../src/security/sessions.ts';
import { routes, type ApiPath } from '#contract/routes/index.ts';

// Sign-in by password and by SMS code, the captcha demand after repeated failures, real-name
// authentication through the identity stand-in, and the policy text.

const PW = { salesman: 'Velmora2026', manager: 'Velmora@2026' };

/**
 * The helpers look up built at each call, so a test may replace the app halfway and go on using
 * them. afterEach closes whichever app is current then.
 */
let built: Awaited<ReturnType<typeof freshApp>>;
let clock: number;

beforeEach(async () => {
  // Months count from 0, so this is 23 December, 10:00 in China. The app gets a function that
  // reads the variable, so a later change to clock takes effect at once.
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  built = await freshApp({ now: () => clock });
});
afterEach(() => built.app.close());

const formPost = (path: string, data: Record<string, unknown>, token?: string) => postForm(built.app, path, data, token);
const post = async (path: string, data: Record<string, unknown>, token?: string) => (await formPost(path, data, token)).json();
/**
 * The token goes into the authorization header as it is, with no scheme word before it.
 */
const getWith = async (path: string, token: string) => (await built.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: token } })).json();
const postJson = async (path: string, data: unknown, token: string) =>
  (await built.app.inject({ method: 'POST', url: `/api${path}`, headers: { authorization: token, 'content-type': 'application/json' }, payload: JSON.stringify(data) })).json();

/**
 * The extra fields are spread last, so a test can add captcha fields or override a default.
 */
const salesmanLogin = (loginName: string, password: string, extra: Record<string, unknown> = {}) =>
  post('/salesman/login', { userType: 0, loginName, password, site: 'CHQ', imeiCode: 'dev-1', ...extra });
const managerLogin = (loginName: string, password: string, extra: Record<string, unknown> = {}) =>
  post('/manager/login', { loginName, password, imeiCode: 'dev-1', ...extra });

/** Draws a captcha for a new key and reads its text through the test hook. */
let keys = 0;
/**
 * The first request makes the server draw the picture for the key, and only then can the hook tell
 * its text. The running number keeps keys apart while the clock stands still: the first key at the
 * starting time is 1797991200000001, still within the range of exact integers. Each captcha serves
 * one attempt, so tests draw a new one every time.
 */
async function captcha(): Promise<{ onlyKey: string; text: string }> {
  const onlyKey = String(clock * 1000 + ++keys);
  await built.app.inject({ method: 'GET', url: `/api/verifyCode/getImageCode?onlyKey=${onlyKey}` });
  const r = await built.app.inject({ method: 'GET', url: `/standin/test/captcha?onlyKey=${onlyKey}` });
  return { onlyKey, text: r.json().answer as string };
}

/**
 * Gives a null code when nothing was sent to the mobile, which is how a test proves that a refused
 * request sent no message.
 */
const lastSms = async (mobile: string) => (await built.app.inject({ method: 'GET', url: `/standin/test/sms/last?mobile=${mobile}` })).json() as { code: string | null };

describe('password sign-in', () => {
  it('issues a new token each time, with the real-name marks and the salesman type in msg', async () => {
    const a = await salesmanLogin('rep01', PW.salesman);
    const b = await salesmanLogin('rep01', PW.salesman);
    expect(a).toMatchObject({ code: 200, msg: '0', result: { token: expect.any(String), idCardAuth: 1, idcardAuthState: 1 } });
    expect(b.result.token).not.toBe(a.result.token);
    // For salesmen msg carries the type on success: '1' for the supervisor and '0' for rep01
    // above.
    expect((await salesmanLogin('sup01', PW.salesman)).msg).toBe('1');
    expect((await salesmanLogin('rep03', PW.salesman)).result).toMatchObject({ idCardAuth: 1, idcardAuthState: 0 });

    const m = await managerLogin('admin01', PW.manager);
    expect(m).toMatchObject({ code: 200, result: { token: expect.any(String) } });
    expect(m.msg).not.toBe('passwordHasExpired');
    // Each token works for its own kind of account only.
    expect((await post('/manager/sites', {}, m.result.token)).code).toBe(200);
    expect((await getWith('/salesman/me', a.result.token)).code).toBe(200);
    // The session is known but belongs to the wrong kind of account, so the answer is 500 and not
    // the 401 given for an unknown token.
    expect(await getWith('/salesman/me', m.result.token)).toMatchObject({ code: 500, msg: '该功能仅限业务员使用' });
    // Salesman names do not sign in as managers.
    expect((await managerLogin('rep01', PW.salesman)).msg).toBe('账号或密码错误');
  });

  it('gives the expired manager a token that allows nothing but the password change', async () => {
    const r = await managerLogin('admin02', PW.manager);
    // An expired password still signs in with code 200. Only msg tells the client to ask for a new
    // password, and the refusals below show that the token itself is restricted.
    expect(r).toMatchObject({ code: 200, msg: 'passwordHasExpired', result: { token: expect.any(String) } });
    const sites = await post('/manager/sites', {}, r.result.token);
    expect(sites).toMatchObject({ code: 500, msg: '密码已过期，请先修改密码' });
    expect((await getWith('/salesman/me', r.result.token)).code).toBe(500);
  });

  // Runs one script against both sign-in paths, so the two must keep the same failure rules.
  // Within a run the order matters, as each step builds on the failures counted so far.
  it.each([
    ['salesman', salesmanLogin, 'rep01', PW.salesman],
    ['manager', managerLogin, 'admin01', PW.manager],
  ] as const)('%s: three failures in 30 minutes demand the captcha until a success', async (_k, login, name, good) => {
    expect(await login(name, 'wrong-1')).toMatchObject({ code: 500, msg: '账号或密码错误' });
    expect((await login(name, 'wrong-2')).code).toBe(500);
    expect(await login(name, 'wrong-3')).toMatchObject({ code: 303, msg: '账号或密码错误，请输入图形验证码' });

    // The right password alone is not enough now, nor with a wrong or reused captcha.
    expect(await login(name, good)).toMatchObject({ code: 303, msg: '请输入图形验证码' });
    const c1 = await captcha();
    expect(await login(name, good, { imageCode: 'zzzz', onlyKey: c1.onlyKey })).toMatchObject({ code: 500, msg: '图形验证码错误，请重新输入' });
    // This text was right for c1, but the wrong answer just before used the picture up, so even
    // the right text is now refused.
    expect((await login(name, good, { imageCode: c1.text, onlyKey: c1.onlyKey })).code).toBe(500);
    // A later wrong password with a right captcha keeps the demand without another 303.
    const c2 = await captcha();
    expect(await login(name, 'wrong-4', { imageCode: c2.text, onlyKey: c2.onlyKey })).toMatchObject({ code: 500, msg: '账号或密码错误' });
    clock += FAIL_WINDOW_MS * 2;
    // Two full windows later the failures themselves are too old to count, yet the captcha is
    // still demanded. Only a successful sign-in lifts the demand; time does not.
    expect((await login(name, good)).code).toBe(303);

    const c3 = await captcha();
    // Sending the text in capitals shows that letter case does not matter.
    expect((await login(name, good, { imageCode: c3.text.toUpperCase(), onlyKey: c3.onlyKey })).code).toBe(200);
    // The success ends the demand and the count starts again.
    expect((await login(name, 'wrong-5')).code).toBe(500);
    // One failure after the success brings no demand. Had the old count survived, this sign-in
    // without a captcha would get 303.
    expect((await login(name, good)).code).toBe(200);
  });

  it('counts only failures within 30 minutes', async () => {
    await salesmanLogin('rep02', 'x');
    await salesmanLogin('rep02', 'x');
    // The two earlier failures now lie just outside the window. If they still counted, the next
    // failure would be the third and answer 303; instead it takes three new ones to get there.
    clock += FAIL_WINDOW_MS + 1000;
    expect((await salesmanLogin('rep02', 'x')).code).toBe(500);
    expect((await salesmanLogin('rep02', 'x')).code).toBe(500);
    expect((await salesmanLogin('rep02', 'x')).code).toBe(303);
  });

  it('answers an unknown account exactly like a wrong password', async () => {
    // The awaits inside the array run one after another: three wrong passwords, then the right
    // one. The last try gets 303 for both names, because the captcha demand comes before the
    // password is considered.
    const answers = async (name: string) => [await salesmanLogin(name, 'x'), await salesmanLogin(name, 'x'), await salesmanLogin(name, 'x'), await salesmanLogin(name, PW.salesman)];
    const known = await answers('rep02');
    const unknown = await answers('nobody');
    // Compares whole answers, messages included, so failures must be counted for names that do not
    // exist too. Otherwise the third answer would reveal which accounts are real.
    expect(unknown).toEqual(known);
    expect(known.map((r) => r.code)).toEqual([500, 500, 303, 303]);
    // Failures on one account leave the others alone.
    expect((await salesmanLogin('rep01', PW.salesman)).code).toBe(200);
  });

  // Each body goes to both sign-in paths in a newly built app. That makes one try per path, too
  // few to trigger the captcha demand, so the message shown is the one for the input itself.
  it.each([
    ['an empty body', {}, '请输入账号'],
    ['no password', { loginName: 'rep01' }, '请输入密码'],
    ['a very long name', { loginName: 'a'.repeat(5000), password: 'x' }, '内容不能超过50个字'],
    ['SQL in the name', { loginName: "rep01' OR '1'='1", password: "' OR 1=1 --" }, '账号或密码错误'],
    ['a record as password', { loginName: 'rep01', password: { $ne: '' } }, '账号或密码错误'],
    ['a hostile captcha key', { loginName: 'rep01', password: 'x', imageCode: 'abcd', onlyKey: '../../etc' }, '账号或密码错误'],
  ])('answers %s with the envelope', async (_n, body, msg) => {
    for (const path of ['/salesman/login', '/manager/login']) {
      const r = await formPost(path, body);
      // A refusal is still HTTP 200; the failure is in the code field of the body.
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ code: 500, msg, result: null });
    }
  });

  it('answers a repeated field, a broken JSON body and a foreign content type with the envelope', async () => {
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', 'loginName=rep01&loginName=rep02&password=Velmora2026'],
      ['application/json', '{"loginName": "rep01", '],
      ['application/json', '[1,2,3]'],
      ['text/plain', 'loginName=rep01&password=Velmora2026'],
    ]) {
      // Calls inject directly because the post helpers would encode the body properly and set a
      // matching content type.
      const r = await built.app.inject({ method: 'POST', url: '/api/salesman/login', headers: { 'content-type': type }, payload });
      expect(r.statusCode).toBe(200);
      // The pattern asks for at least one Chinese character, so a raw English parser error passed
      // through to the client would fail.
      expect(r.json()).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    }
  });
});

describe('mobile sign-in with the SMS code', () => {
  // Passing null stands for a client that filled in no captcha: both fields go out as empty
  // strings.
  const send = (mobile: string, c: { onlyKey: string; text: string } | null) =>
    post('/sms/loginSendSms', { mobile, onlyKey: c?.onlyKey ?? '', verifyCode: c?.text ?? '', soureType: 2 });
  // The captcha fields hold fixed dummy values. Sign-in succeeds with them below, so on this path
  // the SMS code decides.
  const byMobile = (mobile: string, code: string) =>
    post('/salesman/loginByMobile', { userType: 0, mobile, code, onlyKey: '1', verifyCode: 'x', site: 'CHQ', imeiCode: 'dev-1' });

  it('sends nothing without the right captcha', async () => {
    expect(await send('13800000001', null)).toMatchObject({ code: 500, msg: '请输入图形验证码' });
    const c = await captcha();
    expect(await send('13800000001', { ...c, text: 'zzzz' })).toMatchObject({ code: 500, msg: '图形验证码错误，请重新输入' });
    // The picture was used up by the wrong answer.
    expect((await send('13800000001', c)).code).toBe(500);
    expect((await lastSms('13800000001')).code).toBeNull();
    // The captcha comes first, so an unknown mobile cannot be probed without one.
    expect((await send('13700000000', null)).msg).toBe('请输入图形验证码');
    // Only with a right captcha does the answer tell that a mobile is not bound to an account. The
    // malformed number below also needs a captcha of its own, since the one used here is spent.
    expect(await send('13700000000', await captcha())).toMatchObject({ code: 500, msg: '该手机号未绑定可用的业务员账号' });
    expect(await send('1380000000x', await captcha())).toMatchObject({ code: 500, msg: '请输入正确的手机号' });
  });

  it('signs in with a 6-digit code once, one message a minute', async () => {
    expect(await send('13800000003', await captcha())).toMatchObject({ code: 200, msg: '发送成功' });
    const { code } = await lastSms('13800000003');
    expect(code).toMatch(/^\d{6}$/);
    // A new captcha does not shorten the wait, which belongs to the mobile. The message counts
    // down: 60 seconds now, and 1 second after the clock moves on by 59.
    expect(await send('13800000003', await captcha())).toMatchObject({ code: 500, msg: '60秒后可重新获取验证码' });
    clock += 59_000;
    expect((await send('13800000003', await captcha())).msg).toBe('1秒后可重新获取验证码');

    // The two refused requests in between did not replace the first code, which still works 59
    // seconds after it was sent.
    const r = await byMobile('13800000003', code!);
    expect(r).toMatchObject({ code: 200, msg: '1', result: { token: expect.any(String), idCardAuth: 1, idcardAuthState: 1 } });
    expect((await byMobile('13800000003', code!)).msg).toBe('短信验证码已失效，请重新获取');

    // Brings the total to exactly 60 seconds since the first message, the earliest moment at which
    // another is allowed.
    clock += 1000;
    expect((await send('13800000003', await captcha())).code).toBe(200);
  });

  it('sends at most ten messages a day to one mobile', async () => {
    // Steps of a full minute keep the one-minute wait out of play, so the eleventh request can be
    // refused only by the daily limit.
    for (let i = 0; i < 10; i++) {
      expect((await send('13800000004', await captcha())).code).toBe(200);
      clock += 60_000;
    }
    expect(await send('13800000004', await captcha())).toMatchObject({ code: 500, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // The next day in China starts afresh.
    clock = Date.UTC(2026, 11, 23, 16, 0, 0);
    // The clock now stands at midnight in China, only 14 hours after the first message. The limit
    // therefore follows the calendar day and not a span of 24 hours.
    expect((await send('13800000004', await captcha())).code).toBe(200);
  });

  it('refuses a code after five wrong tries and after five minutes', async () => {
    await send('13800000001', await captcha());
    const { code } = await lastSms('13800000001');
    // Always a different code of six digits: 000041 gives 000042, and 999999 wraps round to
    // 000000. The padding restores the zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await byMobile('13800000001', wrong)).msg);
    expect(msgs).toEqual(['短信验证码错误，还可尝试4次', '短信验证码错误，还可尝试3次', '短信验证码错误，还可尝试2次', '短信验证码错误，还可尝试1次', '短信验证码错误次数过多，请重新获取']);
    // The right code comes too late: five wrong tries have ended it, and only a new message helps.
    expect((await byMobile('13800000001', code!)).msg).toBe('短信验证码错误次数过多，请重新获取');

    clock += 60_000;
    await send('13800000001', await captcha());
    const second = (await lastSms('13800000001')).code!;
    // One millisecond past five minutes. No wrong try was made with this second code, so its age
    // alone gets it refused.
    clock += 5 * 60_000 + 1;
    expect((await byMobile('13800000001', second)).msg).toBe('短信验证码已失效，请重新获取');
    // A code sent for another purpose does not sign in.
    expect((await byMobile('13800000002', second)).msg).toBe('短信验证码已失效，请重新获取');
  });
});

describe('real-name authentication', () => {
  // Signs in and asks for an identity check. The answer is a page address whose checkId ties the
  // check to this salesman, and the returned token is the session that must later claim the
  // result.
  async function startCheck(loginName: string) {
    const token = (await salesmanLogin(loginName, PW.salesman)).result.token as string;
    const r = await postJson('/salesman/toIdCardAuth', { osType: 1 }, token);
    expect(r.code).toBe(200);
    const url = new URL(r.result as string);
    return { token, url, checkId: url.searchParams.get('checkId')! };
  }
  // Completes the check on the identity side and yields a userId. The salesman is not
  // authenticated until checkAuthStatus receives that id in his own session.
  const pass = async (checkId: string) =>
    (
      await built.app.inject({ method: 'POST', url: '/standin/identity/check', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ checkId }) })
    ).json();

  it('marks the salesman authenticated with the userId that his own check issued, once', async () => {
    const rep03 = await startCheck('rep03');
    expect(rep03.url.pathname).toBe('/standin/identity');
    // Path and query are enough, as inject hands the request to the app without a network.
    const page = await built.app.inject({ method: 'GET', url: rep03.url.pathname + rep03.url.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('开始认证');

    // Before the check has passed, and with a made-up or another salesman's id, nothing is marked.
    expect(await postJson('/salesman/checkAuthStatus', { employeeCode: 'VM0000000000000000' }, rep03.token)).toMatchObject({ code: 500, msg: '实名认证未通过，请重新认证' });
    const rep01 = await startCheck('rep01');
    const otherId = (await pass(rep01.checkId)).result.userId as string;
    // The id is genuine but was issued for rep01's check, so rep03's session cannot use it.
    expect((await postJson('/salesman/checkAuthStatus', { employeeCode: otherId }, rep03.token)).code).toBe(500);
    expect(await postJson('/salesman/checkAuthStatus', {}, rep03.token)).toMatchObject({ code: 500, msg: '缺少参数employeeCode' });

    const { userId } = (await pass(rep03.checkId)).result;
    expect(await postJson('/salesman/checkAuthStatus', { employeeCode: userId }, rep03.token)).toMatchObject({ code: 200 });
    expect((await salesmanLogin('rep03', PW.salesman)).result).toMatchObject({ idCardAuth: 1, idcardAuthState: 1 });
    // The id is good once, and the used check's page is gone.
    expect((await postJson('/salesman/checkAuthStatus', { employeeCode: userId }, rep03.token)).code).toBe(500);
    expect((await built.app.inject({ method: 'GET', url: rep03.url.pathname + rep03.url.search })).statusCode).toBe(404);
  });

  it('refuses every other path with a session to a salesman who has still to pass it, until he has', async () => {
    const rep03 = await startCheck('rep03');
    // Takes the paths from the route contract itself, so a new route that needs a session is
    // covered without editing this test. Routes that carry beforeRealName are left out, as they
    // must answer earlier.
    const gated = (Object.keys(routes) as ApiPath[]).filter((p) => !['none', 'optional'].includes(routes[p].need) && !('beforeRealName' in routes[p]));
    // Guards the filter: with an empty list the loop below would check nothing and still pass.
    expect(gated).toEqual(expect.arrayContaining(['/salesman/me', '/salesmanStore/listByPage', '/storeMark/saveMark', '/salesmanStore/createStoreTag', '/appErrorLog/saveLog']));
    const answers: Record<string, string> = {};
    for (const p of gated) {
      // The empty body lacks the fields a route may require, so the real-name refusal has to come
      // before the parameter checks to be the message seen.
      const r = await built.app.inject({ method: routes[p].method, url: `/api${p}`, headers: { authorization: rep03.token, 'content-type': 'application/json' }, payload: routes[p].method === 'POST' ? '{}' : undefined });
      if (r.json().msg !== REAL_NAME_PENDING) answers[p] = r.json().msg;
    }
    // Only paths with a different message were collected, so a failure lists each such path
    // together with what it said.
    expect(answers).toEqual({});
    // Open paths and the authentication itself still answer.
    expect((await built.app.inject({ method: 'GET', url: '/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY', headers: { authorization: rep03.token } })).json().code).toBe(200);
    expect((await post('/salesman/getAppVersion', { appType: 1 }, rep03.token)).code).toBe(200);
    const { userId } = (await pass(rep03.checkId)).result;
    expect((await postJson('/salesman/checkAuthStatus', { employeeCode: userId }, rep03.token)).code).toBe(200);
    // The same session goes on at once.
    expect((await getWith('/salesman/me', rep03.token)).code).toBe(200);
    expect((await post('/salesmanStore/listByPage', { pageNo: 1, pageSize: 10, sortType: 1 }, rep03.token)).code).toBe(200);
  });

  it('needs a salesman token', async () => {
    const manager = (await managerLogin('admin01', PW.manager)).result.token;
    expect((await postJson('/salesman/toIdCardAuth', { osType: 1 }, manager)).code).toBe(500);
    // 401 with 'invalid' means that no session belongs to the token, be it made up or empty. The
    // manager above has a session of the wrong kind and gets 500.
    expect(await postJson('/salesman/toIdCardAuth', { osType: 1 }, 'made-up')).toMatchObject({ code: 401, result: 'invalid' });
    expect(await postJson('/salesman/checkAuthStatus', { employeeCode: 'x' }, '')).toMatchObject({ code: 401, result: 'invalid' });
  });

  it('lets the page fail to load by the demo setting or by its link', async () => {
    const { url } = await startCheck('rep03');
    // The address already carries checkId in its query, so the extra field is joined with an
    // ampersand.
    expect((await built.app.inject({ method: 'GET', url: `${url.pathname}${url.search}&fail=1` })).statusCode).toBe(502);
    // Closed by hand because afterEach sees only the app built next. That app starts from new
    // data, so the salesman must sign in and open a check again.
    await built.app.close();
    built = await freshApp({ now: () => clock, config: { identityFail: true } });
    const again = await startCheck('rep03');
    expect((await built.app.inject({ method: 'GET', url: again.url.pathname + again.url.search })).statusCode).toBe(502);
  });
});

describe('/store/queryAboutBySignCode', () => {
  it('serves the policy without a token, and refuses unknown or hostile codes', async () => {
    const r = await built.app.inject({ method: 'GET', url: '/api/store/queryAboutBySignCode?signCode=privacy_policy' });
    expect(r.json()).toMatchObject({ code: 200, result: { title: '隐私政策', content: expect.stringContaining('<p>') } });
    // The cases differ in kind: a well-formed code with no text behind it, no code, a code with
    // characters that are not allowed, and a code given twice. Only the first gets as far as 'not
    // found'.
    for (const [q, msg] of [
      ['signCode=about_us', '未找到相关内容'],
      ['', '缺少参数signCode'],
      ["signCode=privacy_policy'--", '参数signCode不正确'],
      ['signCode=a&signCode=b', '参数signCode不正确'],
    ]) {
      expect((await built.app.inject({ method: 'GET', url: `/api/store/queryAboutBySignCode?${q}` })).json()).toMatchObject({ code: 500, msg, result: null });
    }
  });
});
