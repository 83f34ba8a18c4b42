/*
 * Drives the home page in a browser and compares the screen with what the same server answers to
 * the tests' own calls. Except in the welcome picture's test, a token fetched from the backend is
 * written to localStorage first and the app starts from that, without the sign-in form. Waits for
 * a call, and counters of calls, are set up before the step that causes the call, or they would
 * miss it. Where the version check decides whether a dialog or picture appears, its answer is
 * awaited before absence is asserted, since a check for something hidden passes at once on a page
 * still loading.
 */
import type { Page } from '@playwright/test';
import type { ApiPath } from '#contract/routes/index.ts';
import { test, expect, putInStore, openApp, shownPage, answerTo, PASSWORD, type Server } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// The home page against the real backend: the version check and its dialogs, the welcome picture
// after a salesman's sign-in, the half-daily advertisement and the representative's workbench.

const SALESMAN_TYPE: Record<string, string> = { rep01: '业务员', rep02: '业务员', sup01: '主管' };

/** Puts a salesman's session into the store before the app starts, as a sign-in leaves it. */
async function seedSession(page: Page, server: Server, loginName: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The token comes from a real sign-in, so the backend accepts it later. A refused sign-in yields
  // an empty string, which stops the test here and not at some later, less telling assertion.
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  // The store is cleared before these values go in, so nothing of an earlier session remains.
  // `extra` is spread last and can override a default. loginName has to be a key of SALESMAN_TYPE,
  // or salesmanType is undefined and no valid JSON is stored for it.
  await putInStore(page, server, { token, identity: false, salesmanType: SALESMAN_TYPE[loginName], loginName, ...extra });
  return token;
}

/**
 * Changes the version the server announces. The setting stays on the server after the call, so use
 * it only with a `freshServer`; on the shared one it would put dialogs in front of other tests.
 */
