/*
 * Signs rep03 in and follows the app through the identity check, during which the token stays out
 * of the store until the check has passed. The tests compare three views of the same state: the
 * route of the shown page, the app's keys in localStorage, and the backend's idcardAuthState.
 * Passing the check changes rep03 on the backend, so two tests take a fresh server and the failing
 * case starts one of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shownPage, startServer, PASSWORD, type Server } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// Real-name authentication of rep03 through the identity-check stand-in shown in the web view,
// and the error page when that page cannot be loaded.

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), STORE_PREFIX + key);
/**
 * The identity page sits in an iframe, out of reach of ordinary page locators. The frame is looked
 * up again at each use, so this also works after a retry has replaced it.
 */
const identityFrame = (page: Page) => page.frameLocator('iframe.vm-webview');
/** Taps the identity page's button once the app's "加载中" overlay, which blocks taps, has gone. */
async function startCheck(page: Page): Promise<void> {
  await expect(page.locator('.vm-loading')).toBeHidden();
  await identityFrame(page).getByRole('button', { name: '开始认证' }).click();
}

/**
 * Ends with the tap and does not wait for the outcome, because the next route depends on the
 * server: the identity page or the error page. Callers assert the route themselves.
 */
async function signInRep03(page: Page, server: Server): Promise<void> {
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await page.getByRole('button', { name: '同意' }).click();
  const landing = page.locator('section.vm-page[data-route="pages/mine/landing"]');
  await landing.locator('input[name="loginName"]').fill('rep03');
  await landing.locator('input[name="password"]').fill(PASSWORD.salesman);
  await landing.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Asks the backend through a login of its own, independent of the browser's session. The state is
 * 0 while the check has not been passed and 1 afterwards.
 */
async function authState(server: Server): Promise<number | undefined> {
  const r = await server.api('/salesman/login', { loginName: 'rep03', password: PASSWORD.salesman, site: 'CHQ', imeiCode: 'e2e' });
  return r.result.idcardAuthState;
}

test('rep03 passes real-name authentication on the identity page and reaches his home', async ({ freshServer: server, page }) => {
  await signInRep03(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/index');
  await expect(page.locator('.vm-titlebar-title:visible')).toHaveText('实名认证');
  // While the check runs the page holds the token; the store has none.
  expect(await stored(page, 'token')).toBe('');
  await startCheck(page);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  expect(await stored(page, 'token')).toBeTruthy();
  await expect(page.locator('.semhome[data-variant="representative"]')).toBeVisible();
  // Reached from the sign-in, so the home page greets him with its welcome picture.
  await expect(page.locator('.home__welcome')).toBeVisible();
  expect(await authState(server)).toBe(1);
});

test('with the identity page failing, the error page retries and goes back signed out', async ({ page }) => {
  // The failure is switched on by an environment setting of the server, so this test needs its own
  // instance and must stop it itself.
  const server = await startServer({ IDENTITY_FAIL: '1' });
  try {
    await signInRep03(page, server);
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/error');
    const error = shownPage(page);
    await expect(error.getByText('加载失败!')).toBeVisible();
    await expect(error.getByText('请求的页面无法打开')).toBeVisible();
    // A key that is absent reads the same here as one holding an empty JSON string.
    expect(await stored(page, 'token')).toBe('');

    // "点击刷新" opens the real-name page again, which fails once more.
    await error.getByRole('button', { name: '点击刷新' }).click();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/error');
    // Recording starts only now, after the sign-in and the retry, so the list holds just what
    // going back causes: no salesman call may be among it.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));

    await shownPage(page).getByRole('button', { name: '返回上页' }).click();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
    expect(await stored(page, 'token')).toBe('');
    expect(requests.filter((p) => p.startsWith('/api/salesman/'))).toEqual([]);
    expect(await authState(server)).toBe(0);
  } finally {
    // The page goes first, so that nothing in it still calls a server that has stopped.
    await page.close();
    await server.stop();
  }
});

test('the identity page\'s failing link leads to the error page, and a retry passes without the welcome picture', async ({ freshServer: server, page }) => {
  await signInRep03(page, server);
  // Here the server itself is healthy and only this link fails, which is why the retry below can
  // reach the identity page.
  await identityFrame(page).getByText('模拟页面加载失败').click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/error');
  await shownPage(page).getByRole('button', { name: '点击刷新' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/webView/index');
  await startCheck(page);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await expect(page.locator('.semhome[data-variant="representative"]')).toBeVisible();
  expect(await stored(page, 'montNews')).toBe('');
  await expect(page.locator('.home__welcome')).toBeHidden();
  expect(await authState(server)).toBe(1);
});
