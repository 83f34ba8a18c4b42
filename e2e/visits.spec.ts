/*
 * Takes salesmen through outlet visits in a browser whose position is fixed, and checks pages,
 * distances and records. A test writes a session straight into the store, looks up the outlet's id
 * through the API with that session's token, and opens the app at the route it needs; from there
 * it works through the interface. Visits and relocations stay on the server, so the tests that
 * submit something run on freshServer, and later steps of the same test build on what earlier ones
 * left there.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, putInStore, openApp, shownPage, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';

// Visits at the demo position: rep01's check-in with three photos and its records, the check-in refused
// at the far outlet and the relocation that brings it near, the position that stands in for a browser
// without one, and a joint visit's rectification from the demand to "合格".

test.use({ geolocation: { ...DEMO_POSITION_WGS84 }, permissions: ['geolocation'] });

/**
 * The two outlets lie on either side of the 500 metre visiting range as seen from the demo
 * position: the near one is expected within 300 metres, the far one between 600 and 1500. outletId
 * compares these names exactly, so they must match the server's data to the character.
 */
const NEAR = '好邻居便利店(民族路演示店)';
const FAR = '聚鑫烟酒店(较场口演示店)';
/**
 * A login name used with signIn needs an entry here, otherwise its session is stored without a
 * salesmanType.
 */
const SALESMAN_TYPE: Record<string, string> = { rep01: '业务员', sup01: '主管' };

/** Puts a salesman's session into the store before the app starts, as a sign-in leaves it. */
async function signIn(page: Page, server: Server, loginName: string): Promise<string> {
  // Goes past the sign-in page by asking the server for a token. Calling it again on the same page
  // replaces the stored session, which is how the joint visit changes from one user to another.
  // The token is returned for direct API calls.
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  await putInStore(page, server, { token, identity: false, salesmanType: SALESMAN_TYPE[loginName], loginName, IndexAd: Date.now() });
  return token;
}

/**
 * nameLike may bring back several outlets, so the exact name decides. An empty or missing result
 * leaves id undefined, and the check then fails with the outlet's name instead of letting a test
 * open a route with "undefined" in it.
 */
async function outletId(server: Server, token: string, name: string): Promise<number> {
  const r = await server.api('/store/listStoreBySalesmanId', { nameLike: name }, { token });
  const id = r.result?.find((o) => o.name === name)?.id;
  expect(id, `outlet ${name}`).toBeTruthy();
  return id!;
}

const shown = (page: Page) => shownPage(page);
/** Starts the app afresh at a page (a new hash alone would not reload it). */
async function reopen(page: Page, server: Server, route: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, server, route);
}
/**
 * Takes the last visible toast in document order, so that an older one still on screen is not read
 * in its place. A count of zero on it means that no toast is showing at all.
 */
const toast = (page: Page) => page.locator('.vm-toast:visible').last();
/**
 * A promise created once when the module loads; every shoot awaits the same one, so the picture is
 * encoded a single time. It is a real JPEG, 640 by 480 in one colour.
 */
const photo = sharp({ create: { width: 640, height: 480, channels: 3, background: '#c96' } }).jpeg().toBuffer();

/** Takes the photo of a grid (the camera's file input) and waits for the image server's answer. */
async function shoot(page: Page, grid: string): Promise<void> {
  const box = shown(page).locator(`[data-test="${grid}"]`);
  await box.locator('input[type=file]').setInputFiles({ name: `${grid}.jpg`, mimeType: 'image/jpeg', buffer: await photo });
  // A local preview would not match this pattern, so the next photo or the submit does not start
  // before the upload has come back. The check also expects a single photo in the grid, as a
  // second one would make the locator ambiguous.
  await expect(box.locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process=/);
}

