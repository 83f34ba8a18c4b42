/*
 * Drives the sign-in form in a browser against a test server and checks the page reached, the
 * messages and the stored session. Every test begins with openSignIn, which clears the policy
 * popup; the form helpers then fill and submit. For a captcha, the key in the picture's address is
 * exchanged at the server for the text to type. Form locators are tied to the sign-in page's own
 * section, not to whichever page lies on top.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shownPage, answerTo, PASSWORD, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// Sign-in journeys: every demo account to its own home, the mobile sign-in with SMS code, and the
// picture captcha that repeated failures bring up.

const landing = (page: Page) => page.locator('section.vm-page[data-route="pages/mine/landing"]');
/**
 * getByText matches part of a text, so "账号或密码错误" also finds the longer "账号或密码错误，请输入图形验证码". Where
 * the difference matters, a test must look at the captcha row as well.
 */
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text);

/** Opens the app signed out and agrees to the policy in the popup that the sign-in page opens with. */
async function openSignIn(page: Page, server: Server): Promise<void> {
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  // The policy comes from the backend before anyone has signed in.
  await expect(page.locator('.landing-policy-title')).toHaveText('隐私政策');
  await page.getByRole('button', { name: '同意' }).click();
}

async function typeAccount(page: Page, loginName: string, password: string): Promise<void> {
  await landing(page).locator('input[name="loginName"]').fill(loginName);
  await landing(page).locator('input[name="password"]').fill(password);
}

/**
 * Without exact the name would match as a substring, and any button whose name merely contains
 * "登录" would count too and make the click ambiguous.
 */
const signIn = (page: Page) => landing(page).getByRole('button', { name: '登录', exact: true }).click();

/** The key of the captcha picture shown, as the backend draws it. */
async function captchaKey(page: Page): Promise<string> {
  const src = await landing(page).locator('[data-test="figure"]').getAttribute('src');
  return new URL(src!).searchParams.get('onlyKey')!;
}

/**
 * A picture that failed to load is complete as well, but has a naturalWidth of 0, hence both
 * conditions. The key is read only after that, so the text asked for belongs to the picture now
 * shown.
 */
