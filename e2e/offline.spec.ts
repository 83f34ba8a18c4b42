import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, openApp, shownPage, startServer } from './fixtures.ts';

// After one visit the service worker holds the app: a start without a network still shows the page, and a
// backend call says the network failed instead of leaving a blank screen. A new build waits beside the
// running one until the page's offer to reload is taken.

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

test('a new build is offered on the next start, and one tap switches to it', async ({ page }) => {
  // A copy of the build of its own, so that a new version can be put in its place.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
  fs.cpSync(path.resolve('dist/app'), dir, { recursive: true });
  const server = await startServer({ APP_DIR: dir });
  try {
    await openApp(page, server);
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
    const offer = page.getByRole('button', { name: '发现新版本，点击刷新' });
    await expect(offer).toHaveCount(0);

    // The next build: its worker differs (and has no pre-compressed copy yet).
    const worker = path.join(dir, 'sw.js');
    fs.appendFileSync(worker, '\n// the next build\n');
    for (const ext of ['.br', '.gz']) fs.rmSync(worker + ext, { force: true });

    await page.reload();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
    await expect(offer).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await offer.click();
    await reloaded;
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
    await expect(offer).toHaveCount(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
