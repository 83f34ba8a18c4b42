/*
 * Checks the outlet list by comparing two answers to one question: nextList catches the fields the
 * app sends when it reloads the list, answerFor sends the same fields to the backend itself, and
 * the names on the screen must equal that answer in content and order. Where a change should reach
 * the list without a reload, the tests count reload requests instead and expect none. signIn has
 * to come before openApp, because it plants the session for pages loaded later. The first test
 * only reads and takes the server fixture; those that change data take freshServer.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_POSITION_GCJ02, DEMO_POSITION_WGS84 } from '#contract/demo.ts';
import type { OutletRow } from '#contract/routes/outlets.ts';
import type { ApiRequest } from '#contract/routes/index.ts';
import { test, expect, openApp, shownPage, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { MOMENTS } from './moments.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

// The outlet pages against the real backend, standing at the demo position: the list nearest first with its
// search, sort and filters, the detail of both roles, registration, renaming, following, the month's orders
// and the outlet tags.

test.use({ geolocation: { ...DEMO_POSITION_WGS84 }, permissions: ['geolocation'] });

/**
 * Serves as the path for API calls, as the key from which the type of the request fields is
 * derived, and, with /api in front, as the mark of the app's own list requests.
 */
const LIST = '/salesmanStore/listByPage';
/** A screen takes one navigating tap in this window. */
const TAP_WINDOW_MS = 500;
type ListFields = ApiRequest<typeof LIST>;

