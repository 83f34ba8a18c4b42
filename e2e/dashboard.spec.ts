import type { Page } from '@playwright/test';
import type { ApiRequest, ApiResponse, PathsBy } from '#contract/routes/index.ts';
import { test, expect, putInStore, openApp, shownPage, chinaDayOf, type Server } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';
import { HARD_MOMENTS } from './moments.ts';

// The manager's dashboard against the real backend: every figure on screen is the backend's answer
// for the scope, day and period shown, and follows them when they change.

type StatPath = Extract<PathsBy<'POST'>, `/stat/${string}`>;
/** The figures shown of each answer, by path. */
type Shown<P extends StatPath> = { [Q in P]: readonly (keyof ApiResponse<Q> & string)[] };

/**
 * These calls take a date and a scope but no `countType`, so switching between day and month
 * leaves their figures alone. `satisfies` checks each name against the answer type of its path.
 */
const DAY_CALLS = {
  '/stat/orderInfo': ['monthSalesAmount', 'monthOrderCount'],
  '/stat/salesmanInfo': ['dayWorkCount', 'totalSalesmanCount'],
} as const satisfies Shown<'/stat/orderInfo' | '/stat/salesmanInfo'>;
/**
 * These calls also take `countType`. `Exclude` makes the compiler ask for every POST path under
 * `/stat/` that is not in `DAY_CALLS`, so a new one fails the type check until it is listed.
 */
const PERIOD_CALLS = {
  '/stat/countSales': ['successOrderCount', 'orderAmount', 'couponAmount'],
  '/stat/countVisitInfo': ['visitStoreCount'],
  '/stat/newAddStoreCount': ['newAddStoreCount'],
  '/stat/activeStoreAndDeliveryCount': ['activeStoreCount'],
  '/stat/countWarehouseSales': ['activeWarehouseCount', 'warehouseBuyOrderCount', 'warehouseBuyOrderAmount'],
} as const satisfies Shown<Exclude<StatPath, keyof typeof DAY_CALLS>>;

/**
 * A narrower scope keeps the wider ids: a distributor is sent together with its site and its area.
 */
interface Scope {
  areaId: string;
  siteCode: string;
  distributorId: string;
}

/** Thousands separated with commas, the fraction as it comes. */
const grouped = (n: number) => String(n).replace(/^-?\d+/, (int) => int.replace(/\B(?=(\d{3})+(?!\d))/g, ','));

/** What the backend answers for every figure of the dashboard. */
async function answers(server: Server, token: string, date: string, scope: Scope, countType: 'day' | 'month') {
  // One flat record for all paths, so field names must differ between them or a later answer would
  // overwrite an earlier one. Each name is also the `data-test` of its figure.
  const figures: Record<string, number> = {};
  const ask = async <P extends StatPath>(path: P, fields: readonly string[], body: ApiRequest<P>) => {
    const r = await server.api(path, body, { token });
    expect(r.code, `${path}: ${r.msg}`).toBe(200);
    const result = r.result as Record<string, number>;
    for (const f of fields) figures[f] = result[f];
  };
  for (const path of Object.keys(DAY_CALLS) as (keyof typeof DAY_CALLS)[]) await ask(path, DAY_CALLS[path], { date, ...scope });
  for (const path of Object.keys(PERIOD_CALLS) as (keyof typeof PERIOD_CALLS)[]) await ask(path, PERIOD_CALLS[path], { date, ...scope, countType });
  return figures;
}

async function expectFigures(page: Page, figures: Record<string, number>) {
  for (const [name, value] of Object.entries(figures)) {
    // Retries until the text matches, which gives the page time to load after a change. The value
    // is formatted first: 1234567.5 is expected as 1,234,567.5.
    await expect(page.locator(`[data-test="${name}"] .maghome__num`), name).toHaveText(grouped(value));
  }
}