async function answerCaptcha(page: Page, server: Server): Promise<void> {
  const figure = landing(page).locator('[data-test="figure"]');
  // The picture must have been drawn before its text can be read.
  await expect.poll(() => figure.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await landing(page).locator('input[name="figureCard"]').fill(await server.captcha(await captchaKey(page)));
}

const home = (page: Page) => page.locator('section.vm-page[data-route="pages/mine/index"]');

test.describe('account and password', () => {
  // Each row becomes a test of its own: login name, password, whether the manager form is used,
  // and the selector of the home body expected.
  for (const [loginName, password, manager, body] of [
    ['rep01', PASSWORD.salesman, false, '.semhome[data-variant="representative"]'],
    ['sup01', PASSWORD.salesman, false, '.semhome[data-variant="supervisor"]'],
    ['admin01', PASSWORD.manager, true, '.maghome'],
  ] as const) {
    test(`${loginName} lands on his own home`, async ({ page, server }) => {
      await openSignIn(page, server);
      if (manager) {
        await landing(page).getByText('管理员登录').click();
        await expect(landing(page).getByText('管理员请登录')).toBeVisible();
        await expect(landing(page).getByText('忘记密码')).toHaveCount(0);
      }
      await typeAccount(page, loginName, password);
      await signIn(page);
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
      await expect(home(page).locator(body)).toBeVisible();
      // The callback runs inside the browser and cannot see this module's variables, so the prefix
      // is passed in as an argument.
      const stored = await page.evaluate((prefix) => {
        const read = (k: string) => JSON.parse(localStorage.getItem(prefix + k) ?? '""');
        return { token: read('token'), identity: read('identity'), salesmanType: read('salesmanType'), loginName: read('loginName') };
      }, STORE_PREFIX);
      expect(stored.token).toBeTruthy();
      expect(stored.loginName).toBe(loginName);
      // A manager is told by identity, a salesman by salesmanType: sup01 must have "主管" stored,
      // rep01 "业务员".
      if (manager) expect(stored.identity).toBe(true);
      else expect(stored.salesmanType).toBe(loginName === 'sup01' ? '主管' : '业务员');
    });
  }
});

test('a salesman signs in by mobile, picture captcha and SMS code', async ({ page, server }) => {
  await openSignIn(page, server);
  await landing(page).getByText('短信验证登录').click();
  await landing(page).locator('input[name="mobile"]').fill('13800000002');
  await answerCaptcha(page, server);
  const send = landing(page).locator('[data-test="send"]');
  await send.click();
  await expect(send).toHaveText('重新发送（60）');
  await expect(send).toBeDisabled();
  const sms = await server.lastSms('13800000002');
  // If no SMS was sent, sms?.code is undefined and the test fails here, so the sms! below is
  // reached only with a code of six digits.
  expect(sms?.code).toMatch(/^\d{6}$/);
  await landing(page).locator('input[name="codeCard"]').fill(sms!.code);
  await signIn(page);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await expect(home(page).locator('.semhome[data-variant="representative"]')).toBeVisible();
});

test('a wrong captcha sends no SMS and draws a new picture', async ({ page, server }) => {
  await openSignIn(page, server);
  await landing(page).getByText('短信验证登录').click();
  await landing(page).locator('input[name="mobile"]').fill('13800000001');
  // Noted before the failed try, since a new picture is recognised only by a key that differs from
  // this one.
  const key = await captchaKey(page);
  await landing(page).locator('input[name="figureCard"]').fill('????');
  await landing(page).locator('[data-test="send"]').click();
  await expect(toast(page, '图形验证码错误，请重新输入')).toBeVisible();
  await expect.poll(() => captchaKey(page)).not.toBe(key);
  await expect(landing(page).locator('[data-test="send"]')).toHaveText('获取验证码');
  // The number differs from the one in the test above, so an SMS sent there cannot be taken for
  // one sent here. A missing SMS and one without a code both come out as null.
  expect((await server.lastSms('13800000001'))?.code ?? null).toBeNull();
});

// Relies on rep01 starting without failed tries. Tries one and two bring only the plain message,
// the third adds the captcha. After the reload even the right password is refused until the
// captcha is answered, which shows that the count is not kept in the page alone.
test('repeated failures bring up the captcha, which survives leaving the page but not a restart', async ({ freshServer: server, page }) => {
  await openSignIn(page, server);
  const captchaRow = landing(page).locator('[data-test="captcha"]');
  for (let i = 0; i < 2; i++) {
    await typeAccount(page, 'rep01', 'not-the-password');
    await signIn(page);
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    // The page empties the password after a refusal. Waiting for that keeps the next round's
    // password from being wiped just after it was typed.
    await expect(landing(page).locator('input[name="password"]')).toHaveValue('');
  }
  await expect(captchaRow).toHaveCount(0);
  await typeAccount(page, 'rep01', 'not-the-password');
  await signIn(page);
  await expect(toast(page, '账号或密码错误，请输入图形验证码')).toBeVisible();
  await expect(captchaRow).toBeVisible();

  // Away to "忘记密码" and back: the captcha is still asked for.
  await landing(page).getByText('忘记密码').click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/modify');
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await expect(captchaRow).toBeVisible();

  // A restart forgets the window; the backend still demands the captcha and brings it back.
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(captchaRow).toHaveCount(0);
  await typeAccount(page, 'rep01', PASSWORD.salesman);
  await signIn(page);
  await expect(toast(page, '请输入图形验证码')).toBeVisible();
  await expect(captchaRow).toBeVisible();

  // Only the password is typed again; the login name is relied on to be still in the form from the
  // refused try.
  await landing(page).locator('input[name="password"]').fill(PASSWORD.salesman);
  await answerCaptcha(page, server);
  await signIn(page);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_PREFIX + 'loingTimeCode')).toBeNull();
});

test("a sign-in still running under the next page neither covers that page's message nor replaces it", async ({ page, server }) => {
  await openSignIn(page, server);
  await typeAccount(page, 'rep01', 'not-the-password');
  // the backend's answer waits until the user has gone on
  let release!: () => void;
  // The promise runs its callback at once, so release is set by the time the route handler can
  // wait on held. Until release is called, the login request does not go on to the backend.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/salesman/login', async (route) => {
    await held;
    await route.continue();
  });
  // Both waits are set up before the click, as a request or answer that came earlier than its
  // listener would be missed. The answer is awaited only after release.
  const sent = page.waitForRequest('**/api/salesman/login');
  const answered = answerTo(page, '/salesman/login');
  await signIn(page);
  await sent;
  const overlay = page.locator('.vm-loading');
  await expect(overlay).toHaveText('正在登录...');

  // the overlay takes the taps, the keyboard still reaches the link beneath it
  await landing(page).getByRole('button', { name: '忘记密码' }).press('Enter');
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/modify');
  await expect(overlay).toBeHidden();
  await shownPage(page).locator('[data-test="send"]').click();
  const message = toast(page, '请输入手机号');
  await expect(message).toBeVisible();
  // the message is what lies on top: no overlay of the page beneath over it
  await expect(page.locator('.vm-loading:visible, .van-toast:visible')).toHaveCount(1);
  await expect(overlay).toBeHidden();
  await expectAccessible(page, 'the forgotten-password page over a sign-in still running');

  // the refusal belongs to the sign-in page beneath: nothing of it shows here
  release();
  // The zero count below passes at once when no message is there, so it would prove nothing before
  // the answer has arrived.
  await answered();
  await expect(page.locator('.vm-toast').getByText('账号或密码错误')).toHaveCount(0);
  await expect(overlay).toBeHidden();
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await expect(overlay).toBeHidden();
});
