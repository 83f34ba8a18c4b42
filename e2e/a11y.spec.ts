/*
 * Brings each screen to a wanted state, waits for an element that proves the state is reached, and
 * hands the page to `expectAccessible`. A state is chosen through the stored values: `seed` writes
 * them from a page that does not start the app, so an `openApp` must follow before the app reads
 * them. The sign-in and forgotten-password tests skip `seed` and begin with the empty store of a
 * new browser context.
 */
import type { Page } from '@playwright/test';
import { test, expect, putInStore, openApp, shownPage, answerTo, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

// The accessibility audit of the first screens, each in the states a user meets: the sign-in page with
// and without its policy popup, the forgotten-password page, and every role's home with its popups.

const ROLES = {
  rep01: { identity: false, salesmanType: '业务员' },
  sup01: { identity: false, salesmanType: '主管' },
  admin01: { identity: true },
} as const;

/** Puts a session into the store before the app starts, as a sign-in leaves it. */
async function seed(page: Page, server: Server, loginName: keyof typeof ROLES, extra: Record<string, unknown> = {}): Promise<void> {
  // `login` returns an empty string when the sign-in is refused, so this stops the test here and
  // not later on an unexpected page.
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  // `putInStore` clears the store first, so a later `seed` in the same test drops the keys of the
  // earlier one. `extra` is spread last and wins over the role's values.
  await putInStore(page, server, { token, loginName, ...ROLES[loginName], ...extra });
}

const atHome = (page: Page) => expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');

/** Opens the home page and waits until its figures and the version check have been answered. */
async function openHome(page: Page, server: Server, manager: boolean): Promise<void> {
  // Both waits start before the app opens; an answer that came between opening and waiting would
  // otherwise be missed. The second path differs because managers and salesmen load different
  // homes.
  const answered = [answerTo(page, '/salesman/getAppVersion'), answerTo(page, manager ? '/stat/countWarehouseSales' : '/salesman/me')];
  await openApp(page, server);
  await atHome(page);
  for (const a of answered) await a();
}

test('the sign-in page, with its policy popup, without it, and in SMS mode', async ({ page, server }) => {
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  const policy = page.locator('[data-test="policy"]');
  await expect(policy.locator('.landing-policy-title')).toHaveText('隐私政策');
  await expect(policy.locator('[data-test="policy-content"]')).not.toBeEmpty();
  await expect(policy).toHaveAccessibleName(/隐私政策/);
  await expectAccessible(page, 'the sign-in page with the policy popup');

  // The popup must be gone before the next audit, or the page would be judged with it still on
  // top.
  await page.getByRole('button', { name: '同意' }).click();
  await expect(policy).toBeHidden();
  await expectAccessible(page, 'the sign-in page');

  // Every control is reached from the keyboard.
  for (const name of ['管理员登录', '《个人信息保护政策》', '短信验证登录', '忘记密码']) await expect(page.getByRole('button', { name })).toBeVisible();
  await shownPage(page).getByRole('button', { name: '短信验证登录' }).click();
  await expect(shownPage(page).locator('[data-test="figure"]')).toBeVisible();
  await expectAccessible(page, 'the sign-in page in SMS mode');
});

test('the forgotten-password page', async ({ page, server }) => {
  await openApp(page, server, 'pages/mine/modify');
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/modify');
  // `complete` is also true for a picture that failed to load, so the natural width must be above
  // 0 as well. `evaluate` reads only once, hence the poll.
  await expect.poll(() => shownPage(page).locator('[data-test="figure"]').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await expectAccessible(page, 'the forgotten-password page');
});

for (const who of ['rep01', 'sup01'] as const) {
  test(`${who}'s home, bare, with the welcome picture and with the advertisement`, async ({ page, server }) => {
    // A fresh `IndexAd` time keeps the advertisement away. `openHome` waits for the answers first,
    // because `toBeHidden` passes at once for a popup that has merely not appeared yet.
    await seed(page, server, who, { IndexAd: Date.now() });
    await openHome(page, server, false);
    await expect(page.locator('[data-test="welcome"]')).toBeHidden();
    await expect(page.locator('[data-test="ad"]')).toBeHidden();
    await expectAccessible(page, `${who}'s home`);

    // `montNews` brings up the welcome picture, while `IndexAd` still holds back the
    // advertisement, so one popup is audited at a time.
    await seed(page, server, who, { montNews: 1, IndexAd: Date.now() });
    await openApp(page, server);
    const welcome = page.locator('[data-test="welcome"]');
    await expect(welcome).toBeVisible();
    await expect(welcome).toHaveAttribute('role', 'dialog');
    await expect(welcome).toHaveAccessibleName('欢迎');
    await expectAccessible(page, `${who}'s home with the welcome picture`);

    // With neither key in the store, the advertisement shows.
    await seed(page, server, who);
    await openApp(page, server);
    const ad = page.locator('[data-test="ad"]');
    await expect(ad).toBeVisible();
    await expect(ad).toHaveAccessibleName('广告');
    await expectAccessible(page, `${who}'s home with the advertisement`);
    // The close control is a button reached from the keyboard.
    await ad.getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Enter');
    await expect(ad).toBeHidden();
  });
}

test("the manager's home, bare and with its site and day pickers", async ({ page, server }) => {
  await seed(page, server, 'admin01');
  await openHome(page, server, true);
  await expectAccessible(page, "the manager's home");

  await shownPage(page).getByRole('button', { name: /选择站点/ }).click();
  await expect(page.locator('[data-test="site-picker"]')).toBeVisible();
  await expectAccessible(page, "the manager's home with the site picker");
  // Closed again so that the day picker is opened and audited alone.
  await page.locator('[data-test="site-picker"]').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-test="site-picker"]')).toBeHidden();

  await shownPage(page).getByRole('button', { name: /选择日期/ }).click();
  await expect(page.locator('[data-test="date-picker"]')).toBeVisible();
  await expectAccessible(page, "the manager's home with the day picker");
});

test('the update dialog on every role\'s home', async ({ page, freshServer: server }) => {
  // The version is a setting of the whole server, so this test takes `freshServer`; on the shared
  // one the dialog could appear in other tests.
  const r = await fetch(`${server.url}/standin/test/appVersion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ appType: '1', versionNo: '1.0.1' }).toString(),
  });
  expect((await r.json()).code).toBe(200);
  for (const who of ['rep01', 'sup01', 'admin01'] as const) {
    // Each pass replaces the previous account's session and keeps the advertisement from joining
    // the dialog.
    await seed(page, server, who, { IndexAd: Date.now() });
    await openApp(page, server);
    const dialog = page.locator('[data-test="update"]');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('role', 'dialog');
    await expect(dialog).toHaveAccessibleName('提示');
    await expectAccessible(page, `${who}'s home with the update dialog`);
  }
});