async function raise(server: Server, fields: Record<string, string>) {
  const r = await fetch(`${server.url}/standin/test/appVersion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect((await r.json()).code).toBe(200);
}

const dialog = (page: Page) => page.locator('[data-test="update"]');
const welcome = (page: Page) => page.locator('[data-test="welcome"]');
const ad = (page: Page) => page.locator('[data-test="ad"]');

/**
 * Waits only until the home page is the shown one. Its figures and the version check may still be
 * on their way, so callers wait for those separately.
 */
async function atHome(page: Page) {
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
}

/** The home page checks the version at most once in this window; a return within it sends no check. */
const CHECK_WINDOW_MS = 2000;

/** What the manager's home asks for when it is first shown: the site tree, then the figures of the scope. */
const MANAGER_HOME_CALLS = [
  '/manager/sites',
  '/stat/orderInfo',
  '/stat/salesmanInfo',
  '/stat/countSales',
  '/stat/countVisitInfo',
  '/stat/newAddStoreCount',
  '/stat/activeStoreAndDeliveryCount',
  '/stat/countWarehouseSales',
] as const satisfies readonly ApiPath[];

/** Counts the app's calls for the advertisement from now on. */
function adCalls(page: Page): () => number {
  // Counting starts at zero with this call, and the listener belongs to the Page object, so it
  // goes on counting through a reload.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/ad/getSalesmanIndexAd') n++;
  });
  // A function is returned, not the number, so that the caller reads the count after the page has
  // done its work.
  return () => n;
}

// The cases below treat the running app as 1.0.0: 1.1.0 raises the minor number and 1.0.1 the
// patch number, while 1.0.0 is nothing newer.
test('a raised server version forces, offers or blocks the update', async ({ page, freshServer: server }) => {
  // Installed before the first page load so that the app runs on this clock, which the later
  // fastForward moves on.
  await page.clock.install();
  // IndexAd set to the present moment marks the advertisement as already shown in this half day,
  // so it does not cover the page. The other tests that pass it do so for the same reason.
  await seedSession(page, server, 'rep01', { IndexAd: Date.now() });

  // a greater minor number: forced, no way to decline
  await raise(server, { appType: '1', versionNo: '1.1.0', androidUrl: '/standin/package/velmora-1.1.0.apk' });
  await openApp(page, server);
  await atHome(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('提示');
  await expect(dialog(page).locator('[data-test="update-text"]')).toHaveText('发现新版本,请下载更新后使用');
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  // Checked after the dialog and its other button are visible; on a page still loading, a count of
  // zero would pass without proving anything.
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0);

  // the package downloads with its progress and is handed on; a browser has no installer
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '立即更新' }).click();
  await expect(dialog(page)).toBeHidden();
  // The name is the last part of the androidUrl raised above.
  expect((await download).suggestedFilename()).toBe('velmora-1.1.0.apk');
  await expect(page.getByText('安装包已下载,请手动安装')).toBeVisible();
  await expect(page.locator('[data-test="download"]')).toBeHidden();

  // a greater patch number: offered on opening, declined, and not offered again on a return
  await raise(server, { appType: '1', versionNo: '1.0.1' });
  await page.reload();
  await atHome(page);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '暂不更新' }).click();
  await expect(dialog(page)).toBeHidden();
  // Moves the page's clock past the window without really waiting. Without it the return home
  // could send no check, and `checked` below would wait for an answer that never comes.
  await page.clock.fastForward(CHECK_WINDOW_MS);
  await shownPage(page).locator('.vm-tabbar-item', { hasText: '拜访下单' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/network');
  const checked = answerTo(page, '/salesman/getAppVersion');
  await shownPage(page).locator('.vm-tabbar-item', { hasText: '首页' }).click();
  await atHome(page);
  await checked();
  await expect(dialog(page)).toBeHidden();

  // the same patch offer for a faulty version cannot be declined
  await raise(server, { appType: '1', versionNo: '1.0.1', errorVersionList: '1.0.0' });
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0);
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();

  // a faulty version with nothing newer: no buttons at all
  await raise(server, { appType: '1', versionNo: '1.0.0', errorVersionList: '1.0.0' });
  await page.reload();
  await expect(dialog(page).locator('[data-test="update-text"]')).toHaveText('当前版本故障,请等待新版本发布');
  await expect(dialog(page).getByRole('button')).toHaveCount(0);
});

// Signs in through the form, because the welcome picture belongs to a sign-in and a seeded session
// would not bring it up.
test('the welcome picture shows once after a salesman signs in, then the advertisement; a restart shows neither', async ({ page, server }) => {
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator('input[name="loginName"]').fill('rep02');
  await page.locator('input[name="password"]').fill(PASSWORD.salesman);
  await page.locator('[data-test="login"]').click();

  await atHome(page);
  await expect(welcome(page).locator('img').first()).toHaveAttribute('src', /\/DC\/APP\/salesman\.png$/);
  await expect(welcome(page)).toBeVisible();
  // getItem gives null for an absent key: montNews is no longer in the store while the picture is
  // still showing, so a later start cannot find it.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_PREFIX + 'montNews')).toBeNull();
  await expect(ad(page)).toBeHidden();

  await welcome(page).locator('img').first().click();
  await expect(welcome(page)).toBeHidden();
  await expect(ad(page)).toBeVisible();
  await expect(ad(page).locator('img').first()).toHaveAttribute('src', /\/DC\//);
  await ad(page).locator('[data-test="ad-close"]').click();
  await expect(ad(page)).toBeHidden();

  const checked = answerTo(page, '/salesman/getAppVersion');
  const asked = adCalls(page);
  await page.reload();
  await atHome(page);
  await expect(page.locator('[data-test="tile-stores"]')).toBeVisible();
  // Both pictures follow the version check's answer.
  await checked();
  await expect(welcome(page)).toBeHidden();
  await expect(ad(page)).toBeHidden();
  // Stricter than the hidden check: the app did not even ask for the advertisement. This holds
  // because the reload falls in the same half day as the showing above.
  expect(asked()).toBe(0);
});

test.describe('the advertisement comes at most once per half day', () => {
  // Takes a date and time without a zone and fixes it to China time, whatever the zone of the
  // machine: '2026-03-18T11:30:00' becomes 03:30 UTC.
  const china = (s: string) => new Date(`${s}+08:00`);

  // Restarts the app at a given moment of the same session. The store survives the reload, so each
  // call depends on the showings before it, and calls must go forward in time.
  async function adAt(page: Page, time: string, expected: boolean) {
    // Set before the reload, so the starting app already reads the new moment. This changes the
    // date without firing timers.
    await page.clock.setSystemTime(china(time));
    const checked = answerTo(page, '/salesman/getAppVersion');
    const asked = adCalls(page);
    await page.reload();
    await atHome(page);
    await expect(page.locator('[data-test="tile-stores"]')).toBeVisible();
    if (expected) {
      await expect(ad(page)).toBeVisible();
      await ad(page).locator('[data-test="ad-close"]').click();
      await expect(ad(page)).toBeHidden();
    } else {
      // The advertisement is asked for, or not, once the version check has its answer.
      await checked();
      expect(asked()).toBe(0);
      await expect(ad(page)).toBeHidden();
    }
  }

  // What counts is the half day, not the time elapsed: 11:59 is in the same morning as 11:30,
  // while 12:01 is only 31 minutes after the showing but past noon.
  test('shown at 11:30: again after noon, not before', async ({ page, server }) => {
    await page.clock.install({ time: china('2026-03-18T11:30:00') });
    await seedSession(page, server, 'rep01');
    await openApp(page, server);
    await atHome(page);
    await expect(ad(page)).toBeVisible();
    await ad(page).locator('[data-test="ad-close"]').click();
    await adAt(page, '2026-03-18T11:59:00', false);
    await adAt(page, '2026-03-18T12:01:00', true);
  });

  // The reverse case: 23:50 is 11 hours 40 minutes after the showing yet in the same half day, and
  // 08:00 lies past midnight.
  test('shown at 12:10: not again that day, again the next morning', async ({ page, server }) => {
    await page.clock.install({ time: china('2026-03-18T12:10:00') });
    await seedSession(page, server, 'rep01');
    await openApp(page, server);
    await atHome(page);
    await expect(ad(page)).toBeVisible();
    await ad(page).locator('[data-test="ad-close"]').click();
    await adAt(page, '2026-03-18T23:50:00', false);
    await adAt(page, '2026-03-19T08:00:00', true);
  });
});

/** Thousands separated with commas, above the cap the cap text. */
function capped(v: unknown, cap: number, capText = String(cap)): string {
  // Missing, empty or non-numeric values count as 0.
  const n = Number(v) || 0;
  // The cap itself still shows as a number: with a cap of 9999, 9999 gives "9,999" and 10000 gives
  // the cap text "9999", without a comma. Only the integer part is grouped, so 1234567.5 gives
  // "1,234,567.5".
  return n > cap ? capText : String(n).replace(/^-?\d+/, (int) => int.replace(/\B(?=(\d{3})+(?!\d))/g, ','));
}

test("a representative's workbench shows the backend's figures, his profile and the nearest new job", async ({ page, server }) => {
  const token = await seedSession(page, server, 'rep01', { IndexAd: Date.now() });
  const sentJob = page.waitForRequest((r) => r.url().endsWith('/salesmanOrder/storeDeliveryList'));
  await openApp(page, server);
  await atHome(page);

  const stats = (await server.api('/salesman/salesmanHomePageStatistics', {}, { token })).result;
  const four = (n: 1 | 3 | 4 | 7 | 8) => capped(stats[`statisticalData${n}`], 9999);
  const period = (n: 5 | 6 | 9 | 10) => capped(stats[`statisticalData${n}`], 99999, '99999+');
  // The currency signs differ on purpose of matching the screen exactly: tile-total has the narrow
  // ¥, tiles 6 and 10 the full-width ￥, and toHaveText does not treat them as equal.
  const want: Record<string, string> = {
    'tile-stores': `${four(1)}个`,
    'tile-total': `¥${capped(stats.statisticalData2, 99999999)}`,
    'tile-3': four(3),
    'tile-4': four(4),
    'tile-5': period(5),
    'tile-6': `￥${period(6)}`,
    'tile-7': four(7),
    'tile-8': four(8),
    'tile-9': period(9),
    'tile-10': `￥${period(10)}`,
  };
  for (const [tile, text] of Object.entries(want)) await expect(page.locator(`[data-test="${tile}"] .semhome__num`), tile).toHaveText(text);

  const me = (await server.api('/salesman/me', {}, { token })).result;
  await expect(page.locator('[data-test="name"]')).toHaveText(me.name);
  await expect(page.locator('[data-test="mobile"]')).toHaveText(me.mobile);

  // the job the backend names first for the position the app sent
  const sent = Object.fromEntries(new URLSearchParams((await sentJob).postData() ?? ''));
  expect(sent).toMatchObject({ type: '2', deliveryStatus: '0', pageNo: '1', pageSize: '1' });
  // Also fails when no position was sent, since Number(undefined) is NaN and no comparison with
  // NaN holds.
  expect(Number(sent.latitude)).toBeGreaterThan(29);
  const { type, deliveryStatus, pageNo, pageSize, latitude, longitude } = sent;
  // Repeats the app's own query, position included, so that both get the same nearest job.
  const jobs = (await server.api('/salesmanOrder/storeDeliveryList', { type, deliveryStatus, pageNo, pageSize, latitude, longitude }, { token })).result;
  expect(jobs.records).toHaveLength(1);
  const job = jobs.records![0];
  const card = page.locator('[data-test="job"]');
  await expect(card.locator('[data-test="job-pickup"]')).toContainText(job.order.houseName);
  await expect(card.locator('[data-test="job-delivery"]')).toContainText(job.order.buyerName);
  await expect(card.locator('[data-test="job-delivery"]')).toContainText(`${job.order.consigneeName}${job.order.consigneeMobile}`);
  await expect(card.locator('[data-test="job-pickup"]')).toContainText(/\d+ m|\d+\.\d{2} km/);

  // A list given to toHaveText fixes the number and order of the elements too, so an extra or
  // missing shortcut fails.
  await expect(page.locator('.semhome__shortcut')).toHaveText(['网点注册', '销售业绩', '拜访纪录', '我的考勤', '代客下单', '配送订单']);
  await expect(shownPage(page).locator('.vm-tabbar-item')).toHaveText(['首页', '拜访下单', '订单状态']);
});

test("a supervisor's workbench shows his outlets and representatives only", async ({ page, server }) => {
  const token = await seedSession(page, server, 'sup01', { IndexAd: Date.now() });
  await openApp(page, server);
  await atHome(page);
  const stat = (await server.api('/salesman/managerIndexStat', {}, { token })).result;
  await expect(page.locator('[data-test="tile-stores"] .semhome__num')).toHaveText(`${capped(stat.storeCount, 9999)}个`);
  await expect(page.locator('[data-test="tile-salesmen"] .semhome__num')).toHaveText(capped(stat.salesmanCount, 99999999));
  await expect(page.locator('.semhome__label')).toHaveText(['网 点', '业务员']);
  await expect(page.locator('.semhome__shortcut')).toHaveText(['考勤审批', '拜访记录', '配送订单', '采购订单']);
  await expect(page.locator('[data-test="job"]')).toHaveCount(0);
  await expect(shownPage(page).locator('.vm-tabbar-item')).toHaveText(['首页', '网点', '订单状态']);
});

test('a manager never gets the welcome picture or the advertisement; an expired password sends him to sign in', async ({ page, server }) => {
  const token = await server.login('admin01');
  // montNews is set and IndexAd left out, so neither key is what holds the pictures back; the
  // session differs from a salesman's in its identity.
  await putInStore(page, server, { token, identity: true, montNews: 1, loginName: 'admin01' });
  const checked = answerTo(page, '/salesman/getAppVersion');
  const figures = MANAGER_HOME_CALLS.map((path) => answerTo(page, path));
  const asked = adCalls(page);
  await openApp(page, server);
  await atHome(page);
  await expect(page.locator('.maghome')).toBeVisible();
  await expect(shownPage(page).locator('.vm-tabbar-item')).toHaveText(['首页', '店仓', '人员', '网点', '我的']);
  await checked();
  await expect(welcome(page)).toBeHidden();
  await expect(ad(page)).toBeHidden();
  expect(asked()).toBe(0);
  // The dashboard's calls must all be answered before the token is swapped, or one of them would carry the expired one.
  for (const answered of figures) await answered();

  const expired = await server.login('admin02');
  expect(expired).toBeTruthy();
  // Writes into the running app's store directly, because putInStore would clear it and leave the
  // app. Values are stored as JSON, as putInStore does.
  await page.evaluate(
    ({ t, prefix }) => {
      localStorage.setItem(prefix + 'token', JSON.stringify(t));
      localStorage.setItem(prefix + 'passwordHasExpired', JSON.stringify('passwordHasExpired'));
    },
    { t: expired, prefix: STORE_PREFIX },
  );
  // the flag does not survive a launch, so the page is shown again from inside the app
  await shownPage(page).locator('.vm-tabbar-item', { hasText: '店仓' }).click();
  // Home must really have been left before the next tap, or it would not be shown anew and the
  // flag would go unread.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/administrators/storeHouse');
  await shownPage(page).locator('.vm-tabbar-item', { hasText: '首页' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/landing');
  // Both keys are gone, so the next start finds no session to resume.
  expect(await page.evaluate((prefix) => [localStorage.getItem(prefix + 'token'), localStorage.getItem(prefix + 'passwordHasExpired')], STORE_PREFIX)).toEqual([null, null]);
});