/** Taps an entry of one column of the open picker. */
async function pick(page: Page, column: number, text: string) {
  // Limited to the visible popup, as other pickers may be in the page. `hasText` matches part of a
  // text, so the first hit is taken.
  const item = page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
  await item.click();
  // Waits until the column has taken the choice; confirming earlier could submit the previous one.
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

/** The dashboard's walk through scopes, days and periods; `now` is the moment it runs at, as the app's clock reads it. */
async function changeScopeDayAndPeriod(page: Page, server: Server, now: number) {
  const chinaDay = (back = 0) => chinaDayOf(now, back);
  const token = await server.login('admin01');
  expect(token).toBeTruthy();
  await page.addInitScript(
    ({ t, prefix }) => {
      localStorage.setItem(prefix + 'token', JSON.stringify(t));
      localStorage.setItem(prefix + 'identity', JSON.stringify(1));
    },
    { t: token, prefix: STORE_PREFIX },
  );

  const sites = await server.api('/manager/sites', {}, { token });
  const west = sites.result.siteList.find((n) => n.label === '西南大区')!;
  const chq = west.children!.find((n) => n.value === 'CHQ')!;
  const yuzhong = chq.children!.find((n) => n.label === '渝中经销商')!;
  const area: Scope = { areaId: west.value, siteCode: '', distributorId: '' };
  const distributor: Scope = { areaId: west.value, siteCode: 'CHQ', distributorId: yuzhong.value };

  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  const today = chinaDay();
  await expect(page.locator('[data-test="scope"]')).toHaveText('西南大区');
  await expect(page.locator('[data-test="day"]')).toHaveText(today);
  const start = await answers(server, token, today, area, 'day');
  await expectFigures(page, start);
  await expect(page.locator('[data-test="progress"]')).toHaveAttribute(
    'data-percent',
    String(start.totalSalesmanCount ? 100 * (start.dayWorkCount / start.totalSalesmanCount) : 0),
  );

  // the month of the day: only the five period figures change
  await page.getByText('当月数据', { exact: true }).click();
  const month = await answers(server, token, today, area, 'month');
  // the month holds the day, and on any day but its first, the days before it too
  if (today.endsWith('-01')) expect(month.successOrderCount).toBe(start.successOrderCount);
  else expect(month.successOrderCount).toBeGreaterThan(start.successOrderCount);
  await expectFigures(page, month);
  expect(month.monthSalesAmount).toBe(start.monthSalesAmount);

  // down to one distributor
  await page.locator('[data-test="scope"]').click();
  await expect(page.getByText('选择站点')).toBeVisible();
  await pick(page, 0, '西南大区');
  await pick(page, 1, '重庆主城分站');
  await pick(page, 2, '渝中经销商');
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(page.locator('[data-test="scope"]')).toHaveText('渝中经销商');
  const narrow = await answers(server, token, today, distributor, 'month');
  // a part of the month's sales; on its first day the few orders so far may all be this distributor's
  expect(narrow.orderAmount).toBeLessThanOrEqual(month.orderAmount);
  if (!today.endsWith('-01')) expect(narrow.orderAmount).toBeLessThan(month.orderAmount);
  await expectFigures(page, narrow);

  // another day, two days back
  const earlier = chinaDay(2);
  const [y, m, d] = earlier.split('-');
  await page.locator('[data-test="day"]').click();
  await expect(page.getByText('选择日期')).toBeVisible();
  if (earlier.slice(0, 4) !== today.slice(0, 4)) await pick(page, 0, y);
  if (earlier.slice(0, 7) !== today.slice(0, 7)) await pick(page, 1, m);
  await pick(page, 2, d);
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(page.locator('[data-test="day"]')).toHaveText(earlier);
  await expectFigures(page, await answers(server, token, earlier, distributor, 'month'));

  // back to the day itself
  await page.getByText('今日数据', { exact: true }).click();
  const day = await answers(server, token, earlier, distributor, 'day');
  await expectFigures(page, day);

  // opening the site picker and cancelling changes nothing
  await page.locator('[data-test="scope"]').click();
  await page.locator('.van-popup:visible .van-picker__cancel').click();
  await expect(page.locator('[data-test="scope"]')).toHaveText('渝中经销商');
  await expect(page.locator('[data-test="day"]')).toHaveText(earlier);
  await expectFigures(page, day);
}

// at the real moment on a server of its own, seeded as the journey starts: a server seeded before
// China's midnight would hold no order of the new day's month
test('the manager changes scope, day and period and sees the backend figures for each', async ({ page, freshServer }) => {
  await changeScopeDayAndPeriod(page, freshServer, Date.now());
});

for (const [name, moment] of HARD_MOMENTS) {
  test.describe(`at ${name}`, () => {
    test.use({ moment, timezoneId: 'UTC' });
    test('the manager changes scope, day and period and sees the backend figures for each', async ({ page, freshServer }) => {
      await changeScopeDayAndPeriod(page, freshServer, Date.parse(moment));
    });
  });
}

test("the manager's next start shows the figures sent beside the site tree, each asked for once", async ({ page, server }) => {
  const token = await server.login('admin01');
  await putInStore(page, server, { token, identity: true, loginName: 'admin01' });
  await openApp(page, server);
  await expect(page.locator('[data-test="scope"]')).toHaveText('西南大区');
  const today = chinaDayOf(Date.now());
  const figures = await answers(server, token, today, { areaId: (await server.api('/manager/sites', {}, { token })).result.defaultSite[0].value, siteCode: '', distributorId: '' }, 'day');
  await expectFigures(page, figures);

  // the figures of the scope stored last time go out before the site tree has answered
  const asked: string[] = [];
  let beforeSites = 0;
  let sitesAnswered = false;
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (!p.startsWith('/api/stat/')) return;
    asked.push(p);
    if (!sitesAnswered) beforeSites++;
  });
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/manager/sites') sitesAnswered = true;
  });
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await expectFigures(page, figures);
  expect(asked.sort()).toEqual([...Object.keys(DAY_CALLS), ...Object.keys(PERIOD_CALLS)].map((p) => `/api${p}`).sort());
  expect(beforeSites).toBe(asked.length);
});