test('a check-in with three photos opens the catalogue, the outlet then offers to end the visit, and the records show it', async ({ page, freshServer: server }) => {
  const token = await signIn(page, server, 'rep01');
  const id = await outletId(server, token, NEAR);
  await openApp(page, server, `pages/network/networkDetails?id=${id}`);
  await shown(page).getByRole('button', { name: '开始拜访' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/visit/visitStoryPage');

  const card = shown(page).locator('[data-test="card"]');
  await expect(card.locator('[data-test="store-name"]')).toHaveText(NEAR);
  // One to three digits before the point, so "距您86.40米" matches while a distance of 1000 metres or
  // more does not.
  await expect(card.locator('[data-test="distance"]')).toHaveText(/^距您\d{1,3}\.\d{2}米$/);
  const metres = Number((await card.locator('[data-test="distance"]').textContent())!.replace(/[^\d.]/g, ''));
  expect(metres).toBeLessThan(300);
  // the map without tiles: the two markers on a plain ground, and where each stands
  await expect(shown(page).locator('.visit-map__pin--store')).toBeVisible();
  await expect(shown(page).locator('.visit-map__pin--rider')).toBeVisible();
  await expect(shown(page).locator('.leaflet-tile')).toHaveCount(0);
  await expect(shown(page).locator('[data-test="legend-store"]')).toContainText(NEAR);
  await expect(shown(page).locator('[data-test="legend-rider"]')).toContainText(/\d+\.\d{6}, \d+\.\d{6}/);
  await expect(shown(page).locator('[data-test="address"]')).not.toBeEmpty();
  await expect(shown(page).locator('[data-test="demo-position"]')).toHaveCount(0);

  const tag = shown(page).locator('[data-test="tag"]').first();
  // The tag's text is kept because the visit's details must show this same tag at the end,
  // whichever one the page lists first.
  const tagName = (await tag.textContent())!.trim();
  await tag.click();
  await expect(tag).toHaveAttribute('aria-pressed', 'true');
  for (const g of ['door', 'product', 'shelves']) await shoot(page, g);
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('拜访签到成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/replace');

  // the catalogue may still be a placeholder; its title bar leads back to the outlet
  await shown(page).locator('header').getByRole('button', { name: '返回' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
  await expect(shown(page).getByRole('button', { name: '结束拜访' })).toBeVisible();

  await reopen(page, server, 'pages/visit/visitRecord');
  await expect(shown(page).locator('[data-test="today"]')).not.toHaveText('0');
  const row = shown(page).locator('[data-test="row"]').first();
  await expect(row).toContainText(NEAR);
  await expect(row.locator('[data-test="time"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\(今天\)$/);
  await row.click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/visit/visitDetails');
  await expect(shown(page).locator('[data-test="store-name"]')).toHaveText(NEAR);
  // Given a list, toHaveText also checks the number of elements: exactly one tag, the one pressed
  // before.
  await expect(shown(page).locator('[data-test="tag"]')).toHaveText([tagName]);
  const photos = shown(page).locator('[data-test="photo"] img');
  // Besides proving that door, product and shelves were all saved, this waits for the pictures.
  // all() below does not wait and would otherwise return whatever is there at that moment.
  await expect(photos).toHaveCount(3);
  for (const img of await photos.all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
});

test('the far outlet refuses the check-in with the backend reason; relocating it there recomputes the distance', async ({ page, freshServer: server }) => {
  const token = await signIn(page, server, 'rep01');
  const id = await outletId(server, token, FAR);
  await openApp(page, server, `pages/visit/visitStoryPage?storeId=${id}`);
  const distance = shown(page).locator('[data-test="distance"]');
  await expect(distance).toHaveText(/^距您\d+\.\d{2}米$/);
  // Kept as text because it goes back into the messages below with both decimals; as a number,
  // "812.50" would turn into 812.5 and no longer match.
  const metres = (await distance.textContent())!.replace(/[^\d.]/g, '');
  expect(Number(metres)).toBeGreaterThan(600);
  expect(Number(metres)).toBeLessThan(1500);
  // Built from the distance on the page, so the figure in the refusal must agree with it to the
  // last decimal.
  const why = `您距离网点${metres}米，超出500米的拜访范围，请到店后再操作`;
  await expect(toast(page)).toHaveText(why);
  await expect(shown(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  // the reason stays where the button was after the toast has gone, with what to do next
  await expect(toast(page)).toHaveCount(0);
  const refusal = shown(page).locator('[data-test="refusal"]');
  await expect(refusal).toContainText(why);
  await expect(refusal).toContainText('请走到网点附近后点击“重新检查”');
  await expectAccessible(page, 'a refused check-in');

  await shown(page).getByRole('button', { name: '重新定位网点' }).click();
  // moving it can be done once only: asked first, and a cancel changes nothing
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('确认将网点位置更新为当前位置？此操作只能进行一次');
  await expectAccessible(page, 'the relocation question');
  await ask.getByRole('button', { name: '取消' }).click();
  // The same figure as before the question, so the cancel did not move the outlet.
  await expect(distance).toHaveText(`距您${metres}米`);
  await shown(page).getByRole('button', { name: '重新定位网点' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认更新' }).click();
  // The browser's position is fixed, and the outlet now stands exactly there, so nothing is left
  // between them. With 0 metres it is inside the 500 metre range, and the submit button comes
  // back.
  await expect(distance).toHaveText('距您0.00米');
  await expect(toast(page)).toHaveText('网点已重新定位');
  await expect(shown(page).getByRole('button', { name: '提交' })).toBeVisible();
  // a confirmed position is not moved again
  await expect(shown(page).getByRole('button', { name: '重新定位网点' })).toHaveCount(0);
});

test.describe('a desktop browser without a position', () => {
  // Overrides the permission granted for the whole file, within this group only. The coordinates
  // stay configured, but the browser may no longer hand them to the app.
  test.use({ permissions: [] });

  test('checks in from the demo position and says so', async ({ page, server }) => {
    const token = await signIn(page, server, 'rep01');
    const id = await outletId(server, token, NEAR);
    await openApp(page, server, `pages/visit/visitStoryPage?storeId=${id}`);
    await expect(shown(page).locator('[data-test="demo-position"]')).toHaveText('演示定位');
    await expect(shown(page).locator('[data-test="distance"]')).toHaveText(/^距您\d{1,3}\.\d{2}米$/);
    await expect(shown(page).getByRole('button', { name: '提交' })).toBeVisible();
  });
});

// Three sessions follow each other on one page and one server: sup01 demands, rep01 answers, sup01
// judges. The outlet's id is looked up once and holds for both users.
test('a joint visit demands a rectification, the representative answers it, the supervisor judges it "合格"', async ({ page, freshServer: server }) => {
  const supToken = await signIn(page, server, 'sup01');
  const id = await outletId(server, supToken, NEAR);
  // This text is followed through the whole journey: typed by the supervisor, shown to the
  // representative after "整改原因：", and shown again to the supervisor when he judges.
  const reason = '价签缺失，请补齐并整理货架';

  // the supervisor at the outlet
  await openApp(page, server, `pages/network/networkDetails?id=${id}`);
  await shown(page).getByRole('button', { name: '协同拜访' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/executive/mgVisti');
  await expect(shown(page).locator('[data-test="distance"]')).toHaveText(/^距您\d{1,3}\.\d{2}米$/);
  // Two photos here, against three in the representative's answer, so the count of 3 on the
  // judging page can only be met by the answer's own photos.
  for (const g of ['door', 'product']) await shoot(page, g);
  await shown(page).getByRole('textbox', { name: '本品库存' }).fill('12');
  await shown(page).getByRole('textbox', { name: '竞品库存' }).fill('5');
  await shown(page).getByRole('switch', { name: '整改原因' }).click();
  await shown(page).locator('textarea[name="changeTxt"]').fill(reason);
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('提交成功，已通知业务员整改');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');

  // the representative answers it from the outlet detail
  await signIn(page, server, 'rep01');
  await openApp(page, server, `pages/network/networkDetails?id=${id}`);
  await shown(page).getByRole('button', { name: '反馈整改结果' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/visit/arrange');
  await expect(shown(page).locator('[data-test="reason"]')).toHaveText(`整改原因：${reason}`);
  for (const g of ['door', 'product', 'shelves']) await shoot(page, g);
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
  // Once answered, the demand is no longer offered at the outlet, so it cannot be answered a
  // second time from here.
  await expect(shown(page).getByRole('button', { name: '反馈整改结果' })).toHaveCount(0);

  // the supervisor judges it from his joint visits
  await signIn(page, server, 'sup01');
  await openApp(page, server, 'pages/executive/visitList');
  await shown(page).getByText('待批示', { exact: true }).first().click();
  const row = shown(page).locator('[data-test="visit"]', { hasText: NEAR });
  // Makes sure the row is unique before it is read and clicked; a second open visit at the same
  // outlet would leave unclear which one is judged.
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-test="state"]')).toHaveText('待批示');
  await expect(row.locator('[data-test="time"]')).toHaveText(/\(今天\)$/);
  await row.click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/executive/mgArrange');
  await expect(shown(page).locator('[data-test="reason"]')).toContainText(reason);
  await expect(shown(page).locator('[data-test="result"] img')).toHaveCount(3);
  await shown(page).getByRole('button', { name: '合格' }).click();
  // back on the list, reloaded: the visit left "待批示"
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/executive/visitList');
  // Gone from this list could also mean lost, so the next steps look for the visit under "已整改" and
  // check its state there.
  await expect(shown(page).locator('[data-test="visit"]', { hasText: NEAR })).toHaveCount(0);
  await shown(page).getByText('已整改', { exact: true }).first().click();
  await expect(shown(page).locator('[data-test="visit"]', { hasText: NEAR }).first().locator('[data-test="state"]')).toHaveText('已整改');
});
