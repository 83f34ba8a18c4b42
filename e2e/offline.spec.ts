import { test, expect, openApp, shownPage } from './fixtures.ts';

// After one visit the service worker holds the app: a start without a network still shows the page, and a
// backend call says the network failed instead of leaving a blank screen.

test('the app starts offline after one visit and reports the failed backend call', async ({ page, context, server }) => {
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await expect(page.locator('.landing-policy-title')).toHaveText('隐私政策');
  // The worker has installed its precache and is active; it takes the next start.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
  expect(await page.evaluate(() => caches.keys())).toContainEqual(expect.stringContaining('precache'));

  await context.setOffline(true);
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await expect(shownPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The policy is never answered from the cache.
  await expect(page.getByText('网络异常')).toBeVisible();
  await expect(page.locator('.landing-policy-title')).toHaveText('');

  // Signing in needs the backend, and says so.
  await page.getByRole('button', { name: '同意' }).click();
  await shownPage(page).locator('input[name="loginName"]').fill('rep01');
  await shownPage(page).locator('input[name="password"]').fill('x');
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('网络异常')).toBeVisible();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');

  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('.landing-policy-title')).toHaveText('隐私政策');
});
