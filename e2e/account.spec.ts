/*
 * Walks a browser through four journeys: a salesman's profile, a manager's settings, account
 * removal and the policy page. The signed-in ones get a token from the server and put it in the
 * app's store before the app opens, so no login form is filled in. From there a journey acts on
 * `data-test` elements of the shown page and waits on its `data-route` to know that a navigation
 * has finished. The two that sign out take `freshServer` and then ask the server itself whether
 * the old token still works; the other two run on `server`.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, putInStore, openApp, shownPage, answerTo, type Server } from './fixtures.ts';
import { expectAccessible as axe } from './axe.ts';

// The salesman's profile (head picture, messaging binding with its 60-second check, version label and
// update dialog, sign-out), the manager's settings and sign-out, account removal and the policy page.

const shown = (page: Page) => shownPage(page);
/** Checks a screen once the loading overlay of its requests has gone. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // Passes at once when no overlay is up. With one still on screen, the check would judge the
  // overlay over a half-loaded page.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await axe(page, state);
}
/**
 * Retries until the shown page carries the route, so it is the wait after a tap as well as the
 * check.
 */
const route = (page: Page, r: string) => expect(shown(page)).toHaveAttribute('data-route', r);
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text);
/**
 * A promise, started once when the module loads; the upload awaits it for the bytes.
 */
const head = sharp({ create: { width: 200, height: 200, channels: 3, background: '#48c' } }).png().toBuffer();

/**
 * Call it before `openApp`, so that the app starts with the session in its store. The name's
 * prefix decides the kind of account: "admin01" is stored with `identity` true, "rep01" with false
 * and a `salesmanType`. The token is returned so that a test can ask the server about it after
 * sign-out.
 */
async function signIn(page: Page, server: Server, loginName: string): Promise<string> {
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  const manager = loginName.startsWith('admin');
  await putInStore(page, server, manager ? { token, identity: true, loginName } : { token, identity: false, salesmanType: '业务员', loginName, IndexAd: Date.now() });
  return token;
}

async function control(server: Server, path: string, fields: Record<string, string>): Promise<void> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  expect((await r.json()).code).toBe(200);
}

test('the salesman changes his head picture, binds his messaging account, sees the new version and signs out', async ({ page, context, freshServer: server }) => {
  // The "去绑定" label expected below depends on starting from an unbound account.
  await control(server, '/standin/test/wechatUnbind', { loginName: 'rep01' });
  const token = await signIn(page, server, 'rep01');
  // Installed before the app loads, so that the app's timers run on the clock that `fastForward`
  // moves later.
  await page.clock.install();
  await openApp(page, server);
  await route(page, 'pages/mine/index');
  await shown(page).locator('[data-test="account"]').click();
  await route(page, 'pages/courier/my');
  await expect(shown(page).locator('[data-test="loginName"]')).toHaveText('rep01');
  await expect(shown(page).locator('[data-test="userNo"]')).toHaveText('CQ1002');
  await expect(shown(page).locator('[data-test="version"]')).toHaveText('版本号：1.0.0');
  await expect(shown(page).locator('[data-test="wechat-state"]')).toHaveText('去绑定');
  await expectAccessible(page, 'the profile');

  // the head picture from the album
  const before = await shown(page).locator('[data-test="head-image"]').getAttribute('src');
  // Listening starts before the tap and is awaited after it; a chooser opened in between would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('[data-test="head"]').click();
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: await head });
  // The change is awaited first, because the pattern on the next line could already fit the old
  // picture.
  await expect(shown(page).locator('[data-test="head-image"]')).not.toHaveAttribute('src', before ?? '');
  await expect(shown(page).locator('[data-test="head-image"]')).toHaveAttribute('src', /\/DC\/.+\.png$/);

  // the binding: the short link opens outside the app, its page completes it, the timer's check finds it
  const linkPage = context.waitForEvent('page');
  await shown(page).locator('[data-test="wechat"]').click();
  const bind = page.locator('[data-test="bind"]');
  await expect(bind.locator('[data-test="bind-text"]')).toHaveText('已跳转小程序，请在小程序完成授权');
  const outside = await linkPage;
  expect(new URL(outside.url()).pathname).toBe('/standin/shortlink/api/Tqv/getSortLink');
  // The link carries the same user number that the profile showed.
  expect(new URL(outside.url()).searchParams.get('link_key')).toBe('CQ1002');
  await outside.getByRole('button', { name: '确认授权' }).click();
  await expect(outside.getByRole('status')).toHaveText('授权成功，请返回应用');
  await outside.close();
  await expectAccessible(page, 'the binding popup');
  // closed, the popup leaves the check running
  await bind.locator('[data-test="bind-close"]').click();
  // Registered before the clock moves, since the jump itself sets off the request; `checked()`
  // then waits for the answer.
  const checked = answerTo(page, '/salesman/checkWechatStatus');
  await page.clock.fastForward(60_000);
  await checked();
  await expect(shown(page).locator('[data-test="wechat-state"]')).toHaveText('已绑定');
  // The popup is closed by now; `toHaveText` reads its text without asking that it be visible.
  await expect(bind.locator('[data-test="bind-text"]')).toHaveText('您已完成微信授权');

  // a newer version marks the label on the next show; its dialog offers the optional update
  await control(server, '/standin/test/appVersion', { versionNo: '1.0.1' });
  // Going to the password page and back shows the profile again, which is when the new version is
  // noticed.
  await shown(page).locator('[data-test="password"]').click();
  await route(page, 'pages/courier/replace');
  await page.clock.fastForward(600);
  await shown(page).locator('.vm-titlebar-back').click();
  await route(page, 'pages/courier/my');
  // The prefix changes but the number stays the running 1.0.0, not the 1.0.1 just announced.
  await expect(shown(page).locator('[data-test="version"]')).toHaveText('测试版本号：1.0.0');
  await shown(page).locator('[data-test="version"]').click();
  const update = page.locator('[data-test="update"]');
  await expect(update).toContainText('发现新版本');
  await expect(update.getByRole('button', { name: '暂不更新' })).toBeVisible();
  await expectAccessible(page, 'the update dialog of the profile');
  await update.getByRole('button', { name: '暂不更新' }).click();

  // sign-out
  await shown(page).locator('[data-test="logout"]').click();
  const confirm = page.locator('[data-test="sign-out"]');
  await expect(confirm).toContainText('确认退出当前登录？');
  await expect(shown(page).locator('[data-test="version-marker"]')).toHaveCount(0);
  await expectAccessible(page, 'the sign-out confirmation');
  const out = answerTo(page, '/salesman/logout');
  await confirm.locator('[data-test="sign-out-confirm"]').click();
  // A second tap right after the first. `force` skips the wait for an actionable button, and the
  // catch lets the test go on if the button has already gone; the sign-out must come out the same
  // either way.
  await confirm.locator('[data-test="sign-out-confirm"]').click({ force: true }).catch(() => undefined);
  await out();
  await expect(toast(page, '操作成功')).toBeVisible();
  await page.clock.fastForward(1000);
  await route(page, 'pages/mine/landing');
  // Consent given earlier outlives the sign-out, so the policy popup stays away here, unlike after
  // the manager's sign-out below.
  await expect(page.locator('[data-test="consent"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[data-test="policy"]')).toBeHidden();
  // Asking with the old token shows that the session ended on the server and was not merely
  // forgotten by the app.
  const after = await server.api('/salesman/me', {}, { token });
  expect([after.code, after.result]).toEqual([401, 'invalid']);
});

