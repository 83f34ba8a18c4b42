/*
 * Drives a salesman's password reset and a manager's forced password change through the pages,
 * each against a server of its own. Every step is checked on screen, and the outcome is checked
 * again behind it: by the last SMS, by a sign-in sent straight to the server, or by what the
 * browser's store holds. The browser clock is installed before the app opens, so a later jump can
 * pass the gap between two taps without waiting. The forms must be filled in the order written,
 * since each refusal is provoked before the valid input is given.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shownPage, PASSWORD, type Server } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// A forgotten password reset by SMS from the sign-in page, and a manager's forced change of an expired password.

/** The raw text under a store key, as the app's store keeps it in the browser. */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);

/** The key of the captcha picture on the shown page. */
async function shownCaptcha(page: Page, server: Server): Promise<string> {
  const figure = shownPage(page).locator('[data-test="figure"]');
  // The picture must have been drawn before its text can be read.
  await expect.poll(() => figure.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const src = await figure.getAttribute('src');
  // The picture's address may be relative, so it is resolved against the server's own. An address
  // ending in `?onlyKey=k1` gives `k1`, and what the server returns for that key is typed into the
  // captcha field.
  const onlyKey = new URL(src!, server.url).searchParams.get('onlyKey')!;
  return server.captcha(onlyKey);
}

/**
 * Messages can overlap while an older one is still fading, and a text check on several matches
 * would fail, so the last one is taken.
 */
const toast = (page: Page) => page.locator('.vm-toast:visible').last();

async function agreePolicy(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: '同意' }).click();
}

/** The forms take one tap per half second; a person typing a new password takes longer than that. */
const TAP_GAP_MS = 500;

test('a salesman resets a forgotten password by SMS and signs in with the new one', async ({ page, freshServer: server }) => {
  const mobile = '13800000001';
  // Installing comes before the app loads, so its timers and dates use this clock. Time still runs
  // by itself until it is moved forward.
  await page.clock.install();
  await openApp(page, server, 'pages/mine/landing');
  await agreePolicy(page);
  await shownPage(page).getByText('忘记密码').click();
  const modify = shownPage(page);
  await expect(modify).toHaveAttribute('data-route', 'pages/mine/modify');
  await expect(modify.getByText('店仓业务员自助管理')).toBeVisible();

  await modify.locator('input[name="loginMobile"]').fill(mobile);
  await modify.locator('[data-test="send"]').click();
  await expect(toast(page)).toHaveText('请输入图形验证码');
  // The refused tap must not have sent anything. Both no message at all and a message without a
  // code become null here.
  expect((await server.lastSms(mobile))?.code ?? null).toBeNull();

  await modify.locator('input[name="imgCode"]').fill(await shownCaptcha(page, server));
  await modify.locator('[data-test="send"]').click();
  await expect(toast(page)).toHaveText('已发送');
  // The countdown keeps falling, so only its form is checked, not the number of seconds.
  await expect(modify.locator('[data-test="send"]')).toHaveText(/^\d+s后重新发送$/);
  const sms = await server.lastSms(mobile);
  expect(sms?.code).toMatch(/^\d{6}$/);

  await modify.locator('input[name="mobileCode"]').fill(sms!.code);
  await modify.locator('[data-test="confirm"]').click();
  await expect(modify.locator('input[name="password"]')).toBeVisible();
  await modify.locator('input[name="password"]').fill('Reset2027');
  await modify.locator('input[name="confirmPassword"]').fill('Reset2027');
  // The same button was tapped a moment ago to confirm the code. Without the jump this second tap
  // could fall within the half second and be dropped.
  await page.clock.fastForward(TAP_GAP_MS);
  await modify.locator('[data-test="confirm"]').click();
  await expect(toast(page)).toHaveText('操作成功，请重新登录');
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing', { timeout: 10_000 });

  // The old password no longer signs in; the new one does.
  expect((await server.api('/salesman/login', { userType: 0, loginName: 'rep01', password: PASSWORD.salesman, site: 'CHQ' })).code).not.toBe(200);
  const landing = shownPage(page);
  // The sign-in page is shown anew after the reset and asks for the policy again.
  await agreePolicy(page);
  await landing.locator('input[name="loginName"]').fill('rep01');
  await landing.locator('input[name="password"]').fill('Reset2027');
  await landing.locator('[data-test="login"]').click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index', { timeout: 10_000 });
});

test('a manager with an expired password must change it first and then lands on the home page', async ({ page, freshServer: server }) => {
  await page.clock.install();
  await openApp(page, server, 'pages/mine/landing');
  await agreePolicy(page);
  const landing = shownPage(page);
  await landing.locator('[data-test="role"]').click();
  // Waiting for the manager's wording makes sure the form has switched before it is filled.
  await expect(landing.getByText('管理员请登录')).toBeVisible();
  await landing.locator('input[name="loginName"]').fill('admin02');
  await landing.locator('input[name="password"]').fill(PASSWORD.manager);
  await landing.locator('[data-test="login"]').click();

  const replace = shownPage(page);
  await expect(replace).toHaveAttribute('data-route', 'pages/administrators/manageSetUp/replace');
  await expect(replace.locator('.vm-titlebar-title')).toHaveText('修改密码');
  await expect(replace.getByText('密码长度为8-30位，至少由数字和字母和特殊符号组成')).toBeVisible();
  // The forced change offers no way back.
  await expect(replace.locator('.vm-titlebar-back')).toHaveCount(0);
  // Store values are JSON text, so the token is parsed. It is kept to show later that changing the
  // password did not replace it.
  const signInToken = JSON.parse((await stored(page, 'token'))!);
  expect(await stored(page, 'passwordHasExpired')).toBe(JSON.stringify('passwordHasExpired'));

  await replace.locator('input[name="oldPassword"]').fill(PASSWORD.manager);
  // Nine characters with letters and digits but no special symbol: long enough, yet refused.
  // `Fresh#2027` below adds the symbol and passes.
  await replace.locator('input[name="password"]').fill('Fresh2027');
  await replace.locator('input[name="confirmPassword"]').fill('Fresh2027');
  await replace.locator('[data-test="confirm"]').click();
  await expect(toast(page)).toHaveText('密码长度为8-30位，至少由数字和字母和特殊符号组成');
  await expect(replace).toHaveAttribute('data-route', 'pages/administrators/manageSetUp/replace');

  // The old password is not typed again, so the form must have kept it through the refusal.
  await replace.locator('input[name="password"]').fill('Fresh#2027');
  await replace.locator('input[name="confirmPassword"]').fill('Fresh#2027');
  await page.clock.fastForward(TAP_GAP_MS);
  await replace.locator('[data-test="confirm"]').click();
  await expect(toast(page)).toHaveText('修改成功');
  const home = shownPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/mine/index', { timeout: 10_000 });
  // Still signed in with the token of the sign-in, which now opens the dashboard.
  expect(JSON.parse((await stored(page, 'token'))!)).toBe(signInToken);
  expect(await stored(page, 'passwordHasExpired')).toBeNull();
  await expect(home.locator('.maghome')).toBeVisible();
  expect((await server.api('/manager/sites', {}, { token: signInToken })).code).toBe(200);
});