/** A salesman's session in the store before the app starts, as a sign-in leaves it. */
async function signIn(context: BrowserContext, server: Server, loginName: 'rep01' | 'sup01'): Promise<string> {
  // The login goes straight to the server, and the returned token also serves the test's own API
  // calls.
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  const kv = { token, identity: false, salesmanType: loginName === 'sup01' ? '主管' : '业务员', loginName, IndexAd: Date.now() };
  // An init script runs in each page of the context before the page's own scripts, so the app
  // finds the session at its very first read, and finds it again after a reload. The function is
  // sent to the browser and can't see variables of the test, hence the prefix and values passed as
  // its argument.
  await context.addInitScript(
    ([prefix, values]) => {
      // Values are stored as JSON under a prefixed key: false becomes the text false, and a string
      // keeps its quotation marks.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    [STORE_PREFIX, kv] as const,
  );
  return token;
}

/**
 * Compares the path alone, so a query string does not matter, and a longer path that begins the
 * same way does not match.
 */
const isList = (r: Request) => new URL(r.url()).pathname === `/api${LIST}`;
/** A request of the list's first page: a reload (the bottom of the list may ask for more on its own). */
const isReload = (r: Request) => isList(r) && new URLSearchParams(r.postData() ?? '').get('pageNo') === '1';
/** The fields of the app's next reload of the list, once its answer has come. */
async function nextList(page: Page, act: () => Promise<unknown>): Promise<ListFields> {
  // The wait is set up before the action starts. The other way round, a quick answer could arrive
  // unseen and the wait would run into its time limit.
  const answered = page.waitForResponse((r) => isReload(r.request()));
  await act();
  const response = await answered;
  // waitForResponse resolves when the headers are in; this waits for the body as well.
  await response.finished();
  // The fields come from a form-encoded body, so they are text even where they mean a number. The
  // expectations below therefore read '1' and '10', and ids are converted with String.
  return Object.fromEntries(new URLSearchParams(response.request().postData() ?? '')) as ListFields;
}
/** What the backend answers to those fields. */
async function answerFor(server: Server, token: string, fields: ListFields): Promise<OutletRow[]> {
  const r = await server.api(LIST, fields, { token });
  // The backend reports failure in the body's code, which is checked here so that an error is not
  // taken for an empty list.
  expect(r.code).toBe(200);
  return r.result.records ?? [];
}

/**
 * Limited to the page on show, so rows on a page behind it don't count.
 */
const rows = (page: Page) => shownPage(page).locator('[data-test="outlet"]');
const names = (page: Page) => rows(page).locator('[data-test="name"]');
/**
 * Matches on the name field alone and as a substring. A text that occurs in two outlets' names
 * would give two rows, so the tests pass full names.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('[data-test="name"]', { hasText: name }) });
/**
 * Searched by its text, because successive actions raise several toasts and a leftover one must
 * not pass for the new one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** A distance label read back in km: "523m" or "1.50km"; null for "--". */
function labelKm(label: string): number | null {
  // Whole metres are turned into kilometres: 523m gives 0.523.
  const m = /^(\d+)m$/.exec(label);
  if (m) return Number(m[1]) / 1000;
  // Kilometres must carry two decimals, so 1.50km gives 1.5 while 1.5km is not accepted.
  const k = /^(\d+\.\d{2})km$/.exec(label);
  if (k) return Number(k[1]);
  // Whatever has neither form must be exactly --. An unexpected format thus fails here and is not
  // mistaken for a missing distance.
  expect(label).toBe('--');
  return null;
}

/**
 * Types a text, presses Enter and returns the fields the app sent, which the caller can pass to
 * answerFor to learn what the list should show.
 */
async function search(page: Page, text: string): Promise<ListFields> {
  const box = shownPage(page).locator('[data-test="search"] input');
  return nextList(page, async () => {
    await box.fill(text);
    await box.press('Enter');
  });
}

test('a representative finds his outlets nearest first, and searches, sorts and filters them by tag', async ({ page, context, server }) => {
  const token = await signIn(context, server, 'rep01');
  const first = await nextList(page, () => openApp(page, server, 'pages/network/network'));
  expect(first).toMatchObject({ keyword: '', sortType: '1', pageNo: '1', pageSize: '10', tagId: '', salesmanId: '' });
  // the browser's WGS-84 position goes out in GCJ-02
  expect(Number(first.latitude)).toBeCloseTo(DEMO_POSITION_GCJ02.latitude, 4);
  // Four digits allow a difference below 0.00005 degrees, a few metres. In China the two systems
  // lie some hundred metres or more apart, so a position sent without conversion would fail.
  expect(Number(first.longitude)).toBeCloseTo(DEMO_POSITION_GCJ02.longitude, 4);

  const nearest = await answerFor(server, token, first);
  // Given an array, toHaveText compares the number of rows and their order too, not just the
  // texts. It also retries until the list is drawn, which the plain reading on the next line does
  // not do.
  await expect(names(page)).toHaveText(nearest.map((r) => r.name));
  const labels = await rows(page).locator('[data-test="distance"]').allInnerTexts();
  // Blanks between number and unit are removed first, since labelKm expects them to be joined.
  const shown = labels.map((l) => labelKm(l.replace(/\s/g, '')));
  shown.forEach((km, i) => {
    // Row i on the screen is entry i of the answer, which the comparison of names above has
    // established.
    const sent = nearest[i].distance;
    // An outlet without a distance must show --. For the others the tolerance follows the rounding
    // of the label: below 1 km it gives whole metres, so 0.5234 reads 523m and is 0.0004 off; from
    // 1 km on it has two decimals, so 1.504 reads 1.50km and is 0.004 off, within half of 0.01.
    if (sent === '') expect(km).toBeNull();
    else expect(Math.abs(km! - sent)).toBeLessThan(sent < 1 ? 0.001 : 0.005);
  });
  // nearest first: the three demo outlets within 300 m lead, in metres
  const located = shown.filter((km): km is number => km !== null);
  // Sorts a copy, because sort changes its array and the comparison would then be of a list with
  // itself. Equal distances pass.
  expect(located).toEqual([...located].sort((a, b) => a - b));
  // The first three labels must be in metres and below 0.3 km; the test on the format comes first,
  // so a label in kilometres fails without its value being looked at.
  expect(labels.slice(0, 3).every((l) => /^\d+m$/.test(l.replace(/\s/g, '')) && labelKm(l.replace(/\s/g, ''))! < 0.3)).toBe(true);
  // the outlet's picture as the image server's thumbnail
  const logo = rows(page).first().locator('img');
  await expect(logo).toHaveAttribute('src', /\/DC\/.+x-image-process=image\/resize/);
  // Yields false while loading and 0 for a broken picture, so a width above 0 proves that the
  // thumbnail was really delivered.
  await expect.poll(() => logo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  // the loading toast may still be fading out on a busy machine, and would be read half transparent
  await expect(page.locator('.vm-loading')).toBeHidden();
  await expectAccessible(page, 'the outlet list');

  // search by name, then by mobile
  const byName = await search(page, '佳佳超市');
  // A new search starts again at the first page.
  expect(byName).toMatchObject({ keyword: '佳佳超市', pageNo: '1' });
  await expect(names(page)).toHaveText((await answerFor(server, token, byName)).map((r) => r.name));
  // With an array, toContainText is satisfied by a matching row among others, unlike toHaveText
  // above. It makes sure that the compared lists are not merely both empty.
  await expect(names(page)).toContainText(['佳佳超市(邹容路演示店)']);
  const byMobile = await search(page, '13923090003');
  // The list must consist of this one outlet, which shows that the keyword is matched against the
  // mobile as well as the name.
  await expect(names(page)).toHaveText(['聚鑫烟酒店(较场口演示店)']);
  expect(await answerFor(server, token, byMobile)).toHaveLength(1);
  // Clears the keyword so that sorting runs on the whole list; the check after it expects the
  // keyword to be empty again.
  await search(page, '');

  // the latest order first
  const sorted = await nextList(page, async () => {
    // Opening the choice belongs to the action, but the reload waited for is the one that follows
    // the option.
    await shownPage(page).locator('[data-test="sort-head"]').click();
    await expectAccessible(page, 'the outlet list with its sort choice');
    await shownPage(page).getByRole('option', { name: '最近下单' }).click();
  });
  expect(sorted).toMatchObject({ sortType: '2', keyword: '' });
  await expect(shownPage(page).locator('[data-test="sort-head"]')).toHaveText('最近下单');
  await expect(names(page)).toHaveText((await answerFor(server, token, sorted)).map((r) => r.name));

  // one tag
  const tags = (await server.api('/salesmanStore/getStoreTagList', { name: '' }, { token })).result;
  // The tag's id is looked up by name, as the request carries the id while the screen shows the
  // name.
  const key = tags.find((t) => t.name === '重点客户')!;
  expect(key).toBeTruthy();
  const tagged = await nextList(page, async () => {
    await shownPage(page).locator('[data-test="tag-head"]').click();
    await expectAccessible(page, 'the outlet list with its tag filter');
    await shownPage(page).getByRole('button', { name: '重点客户' }).click();
    await shownPage(page).locator('[data-test="tag-confirm"]').click();
  });
  // The sort chosen before must still be in the request: a filter is added to it and does not
  // reset it.
  expect(tagged).toMatchObject({ tagId: String(key.id), sortType: '2' });
  await expect(shownPage(page).locator('[data-test="tag-head"]')).toHaveText('重点客户');
  const withTag = await answerFor(server, token, tagged);
  await expect(names(page)).toHaveText(withTag.map((r) => r.name));
  await expect(names(page)).toContainText(['好邻居便利店(民族路演示店)']);
});

test("a supervisor narrows the list to one representative, and follows an outlet as the backend records it", async ({ page, context, freshServer: server }) => {
  // Puts the page's timers under the test's control, which fastForward below needs. It has to come
  // before the app loads, so that the app picks up the replaced clock.
  await page.clock.install();
  const token = await signIn(context, server, 'sup01');
  // The representative logs in beside the supervisor just to learn the name under which he appears
  // in the picker.
  const repToken = await server.login('rep01');
  const rep = (await server.api('/salesman/me', {}, { token: repToken })).result;
  await nextList(page, () => openApp(page, server, 'pages/network/network'));
  await expect(shownPage(page).locator('.vm-tabbar-item')).toHaveText(['首页', '网点', '订单状态']);

  const filter = shownPage(page).locator('[data-test="salesman-filter"]');
  await expect(filter).toHaveText('业务员');
  // Picking a name does not suffice; the reload comes with the confirm button, and the whole way
  // there is part of the awaited action.
  const narrowed = await nextList(page, async () => {
    await filter.click();
    await expect(page.getByRole('dialog', { name: '选择业务员' })).toBeVisible();
    await expectAccessible(page, "the supervisor's outlet list with the representative picker");
    await page.locator('[data-test="salesman-picker"] .van-picker-column__item', { hasText: rep.name }).click();
    await page.locator('[data-test="salesman-picker"] .van-picker__confirm').click();
  });
  await expect(filter).toHaveText(rep.name);
  const his = await answerFor(server, token, narrowed);
  expect(his.length).toBeGreaterThan(0);
  // A set drops repetitions, so outlets of one representative leave a single id. An outlet of
  // somebody else would add a second, and the sets would differ.
  expect(new Set(his.map((r) => r.salesmanId))).toEqual(new Set([Number(narrowed.salesmanId)]));
  await expect(names(page)).toHaveText(his.map((r) => r.name));

  // follow and unfollow from the detail; the list follows each time, without a reload
  const name = '好邻居便利店(民族路演示店)';
  // Brings the outlet onto the first page, whatever its distance is.
  await search(page, '好邻居便利店');
  await expect(row(page, name).locator('[data-test="followed"]')).toHaveCount(0);
  // Counting starts after the search, so the reload it caused is not included.
  let reloads = 0;
  // The listener stays on for both rounds below. The first round follows the outlet and the second
  // undoes it; state is 1 or 0 and serves as the expected followStatus, as the expected number of
  // marks in the list and as the switch for the scan.
  page.on('request', (r) => void (isReload(r) && reloads++));
  for (const [button, after, state] of [
    ['关注', '已关注', 1],
    ['已关注', '关注', 0],
  ] as const) {
    // past the list's tap throttle
    await page.clock.fastForward(TAP_WINDOW_MS);
    await row(page, name).click();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
    await expect(shownPage(page).locator('[data-test="title"]')).toHaveText(name);
    const follow = shownPage(page).locator('[data-test="follow"]');
    // The label names what a tap does while the outlet is not followed, and the present state once
    // it is, so 已关注 ends the first round and begins the second.
    await expect(follow).toHaveText(button);
    if (state) await expectAccessible(page, "the supervisor's outlet detail");
    await follow.click();
    await expect(follow).toHaveText(after);
    await expect(toast(page, state ? '关注成功' : '已取消关注')).toBeVisible();
    // The app keeps its route and query behind the #, where URL does not see them as search
    // parameters. Without the #/ the text reads as an ordinary address, and its id can be taken
    // out.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
    expect((await server.api('/salesmanStore/storeDetial', { id }, { token })).result.followStatus).toBe(state);
    await shownPage(page).locator('[data-test="back"]').click();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/network');
    // The mark appears or goes with the row still in place, so the change came from the detail
    // page and not from a new answer.
    await expect(row(page, name).locator('[data-test="followed"]')).toHaveCount(state);
  }
  expect(reloads).toBe(0);
});

// The month orders need an outlet near the demo position that bought this month: on a month's first
// morning the demo has none yet, so this journey runs mid-month.
test.describe('mid-month', () => {
  // Fixes the point in time for the tests of this group only.
  test.use({ moment: MOMENTS.midMonth });
  test('renaming an outlet shows in the list at once, every time; the month orders open from the detail', async ({ page, context, freshServer: server }) => {
    const token = await signIn(context, server, 'rep01');
    const first = await nextList(page, () => openApp(page, server, 'pages/network/network'));
    // The answer is kept from before the renaming; its first entry is the outlet that will be
    // renamed.
    const nearest = await answerFor(server, token, first);
    const target = nearest[0];
    let reloads = 0;
    page.on('request', (r) => void (isReload(r) && reloads++));

    // Holds the name the outlet has at the moment, by which the row is found and the title checked
    // in the next round.
    let name = target.name;
    // Two rounds, because a list that takes over the first change could still miss a second one to
    // the same outlet.
    for (const next of ['好邻居便利店(改名一)', '好邻居便利店(改名二)']) {
      await row(page, name).click();
      await expect(shownPage(page).locator('[data-test="title"]')).toHaveText(name);
      // The scans and the two pickers are gone through in the first round only, while the name is
      // still the original one.
      if (name === target.name) await expectAccessible(page, "the representative's outlet detail");
      await shownPage(page).getByRole('button', { name: '修改网点' }).click();
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/netmodify');
      const field = shownPage(page).locator('[data-test="name"] input');
      await expect(field).toHaveValue(name);
      if (name === target.name) {
        await expectAccessible(page, 'the outlet editing page');
        await shownPage(page).locator('[data-test="type"]').click();
        await expect(page.getByRole('dialog', { name: '选择网点类型' })).toBeVisible();
        await expectAccessible(page, 'the outlet editing page with the type picker');
        // The picker is cancelled, so the type stays as it was and the name is the one thing the
        // test changes.
        await page.locator('[data-test="type-picker"] .van-picker__cancel').click();
        // one of his tags is put on here, or taken off
        await shownPage(page).locator('[data-test="tag"]').click();
        await expect(page.getByRole('dialog', { name: '选择网点标签' })).toBeVisible();
        await expect(page.locator('[data-test="tag-picker"] .van-picker-column__item').first()).toHaveText('不设标签');
        await expectAccessible(page, 'the outlet editing page with the tag picker');
        await page.locator('[data-test="tag-picker"] .van-picker__cancel').click();
      }
      await field.fill(next);
      await shownPage(page).getByRole('button', { name: '确认修改' }).click();
      await expect(toast(page, '修改成功')).toBeVisible();
      // back to the detail by itself, which shows the outlet as it is now
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
      await expect(shownPage(page).locator('[data-test="title"]')).toHaveText(next);
      await shownPage(page).locator('[data-test="back"]').click();
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/network');
      // The outlet is still first, as its position has not changed, and its new name shows without
      // a reload.
      await expect(names(page).first()).toHaveText(next);
      name = next;
    }
    expect(reloads).toBe(0);
    // Replays the very first request: the backend, too, must now have the last name in first
    // place.
    expect((await answerFor(server, token, first))[0].name).toBe(name);

    // an outlet that bought this month: its orders from the "订单量" figure
    let bought: { row: OutletRow; total: number } | null = null;
    // Goes through the outlets from the nearest outwards and stops at the first with a successful
    // order, keeping the total for the checks below.
    for (const r of nearest) {
      const orders = (await server.api('/salesmanOrder/successOrderList', { storeId: r.id, pageNo: 1, pageSize: 10 }, { token })).result;
      if (orders.totalRecords > 0) {
        bought = { row: r, total: orders.totalRecords };
        break;
      }
    }
    // Gives a readable reason when no outlet qualifies; the later uses of bought rely on this
    // having passed.
    expect(bought, 'an outlet near the demo position with orders this month').not.toBeNull();
    await search(page, bought!.row.name);
    await row(page, bought!.row.name).click();
    const figure = shownPage(page).locator('[data-test="month-orders"]');
    // The figure is shown with thousands separators, so 1234 reads 1,234个.
    await expect(figure).toContainText(`${bought!.total.toLocaleString('en-US')}个`);
    await figure.click();
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/monthOrder');
    await expect(shownPage(page).locator('.vm-titlebar-title')).toHaveText('本月订单');
    // The page loads ten orders at a time: 14 orders give 10 rows at first, 3 orders give 3.
    await expect(shownPage(page).locator('[data-test="order"]')).toHaveCount(Math.min(bought!.total, 10));
    await expect(shownPage(page).locator('[data-test="order"]').first()).toContainText(bought!.row.name);
    const thumb = shownPage(page).locator('[data-test="order"] img[src*="/DC/"]').first();
    await expect.poll(() => thumb.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the month orders');
  });
});

test('a representative registers a new outlet with its photos on the spot, and finds it in his list', async ({ page, context, freshServer: server }) => {
  const token = await signIn(context, server, 'rep01');
  // Opened without a route, so the app chooses its own start page, which the next line expects to
  // be the home page.
  await openApp(page, server);
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await page.locator('.semhome__shortcut', { hasText: '网点注册' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/qxRegister');
  const form = shownPage(page);

  // the address and the area come from the position
  await expect(form.locator('[data-test="address"] input')).not.toHaveValue('');
  // The area and the stock point show a prompt until the position has been resolved. Waiting for
  // the prompts to go keeps later input from being overtaken by the automatic filling.
  await expect(form.locator('[data-test="county"]')).not.toHaveText('区县/乡镇街道');
  await expect(form.locator('[data-test="store"]')).not.toContainText('请选择店仓');
  await expectAccessible(page, 'the registration form');
  await form.locator('[data-test="city"]').click();
  const cities = page.getByRole('dialog', { name: '选择城市' });
  await expect(cities.getByRole('button').first()).toBeVisible();
  await expectAccessible(page, 'the registration form with an area list');
  // a tap on the dimmed layer above the list closes it
  await page.getByRole('button', { name: '关闭' }).and(page.locator('.van-overlay:visible')).click({ position: { x: 20, y: 20 } });
  // A click aims at an element's centre by default, which the list may cover, so the tap is placed
  // 20 pixels in from the corner of the layer.
  await expect(cities).toBeHidden();

  // Used three times: typed into the form, to look up the SMS, and to recognise the outlet in the
  // backend's answer.
  const mobile = '13766660001';
  const name = '新开张便利店(演示注册)';
  await form.locator('[data-test="storename"] input').fill(name);
  await form.locator('[data-test="contact"] input').fill('周老板');
  await form.locator('[data-test="phone"] input').fill(mobile);
  // The types are taken from the backend, so the test picks a name that exists without having it
  // written down here.
  const types = (await server.api('/store/getStoreShopType', {})).result;
  await form.locator('[data-test="shop-type"]').click();
  await expect(page.getByRole('dialog', { name: '选择网点类型' })).toBeVisible();
  await expectAccessible(page, 'the registration form with the type picker');
  await page.locator('[data-test="picker"] .van-picker-column__item', { hasText: types[0].name }).click();
  await page.locator('[data-test="picker"] .van-picker__confirm').click();
  await expect(form.locator('[data-test="shop-type"]')).toContainText(types[0].name);

  // the digit captcha lets the SMS code go to the owner's mobile
  const picture = form.locator('[data-test="captcha-image"] img');
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  // The picture's address carries the key of this captcha, and the server fixture gives the digits
  // for that key. It is read after the picture has loaded, so both belong to the same captcha.
  const onlyKey = new URL((await picture.getAttribute('src'))!).searchParams.get('onlyKey')!;
  await form.locator('[data-test="captcha"] input').fill(await server.captcha(onlyKey, 'digital'));
  await form.locator('[data-test="send-code"]').click();
  // The countdown shows that the code was requested successfully; the SMS is looked up after that.
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新发送$/);
  const sms = await server.lastSms(mobile);
  expect(sms?.code).toMatch(/^\d+$/);
  await form.locator('[data-test="sms"] input').fill(sms!.code);

  // a photo for every document asked for
  const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c84' } }).jpeg().toBuffer();
  const documents = form.locator('[data-test="document"]');
  // Without this check a form asking for no documents would skip the loop and pass unnoticed.
  expect(await documents.count()).toBeGreaterThan(0);
  for (let i = 0; i < (await documents.count()); i++) {
    await documents.nth(i).locator('input[type=file]').setInputFiles({ name: `doc${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    // Waits for the stored thumbnail before the next upload, so that the form is not submitted
    // with a photo still on its way.
    await expect(documents.nth(i).locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process/);
  }

  await expect(page.locator('.van-toast')).toBeHidden();
  await expectAccessible(page, 'the registration form filled in, with its photos');
  await form.locator('[data-test="submit"]').click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/index');

  await shownPage(page).locator('.vm-tabbar-item', { hasText: '拜访下单' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/network/network');
  const fields = await search(page, '新开张便利店');
  // One row exactly, so the registration made one outlet and no duplicate.
  await expect(names(page)).toHaveText([name]);
  // registered where he stands
  const [created] = await answerFor(server, token, fields);
  expect(created.contactMobile).toBe(mobile);
  // A missing distance comes as empty text, which has to be ruled out before the value is treated
  // as a number on the next line.
  expect(created.distance).not.toBe('');
  // The limit of 0.05 km is 50 metres, so the outlet must have been saved at the position of the
  // browser and not at the centre of its area.
  expect(created.distance as number).toBeLessThan(0.05);
  await expect(row(page, name).locator('[data-test="distance"]')).toHaveText(/^\d+\s*m$/);
});

test('a salesman adds an outlet tag and switches it off and on', async ({ page, context, freshServer: server }) => {
  const token = await signIn(context, server, 'rep01');
  await openApp(page, server, 'pages/courier/storeTag');
  await expect(shownPage(page).locator('.vm-titlebar-title')).toHaveText('网点标签');
  // A live locator: the tag created further down turns up in it without a new lookup.
  const tagRows = shownPage(page).locator('[data-test="tag"]');
  await expect(tagRows.first()).toBeVisible();
  await expectAccessible(page, 'the outlet tags');

  await shownPage(page).locator('.vm-titlebar-btn').click();
  // Used for both attempts, as it finds the dialog by its name whenever it is open.
  const dialog = page.getByRole('dialog', { name: '新建标签' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the outlet tags with the new-tag dialog');
  await dialog.getByRole('textbox', { name: '标签名称' }).fill('周末营业');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expect(dialog).toBeHidden();

  const created = tagRows.filter({ hasText: '周末营业' });
  await expect(created).toHaveCount(1);
  const toggle = created.getByRole('switch');
  // A new tag starts switched on, so the first tap below turns it off.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Asks the backend anew at each call. A tag that is not found gives undefined, which equals
  // neither true nor false, so both checks below would fail.
  const stored = async () => {
    const all = (await server.api('/salesmanStore/getStoreTagListByPage', { nameLike: '', pageNo: 1, pageSize: 100 }, { token })).result.records ?? [];
    return all.find((t) => t.name === '周末营业')?.enable;
  };
  await toggle.click();
  // The message and the switch are awaited before the backend is asked, so that the question does
  // not overtake the change.
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(await stored()).toBe(false);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  expect(await stored()).toBe(true);

  // a name is taken once
  await shownPage(page).locator('.vm-titlebar-btn').click();
  await dialog.getByRole('textbox', { name: '标签名称' }).fill('周末营业');
  await dialog.getByRole('button', { name: '确认' }).click();
  // The same name must be refused, with the dialog left open so that another can be entered.
  await expect(toast(page, '该标签名称已存在')).toBeVisible();
  await expect(dialog).toBeVisible();
});
