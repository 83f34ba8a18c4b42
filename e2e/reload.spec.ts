/*
 * Brings the app into a state, by the sign-in form or by writing session keys straight into
 * localStorage, then reloads it and checks where it goes on. The evidence is the shown route, the
 * stored keys and, in the last test, the paths requested. The two tests that sign in through the
 * form use a fresh server, as they change an account's password or pass its identity check; the
 * last one only logs in and looks, so it can share a server.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, shownPage, PASSWORD, type Server } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// A reload (F5, or the phone's web view started again) brings the app back in a state it can go on
// from: the forced password change stays forced, the real-name authentication keeps its token, and a
// page left alone on the stack has a way on. A signed-out start opens the sign-in without the home page.

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), STORE_PREFIX + key);
/**
 * Milliseconds by which the installed clock is moved on before the confirming tap, so the test
 * need not really wait.
 */
const TAP_GAP_MS = 500;

/** The built file of a page's code. */
function chunkOf(source: string): string {
  // The path is relative to the working directory, so the run must start at the project root.
  // Vite's manifest maps a source path to its built file; the slash put in front makes the result
  // comparable with a URL's pathname. A source that is not in the manifest throws.
  const manifest = JSON.parse(fs.readFileSync('dist/app/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  return '/' + manifest[source].file;
}

/**
 * Covers both roles, with manager switching the form first. It returns right after the tap, and
 * callers wait for the route they expect.
 */
async function signIn(page: Page, server: Server, loginName: string, password: string, manager = false): Promise<void> {
  await openApp(page, server);
  const landing = page.locator('section.vm-page[data-route="pages/mine/landing"]');
  await expect(landing).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  if (manager) {
    await landing.locator('[data-test="role"]').click();
    // Waits until the form has changed roles, so that the account is not typed into the salesman's
    // form.
    await expect(landing.getByText('管理员请登录')).toBeVisible();
  }
  await landing.locator('input[name="loginName"]').fill(loginName);
  await landing.locator('input[name="password"]').fill(password);
  await landing.locator('[data-test="login"]').click();
}

test('a reload on the forced password change keeps it forced, and so does a new start', async ({ page, freshServer }) => {
  // Must come before the app is opened, so that the page's timers and dates run on the clock that
  // is moved on later.
  await page.clock.install();
  await signIn(page, freshServer, 'admin02', PASSWORD.manager, true);
  const route = 'pages/administrators/manageSetUp/replace';
  await expect(shownPage(page)).toHaveAttribute('data-route', route);

  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-route', route);
  await expect(shownPage(page).locator('.vm-titlebar-title')).toHaveText('修改密码');
  // Without a back button the title bar gives no way round the change.
  await expect(shownPage(page).locator('.vm-titlebar-back')).toHaveCount(0);
  // The flag has outlived the reload; it is cleared only by the successful change further down.
  expect(await stored(page, 'passwordHasExpired')).toBe('passwordHasExpired');

  // a start without the address opens the change too, not a dashboard whose every call is refused
  await openApp(page, freshServer);
  const replace = shownPage(page);
  await expect(replace).toHaveAttribute('data-route', route);
  await expect(replace.locator('.vm-titlebar-back')).toHaveCount(0);

  await replace.locator('input[name="oldPassword"]').fill(PASSWORD.manager);
  await replace.locator('input[name="password"]').fill('Fresh#2027');
  await replace.locator('input[name="confirmPassword"]').fill('Fresh#2027');
  // Timers due within the gap fire now, before the button is tapped.
  await page.clock.fastForward(TAP_GAP_MS);
  await replace.locator('[data-test="confirm"]').click();
  const home = shownPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/mine/index', { timeout: 10_000 });
  await expect(home.locator('.maghome')).toBeVisible();
  expect(await stored(page, 'passwordHasExpired')).toBe('');

  // changed: a reload now opens his dashboard
  await page.reload();
  await expect(shownPage(page).locator('.maghome')).toBeVisible();
});

test('a reload on the identity check keeps its token aside and the check goes on to the home page', async ({ page, freshServer }) => {
  await signIn(page, freshServer, 'rep03', PASSWORD.salesman);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/index');
  const identityFrame = page.frameLocator('iframe.vm-webview');
  await expect(identityFrame.getByRole('button', { name: '开始认证' })).toBeVisible();

  // The wait is set up before the reload; set up afterwards, it could miss an answer that came
  // quickly.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/salesman/toIdCardAuth');
  await page.reload();
  // The code checked next is a field of the JSON body, not the HTTP status.
  const body = (await (await answered).json()) as { code: number };
  expect(body.code).toBe(200);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/index');
  await expect(page.locator('.vm-titlebar-title:visible')).toHaveText('实名认证');
  // still outside the session while the check runs
  expect(await stored(page, 'token')).toBe('');

  await expect(page.locator('.vm-loading')).toBeHidden();
  await identityFrame.getByRole('button', { name: '开始认证' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await expect(page.locator('.semhome[data-variant="representative"]')).toBeVisible();
  expect(await stored(page, 'token')).toBeTruthy();
  // With the check passed, the token stands under its session key and nothing remains under the
  // one that carried it across the reload.
  expect(await stored(page, 'pendingToken')).toBe('');
});

test('a reloaded page alone on the stack goes back to the home page; a signed-out start loads no home page', async ({ page, server: shared }) => {
  const requested: string[] = [];
  // Listens before the app opens, so that the very first requests are counted as well.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await openApp(page, shared);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  // The home page's own code file must not have been fetched, which shows that the page was not
  // loaded even in the background.
  expect(requested).not.toContain(chunkOf('src/pages/mine/index.vue'));
  expect(requested.filter((p) => p.startsWith('/static/img/') || p === '/api/salesman/getAppVersion')).toEqual([]);

  const token = await shared.login('rep01');
  // The function runs in the browser and cannot see the test's variables, so the token and the
  // prefix are handed in as arguments. Values are written as JSON, the form in which stored reads
  // them back.
  await page.evaluate(
    ({ t, prefix }) => {
      for (const [k, v] of Object.entries({ token: t, identity: false, salesmanType: '业务员', loginName: 'rep01', IndexAd: Date.now() })) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { t: token, prefix: STORE_PREFIX },
  );
  // the address of a page and a reload, as F5 on it gives
  await openApp(page, shared, 'pages/courier/replace?key=0');
  // Starts the app anew with the keys written above and with this page as the only one on its
  // stack.
  await page.reload();
  const alone = shownPage(page);
  await expect(alone).toHaveAttribute('data-route', 'pages/courier/replace');
  // There is no earlier page to return to, so the back button has to lead to the home page.
  await alone.locator('.vm-titlebar-back').click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await expect(page.locator('.semhome[data-variant="representative"]')).toBeVisible();
});