test('the manager\'s settings lead to the credential pages, and his sign-out opens the policy popup', async ({ page, freshServer: server }) => {
  const token = await signIn(page, server, 'admin01');
  await openApp(page, server, 'pages/administrators/manageSetUp/setUp');
  await route(page, 'pages/administrators/manageSetUp/setUp');
  await expect(shown(page).locator('[data-test="loginName"]')).toHaveText('admin01');
  await expect(shown(page).locator('[data-test="name"]')).not.toBeEmpty();
  await expect(shown(page).locator('[data-test="version"]')).toHaveText('版本号：1.0.0');
  await expectAccessible(page, 'the manager settings');
  await shown(page).locator('[data-test="password"]').click();
  await route(page, 'pages/administrators/manageSetUp/replace');
  await expect(shown(page)).toContainText('修改密码');
  // Either kind of back button will do; `first()` narrows the match to one element, as a click
  // requires.
  await shown(page).locator('[data-test="back"], .vm-titlebar-back').first().click();
  await route(page, 'pages/administrators/manageSetUp/setUp');

  await shown(page).locator('[data-test="logout"]').click();
  await expectAccessible(page, 'the manager sign-out confirmation');
  await page.locator('[data-test="sign-out-confirm"]').click();
  await route(page, 'pages/mine/landing');
  await expect(page.locator('.landing-policy-title')).toHaveText('隐私政策');
  expect((await server.api('/manager/me', {}, { token })).code).toBe(401);
});

test('account removal ends on the home page still signed in, and sends nothing', async ({ page, server }) => {
  await signIn(page, server, 'rep01');
  await openApp(page, server, 'pages/courier/my');
  await route(page, 'pages/courier/my');
  await shown(page).locator('[data-test="remove"]').click();
  await route(page, 'pages/courier/remove');
  await expect(shown(page)).toContainText('注销业务员账号');
  await expectAccessible(page, 'the removal page');
  // Collecting starts once the removal page is open, so the requests that loaded the app and the
  // profile don't count.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
  });
  await shown(page).locator('[data-test="continue"]').click();
  const ask = page.locator('[data-test="remove-confirm"]');
  await expect(ask).toContainText('您是否确认注销吗？');
  await expectAccessible(page, 'the removal confirmation');
  // Declines once before confirming, so both answers fall within the watched stretch.
  await ask.locator('[data-test="remove-later"]').click();
  await expect(ask).toBeHidden();
  await shown(page).locator('[data-test="continue"]').click();
  await ask.locator('[data-test="remove-now"]').click();
  await route(page, 'pages/courier/removed');
  await expect(shown(page)).toContainText('注销申请已提交');
  await expectAccessible(page, 'the removal confirmation page');
  // Compared before "known" leads home, where the home page's own loading could add requests.
  expect(sent).toEqual([]);
  await shown(page).locator('[data-test="known"]').click();
  await route(page, 'pages/mine/index');
  await expect(shown(page).locator('[data-test="name"]')).toHaveText('李明');
});

test('the policy page shows the policy with its own title', async ({ page, server }) => {
  // The expected title comes from the server's own answer, so a reworded policy doesn't break the
  // test.
  const policy = await server.api('/store/queryAboutBySignCode', { signCode: 'privacy_policy' });
  await openApp(page, server, 'pages/mine/policy');
  await route(page, 'pages/mine/policy');
  await expect(shown(page).locator('.vm-titlebar-title')).toHaveText(policy.result.title);
  await expect(shown(page).locator('[data-test="policy-content"]')).not.toBeEmpty();
  await expectAccessible(page, 'the policy page');
});
