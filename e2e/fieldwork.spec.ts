/*
 * Plays a salesman's work in the browser while the network is cut, restored or made to lose an
 * answer, and compares what the phone shows with what the server has stored. Most tests put a
 * token into the app's store, open a page, and then use that same token to ask the server
 * directly. Visit counts taken before and after show whether a check-in arrived once, or not at
 * all. Where a page has to open offline, the service worker must be active before the network
 * goes. Drafts, the browser's back and the outlet list's retry are covered as well.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, putInStore, openApp, shownPage, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';

// The visit day on a poor network: a check-in whose answer is lost goes on as if it had come, one made
// without a network is kept on the phone and sent once when the network is back, ending a visit asks
// first.

test.use({ geolocation: { ...DEMO_POSITION_WGS84 }, permissions: ['geolocation'] });

/**
 * A check-in here is accepted from the position set above, unlike the distant outlet used further
 * down.
 */
const NEAR = '好邻居便利店(民族路演示店)';

/**
 * Skips the sign-in page by writing the session into the app's store, so it has to run before the
 * app is opened. The token is returned for direct questions to the server.
 */
async function signIn(page: Page, server: Server): Promise<string> {
  const token = await server.login('rep01');
  await putInStore(page, server, { token, identity: false, salesmanType: '业务员', loginName: 'rep01', IndexAd: Date.now() });
  return token;
}

/**
 * The search matches part of a name and may return several outlets, so the exact name is picked.
 * An outlet that is not found makes the test fail here.
 */
async function outletId(server: Server, token: string, name: string): Promise<number> {
  const r = await server.api('/store/listStoreBySalesmanId', { nameLike: name }, { token });
  return r.result!.find((o) => o.name === name)!.id;
}

/**
 * An answer without a result counts as no visits. At most 50 are asked for, so comparing counts
 * before and after only works for an outlet with fewer than that.
 */
const visitsAt = async (server: Server, token: string, storeId: number) => (await server.api('/storeMark/list', { storeId, pageSize: 50 }, { token })).result?.records ?? [];

const shown = (page: Page) => shownPage(page);
const toast = (page: Page) => page.locator('.vm-toast:visible').last();
/**
 * This is a promise: the picture is encoded once, and each upload awaits the same buffer.
 */
const photo = sharp({ create: { width: 640, height: 480, channels: 3, background: '#6a9' } }).jpeg().toBuffer();

/** Takes the photo of a grid; `uploaded` waits for the image server's answer, else for the photo kept on the phone. */
async function shoot(page: Page, grid: string, uploaded = true): Promise<void> {
  const box = shown(page).locator(`[data-test="${grid}"]`);
  await box.locator('input[type=file]').setInputFiles({ name: `${grid}.jpg`, mimeType: 'image/jpeg', buffer: await photo });
  // An address with the `/DC/` path and the image processing parameter shows that the upload was
  // answered. Without a network the box has to say that the photo is still waiting.
  if (uploaded) await expect(box.locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process=/);
  else await expect(box.locator('[data-test="failed"]')).toHaveText('待上传');
}

test('a check-in whose answer is lost goes on as if it had come, and is stored once', async ({ page, freshServer: server }) => {
  const token = await signIn(page, server);
  const id = await outletId(server, token, NEAR);
  const before = (await visitsAt(server, token, id)).length;
  await openApp(page, server, `pages/visit/visitStoryPage?storeId=${id}`);
  await expect(shown(page).getByRole('button', { name: '提交' })).toBeVisible();
  for (const g of ['door', 'product', 'shelves']) await shoot(page, g);

  // the server saves the first one, and its answer never reaches the phone
  const keys: string[] = [];
  // Set only once the photos are up, so that nothing but the check-in is touched. Each attempt's
  // key is noted for the comparison below.
  await page.route('**/api/storeMark/saveMark', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) {
      // Fetching lets the request reach the server and be saved; the abort then gives the page a
      // broken connection instead of the answer. Later attempts pass through unchanged.
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.continue();
  });
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('拜访签到成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/replace');
  // The app must have sent twice by itself with one and the same key, which lets the repeat be
  // told from a new check-in. With 3 visits before, the server must now hold 4, not 5.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect((await visitsAt(server, token, id)).length).toBe(before + 1);
});

