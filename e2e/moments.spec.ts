import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';
import type { OutletRow } from '#contract/routes/outlets.ts';
import type { Page } from '@playwright/test';
import { test, expect, putInStore, openApp, shownPage, chinaDayOf, type Server } from './fixtures.ts';
import { HARD_MOMENTS } from './moments.ts';

// The representative's dates and period figures at the hard moments, each pinned on the server and in the
// browser alike: the workbench's today and month, his visit records' counts and "(今天)" labels, and the
// outlet list's week and month badges, all as the backend answers them at that moment.

test.use({ geolocation: { ...DEMO_POSITION_WGS84 }, permissions: ['geolocation'], timezoneId: 'UTC' });

const RECENT = ['(今天)', '(昨天)', '(前天)'];
const VISIT_BADGES: Record<number, string> = { 1: '本周未拜访', 2: '本月未拜访' };
const ORDER_BADGES: Record<number, string> = { 3: '本周未活跃', 4: '本月未活跃' };

/** Thousands separated with commas, above the cap the cap text. */
function capped(v: number, cap: number, capText = String(cap)): string {
  return v > cap ? capText : String(v).replace(/^-?\d+/, (int) => int.replace(/\B(?=(\d{3})+(?!\d))/g, ','));
}

/** Starts the app afresh at a page (a new hash alone would not reload it). */
async function reopen(page: Page, server: Server, route: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, server, route);
}

for (const [name, moment] of HARD_MOMENTS) {
  test.describe(`at ${name}`, () => {
    test.use({ moment });

    test("the representative's workbench, visit records and outlet badges read the moment's day, week and month", async ({ page, freshServer: server }) => {
      const at = Date.parse(moment);
      const token = await server.login('rep01');
      expect(token).toBeTruthy();
      await putInStore(page, server, { token, identity: false, salesmanType: '业务员', loginName: 'rep01', IndexAd: at });
      await openApp(page, server);
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');

      const stats = (await server.api('/salesman/salesmanHomePageStatistics', {}, { token })).result;
      expect(stats.statisticalData9, "this month's orders").toBeGreaterThan(0);
      const four = (n: 3 | 4 | 7 | 8) => capped(stats[`statisticalData${n}`], 9999);
      const period = (n: 5 | 6 | 9 | 10) => capped(stats[`statisticalData${n}`], 99999, '99999+');
      const tiles: Record<number, string> = { 3: four(3), 4: four(4), 5: period(5), 6: `￥${period(6)}`, 7: four(7), 8: four(8), 9: period(9), 10: `￥${period(10)}` };
      for (const [n, text] of Object.entries(tiles)) await expect(page.locator(`[data-test="tile-${n}"] .semhome__num`), `tile ${n}`).toHaveText(text);

      // the records: counts of today, the week and the month, and each time with its recent-day label
      await reopen(page, server, 'pages/visit/visitRecord');
      const counts = (await server.api('/storeMark/countVisit', {}, { token })).result;
      expect(counts.todayCount, 'visits today').toBeGreaterThan(0);
      await expect(shownPage(page).locator('[data-test="today"]')).toHaveText(String(counts.todayCount));
      await expect(shownPage(page).locator('[data-test="week"]')).toHaveText(String(counts.weekCount));
      await expect(shownPage(page).locator('[data-test="month"]')).toHaveText(String(counts.monthCount));
      const records = (await server.api('/storeMark/list', { pageNo: 1, pageSize: 15 }, { token })).result.records ?? [];
      const labelled = records.map((r) => {
        const back = [0, 1, 2].find((d) => r.startTime.startsWith(chinaDayOf(at, d)));
        return r.startTime + (back === undefined ? '' : RECENT[back]);
      });
      expect(labelled[0]).toContain('(今天)');
      await expect(shownPage(page).locator('[data-test="row"] [data-test="time"]')).toHaveText(labelled);

      // the outlet list's badges: not visited, not ordered this week or this month
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/salesmanStore/listByPage');
      await reopen(page, server, 'pages/network/network');
      const rows = shownPage(page).locator('[data-test="outlet"]');
      const list = ((await (await answered).json()) as { result: { records?: OutletRow[] } }).result.records ?? [];
      expect(list.length).toBeGreaterThan(0);
      await expect(rows).toHaveCount(list.length);
      for (const [i, r] of list.entries()) {
        const badges = [VISIT_BADGES[r.visitStatus], ORDER_BADGES[r.orderStatus]].filter(Boolean);
        await expect(rows.nth(i).locator('.outlet__badge'), r.name).toHaveText(badges);
      }
    });
  });
}
