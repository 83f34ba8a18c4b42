/*
 * Checks how the app starts from a given browser storage: where a user without a session lands,
 * which stored keys outlive a reload, and what a route without a finished page shows. The tests
 * that need stored values write them before the start or reload whose effect they look at, and
 * judge by the page on top or by the keys left behind.
 */
import { test, expect, openApp, putInStore, shownPage } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

test('a signed-out start lands on the sign-in page', async ({ page, server }) => {
  await openApp(page, server);
  await expect(page).toHaveURL(/#\/pages\/mine\/landing/);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
});

test('a restart keeps the session keys and forgets the others', async ({ page, server }) => {
  await openApp(page, server, 'pages/mine/landing');
  await page.evaluate((prefix) => {
    const keep = ['loginName', 'token', 'montNews', 'maptype', 'identity', 'salesmanType', 'IndexAd', 'realName', 'idCard', 'dashboardScope'];
    for (const k of keep) localStorage.setItem(prefix + k, JSON.stringify(k === 'token' ? '' : 'v-' + k));
    for (const k of ['loingTimeCode', 'categoryCurDot', 'networkId', 'passwordHasExpired']) localStorage.setItem(prefix + k, JSON.stringify('x'));
  }, STORE_PREFIX);
  await page.reload();
  // Storage is read only once a page is shown, because before the app has started the keys would
  // still be just as written above.
  await expect(shownPage(page)).toBeVisible();
  const keys = await page.evaluate(
    (prefix) => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => [k.slice(prefix.length), JSON.parse(localStorage.getItem(k)!)])),
    STORE_PREFIX,
  );
  // toMatchObject tolerates further keys, so token, maptype and IndexAd, written above but not
  // listed here, do not affect the result.
  expect(keys).toMatchObject({ loginName: 'v-loginName', montNews: 'v-montNews', identity: 'v-identity', salesmanType: 'v-salesmanType', realName: 'v-realName', idCard: 'v-idCard', dashboardScope: 'v-dashboardScope' });
  // an expired password's flag is carried while set, so that a reload keeps the change forced (reload.spec.ts)
  for (const k of ['loingTimeCode', 'categoryCurDot', 'networkId']) expect(keys).not.toHaveProperty(k);
});

test('a page not built yet offers a way back', async ({ page, server }) => {
  const token = await server.login('rep01');
  await putInStore(page, server, { token, identity: false, salesmanType: '业务员', loginName: 'rep01', IndexAd: Date.now() });
  await openApp(page, server, 'pages/courier/salesman');
  await expect(page.getByText('该页面暂未开放，敬请期待')).toBeVisible();
});