test('a check-in made without a network is kept, shown "待上传", and sent once with its photos when the network is back', async ({ page, context, freshServer: server }) => {
  const token = await signIn(page, server);
  const id = await outletId(server, token, NEAR);
  const before = (await visitsAt(server, token, id)).length;
  await openApp(page, server, `pages/network/networkDetails?id=${id}`);
  await expect(shown(page).getByRole('button', { name: '开始拜访' })).toBeVisible();
  // the worker holds the app's pages for the time without a network
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);

  // The network goes only after the worker is active; the visit page opened next has to come from
  // what the phone already holds.
  await context.setOffline(true);
  await shown(page).getByRole('button', { name: '开始拜访' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/visit/visitStoryPage');
  await expect(shown(page).locator('[data-test="offline"]')).toBeVisible();
  await expect(shown(page).locator('[data-test="store-name"]')).toHaveText(NEAR);
  for (const g of ['door', 'product', 'shelves']) await shoot(page, g, false);
  await expectAccessible(page, 'a check-in without a network');
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('已保存在手机上，网络恢复后自动上传');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
  const kept = shown(page).locator('[data-test="queued-item"]');
  await expect(kept).toHaveCount(1);
  await expect(kept.locator('[data-test="queued-state"]')).toHaveText('待上传');
  await expect(kept).toContainText(NEAR);
  await expectAccessible(page, 'an outlet with a check-in waiting');
  // The server can still be asked while the browser is offline. An unchanged count shows that the
  // check-in so far exists only on the phone.
  expect((await visitsAt(server, token, id)).length).toBe(before);

  await context.setOffline(false);
  // Nothing is tapped: the item must leave the list by itself once it has been sent, and the
  // longer timeout leaves room for the photos and the check-in.
  await expect(kept).toHaveCount(0, { timeout: 15_000 });
  const visits = await visitsAt(server, token, id);
  expect(visits.length).toBe(before + 1);
  // The first record is taken as the visit just sent, which relies on the list coming newest
  // first.
  const detail = (await server.api('/storeMark/detail', { id: visits[0].id }, { token })).result!;
  for (const p of [detail.doorPhoto, detail.productPhoto, detail.shelvesPhoto]) expect(p).toMatch(/\/DC\//);
  // made before it arrived
  expect(detail.startTime <= detail.createTime).toBe(true);

  // the outlet shows the visit in progress; ending it asks first
  await expect(shown(page).getByRole('button', { name: '结束拜访' })).toBeVisible();
  await shown(page).getByRole('button', { name: '结束拜访' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('确认结束本次拜访？');
  await expectAccessible(page, 'the question before a visit ends');
  // Cancelling must leave the visit running, so the button to end it is still there and can be
  // tapped again.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(shown(page).getByRole('button', { name: '结束拜访' })).toBeVisible();
  await shown(page).getByRole('button', { name: '结束拜访' }).click();
  // The dialog's button bears the same words as the one on the page, so it is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '结束拜访' }).click();
  await expect(shown(page).getByRole('button', { name: '开始拜访' })).toBeVisible();
  expect((await visitsAt(server, token, id))[0].visiting).toBe(0);
});

test('a registration being typed survives a reload and a back, and is offered back', async ({ page, freshServer: server }) => {
  await signIn(page, server);
  await openApp(page, server);
  await page.locator('.semhome__shortcut', { hasText: '网点注册' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/qxRegister');
  const form = shown(page);
  // The form fills in the county without a tap. Waiting until the hint is gone gives a real value
  // to compare after the reload.
  await expect(form.locator('[data-test="county"]')).not.toHaveText('区县/乡镇街道');
  await form.locator('[data-test="storename"] input').fill('草稿便利店');
  await form.locator('[data-test="contact"] input').fill('陈老板');
  await form.locator('[data-test="phone"] input').fill('13766660002');
  const doc = form.locator('[data-test="document"]').first();
  await doc.locator('input[type=file]').setInputFiles({ name: 'doc.jpg', mimeType: 'image/jpeg', buffer: await photo });
  // The upload has to be finished before the reload, because the draft is expected to bring the
  // photo back with its server address.
  await expect(doc.locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process/);
  const county = (await form.locator('[data-test="county"]').textContent())!.trim();

  // A reload clears everything the page held in memory, so the values checked next can only come
  // from a kept draft.
  await page.reload();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/qxRegister');
  await expect(toast(page)).toHaveText('已恢复未提交的内容');
  const again = shown(page);
  await expect(again.locator('[data-test="storename"] input')).toHaveValue('草稿便利店');
  await expect(again.locator('[data-test="contact"] input')).toHaveValue('陈老板');
  await expect(again.locator('[data-test="phone"] input')).toHaveValue('13766660002');
  await expect(again.locator('[data-test="county"]')).toHaveText(county);
  await expect(again.locator('[data-test="document"]').first().locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process/);
  // the licence number is optional, and its hint says so throughout
  await expect(again.locator('[data-test="licence"] input')).toHaveAttribute('placeholder', '请输入营业执照号码(选填)');
  await expectAccessible(page, 'a registration draft offered back');

  // a back and a return: still there
  await again.locator('[data-test="storename"] input').fill('草稿便利店二号');
  // Leaving follows the typing at once, so the last change must be kept even without a pause. The
  // return expects the second name, not the one from before the reload.
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await page.locator('.semhome__shortcut', { hasText: '网点注册' }).click();
  await expect(shown(page).locator('[data-test="storename"] input')).toHaveValue('草稿便利店二号');
});

test("the browser's back goes one page back each time, down to the first page, then leaves the app", async ({ page, server }) => {
  // Puts an entry before the app in the browser's history, for the last back to land on.
  await page.goto('about:blank');
  await openApp(page, server);
  const at = (route: string) => expect(shown(page)).toHaveAttribute('data-route', route);
  await at('pages/mine/landing');
  await page.getByRole('button', { name: '同意' }).click();
  // five pages: sign-in, forgotten password, sign-in, forgotten password, sign-in
  const routes = ['pages/mine/landing'];
  // Even rounds open the forgotten password page and odd ones return to sign-in, so four rounds
  // give five entries in `routes`.
  for (let i = 0; i < 4; i++) {
    const toModify = i % 2 === 0;
    await shown(page).getByRole('button', { name: toModify ? '忘记密码' : '账号密码登录' }).click();
    routes.push(toModify ? 'pages/mine/modify' : 'pages/mine/landing');
    await at(routes.at(-1)!);
    // each sign-in page asks for the policy first
    if (!toModify) await page.getByRole('button', { name: '同意' }).click();
  }
  // The page at index 4 is showing, so the walk starts at 3. Each back must also remove the page
  // it left: at index 3 four sections remain, at index 0 one.
  for (let i = routes.length - 2; i >= 0; i--) {
    await page.goBack();
    await at(routes[i]);
    await expect(page.locator('section.vm-page')).toHaveCount(i + 1);
  }
  // the first page: back leaves the app
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a check-in kept on the phone that the server refuses when it arrives shows the reason and can be discarded', async ({ page, context, freshServer: server }) => {
  const token = await signIn(page, server);
  // This outlet lies beyond the 500 metres allowed. The phone still accepts the check-in offline,
  // and the refusal comes only when the server receives it.
  const far = '聚鑫烟酒店(较场口演示店)';
  const id = await outletId(server, token, far);
  await openApp(page, server, `pages/network/networkDetails?id=${id}`);
  await expect(shown(page).getByRole('button', { name: '开始拜访' })).toBeVisible();
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);

  await context.setOffline(true);
  await shown(page).getByRole('button', { name: '开始拜访' }).click();
  await expect(shown(page).locator('[data-test="offline"]')).toBeVisible();
  for (const g of ['door', 'product', 'shelves']) await shoot(page, g, false);
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
  const kept = shown(page).locator('[data-test="queued-item"]');
  await expect(kept.locator('[data-test="queued-state"]')).toHaveText('待上传');

  await context.setOffline(false);
  // A refused item stays in the list with a new state, unlike a sent one, which disappears. The
  // salesman can then read why.
  await expect(kept.locator('[data-test="queued-state"]')).toHaveText('未能上传', { timeout: 15_000 });
  // The distance is matched by its form, metres with two decimals such as `812.40`, so the exact
  // figure does not matter.
  await expect(kept.locator('[data-test="queued-reason"]')).toHaveText(/^您距离网点\d+\.\d{2}米，超出500米的拜访范围/);
  await expectAccessible(page, 'a kept check-in the server refused');
  // Expects an empty list rather than an unchanged count, so the outlet must start without visits.
  expect(await visitsAt(server, token, id)).toHaveLength(0);

  await kept.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(kept).toHaveCount(0);
});

test('the outlet list without a network says so and loads on a tap once it is back', async ({ page, context, freshServer: server }) => {
  await signIn(page, server);
  await openApp(page, server, 'pages/network/network');
  const rows = shown(page).locator('[data-test="outlet"]');
  await expect(rows.first()).toBeVisible();
  await context.setOffline(true);
  const box = shown(page).locator('[data-test="search"] input');
  // A new search forces a request while offline; the rows already loaded would not show how a
  // failed one is handled.
  await box.fill('便利店');
  await box.press('Enter');
  const retry = shown(page).getByRole('button', { name: '网络异常，点击重试' });
  await expect(retry).toBeVisible();
  // A failed load must not look like a search that found nothing.
  await expect(shown(page).getByText('暂无数据')).toHaveCount(0);
  await expectAccessible(page, 'the outlet list without a network');
  await context.setOffline(false);
  // The network is restored before the tap, so the retry can succeed and bring rows back.
  await retry.click();
  await expect(rows.first()).toBeVisible();
});
