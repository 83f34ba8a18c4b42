/*
 * Drives the app in a browser and checks what the screen shows against the server's API and, for
 * ids and references read straight from storage, against its SQLite file. The pieces chain by id:
 * signIn gives the token for the API checks, outletId or outletSuppliedBy gives the outlet,
 * orderTwo places an order there and returns its id, and acceptAndPickUp and onTab find that same
 * order on later screens. The steps can't be swapped, because one leaves the order in the state
 * whose tab the next one opens. The tests work on the server of the freshServer fixture and change
 * its data as they go.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect, putInStore, openApp, shownPage, type Server } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';

// The road of one valet order at the demo position: the catalogue, the cart, the completion with a date,
// a red packet and a remark, the order waiting for a deliverer, its acceptance and pick-up, the collection
// (the payment channel's checkout paid on its stand-in page, or the code sent to the outlet and a manual
// collection with photos), the finished order with its payment; then cancellation, handing back, the
// purchase audit and the receipt of a paid delivery with the received quantities.

test.use({ geolocation: { ...DEMO_POSITION_WGS84 }, permissions: ['geolocation'] });

/**
 * Compared for full equality in outletId, so it has to be the outlet's complete name including the
 * part in brackets.
 */
const NEAR = '好邻居便利店(民族路演示店)';
/**
 * Used twice in the channel test, to choose an outlet this stock point supplies and to pick the
 * stock point in the catalogue. Both must name the same one, or the picker would have no such row
 * for the outlet.
 */
const CHANNEL_HOUSE = '南坪店仓';

/**
 * Gives a locator, which Playwright resolves anew at each use. A constant made from it therefore
 * follows the page on show and does not stay tied to the page that was open when it was made.
 */
const shown = (page: Page) => shownPage(page);
/**
 * Takes the last visible toast, because an earlier one may still be on the screen and two matches
 * would make a strict assertion fail.
 */
const toast = (page: Page) => page.locator('.vm-toast:visible').last();
/**
 * Opens a connection of its own per call, so a query sees what the server has committed by then.
 * With fileMustExist a wrong path throws at once, where SQLite could otherwise create an empty
 * database; readonly keeps the test from changing the server's data.
 */
const db = (server: Server) => new Database(path.join(server.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });
/**
 * A promise, started once when the module loads and awaited in shoot. Awaiting it again gives the
 * same buffer, so the picture is encoded a single time for the uploads that use it.
 */
const photo = sharp({ create: { width: 640, height: 480, channels: 3, background: '#6a9' } }).jpeg().toBuffer();

/** The screen as it stands once toasts and the loading overlay have gone. */
async function a11y(page: Page, state: string): Promise<void> {
  // toHaveCount retries until nothing matches, so the scan below does not judge a toast that is
  // half faded over the page.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page, state);
}

/** Starts the app afresh at a page (a new hash alone would not reload it). */
async function reopen(page: Page, server: Server, route: string): Promise<void> {
  // Going through a blank page turns the next visit into a full load. The app then starts with
  // empty memory and reads the session from its store, which is how a changed sign-in takes
  // effect.
  await page.goto('about:blank');
  await openApp(page, server, route);
}

/**
 * Signs in through the server and writes the session into the app's store, without touching the
 * login screen. No page is opened here, so the caller has to follow with reopen. A second call in
 * the same test puts another person's session in place of the first, as the purchase test does for
 * the supervisor.
 */
async function signIn(page: Page, server: Server, loginName: string, salesmanType = '业务员'): Promise<string> {
  const token = await server.login(loginName);
  // Stops the test here when the login gives no token; otherwise the failure would appear later as
  // a puzzling screen.
  expect(token).toBeTruthy();
  await putInStore(page, server, { token, identity: false, salesmanType, loginName, IndexAd: Date.now() });
  return token;
}

/**
 * Turns an outlet's name into its id. The server's nameLike search may return several outlets,
 * hence the comparison with the full name afterwards.
 */
async function outletId(server: Server, token: string, name: string): Promise<number> {
  const r = await server.api('/store/listStoreBySalesmanId', { nameLike: name }, { token });
  // The optional chaining lets a missing result or an unmatched name arrive as undefined at the
  // next line, which fails with the outlet's name in its message.
  const id = r.result?.find((o) => o.name === name)?.id;
  expect(id, `outlet ${name}`).toBeTruthy();
  return id!;
}

/** The first of the salesman's outlets open for ordering that the stock point supplies. */
async function outletSuppliedBy(server: Server, token: string, house: string): Promise<number> {
  // The outlets are tried one after another in the order the server lists them, with two further
  // calls for each, and the search ends at the first that meets both conditions.
  const outlets = (await server.api('/store/listStoreBySalesmanId', { nameLike: '' }, { token })).result;
  for (const o of outlets) {
    // A missing list counts as an empty one, so such an outlet is passed over and the search goes
    // on.
    const houses = (await server.api('/salesmanOrder/warehouseList', { storeId: o.id }, { token })).result ?? [];
    const view = (await server.api('/salesmanStore/view', { id: o.id }, { token })).result;
    // Being supplied is not enough: the outlet must also have openAccount equal to 1. A missing
    // view or entity gives undefined here, which is not 1, so the outlet is skipped.
    if (houses.some((h) => h.warehouseName === house) && view?.entity?.openAccount === 1) return o.id;
  }
  // Throwing names the stock point at fault; returning undefined would surface later as a page
  // opened with a bad id.
  throw new Error(`no outlet supplied by ${house}`);
}

/** Takes the photo of an upload grid and waits for the stored picture. */
async function shoot(page: Page, grid: string): Promise<void> {
  // Restricted to the visible grid because the same data-test value, goods-photo, occurs both at
  // the channel checkout and at the manual collection.
  const box = page.locator(`[data-test="${grid}"]:visible`);
  // The file is handed over from memory, so nothing has to lie on the disk. It takes the grid's
  // name, which tells the two collection photos apart.
  await box.locator('input[type=file]').setInputFiles({ name: `${grid}.jpg`, mimeType: 'image/jpeg', buffer: await photo });
  // Waits for a src that contains the server's picture path. A local preview such as a blob:
  // address would not match, so passing means that the upload has been answered and the form may
  // be submitted.
  await expect(box.locator('img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+/);
}

/** Puts one of the salesman's red packets into the outlet's hands, from the outlet's detail. */
async function handOutRedPacket(page: Page, server: Server, storeId: number): Promise<void> {
  // Has to run before the order is placed: the packet given here is what the completion page later
  // offers under its red packets.
  await reopen(page, server, `pages/network/networkDetails?id=${storeId}`);
  await shown(page).getByRole('button', { name: '派发红包' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/redPacket');
  // the packet with the lowest threshold, so that a small order reaches it
  const first = shown(page).locator('[data-test="coupon"]', { hasText: '满50元使用' }).first();
  // hasText looks for a substring, but 满50元使用 does not occur in 满150元使用, since there 满 is followed
  // by 1. Larger thresholds ending in 50 are therefore not picked by mistake.
  await expect(first).toBeVisible();
  await a11y(page, 'the red packets to hand out');
  await first.locator('[data-test="pick"]').click();
  // The button's label changing to 取消 shows that the packet is picked. Confirming before that
  // could send an empty choice.
  await expect(first.locator('[data-test="pick"]')).toHaveText('取消');
  await shown(page).locator('[data-test="confirm"]').click();
  await expect(toast(page)).toHaveText('派发成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/networkDetails');
}

/** Orders two products for the outlet from the given stock point, through catalogue, cart and completion. */
async function orderTwo(page: Page, server: Server, token: string, storeId: number, house: string, o: { redPacket: boolean; remark: string; offline?: boolean }): Promise<string> {
  // Starts from the outlet's own detail, so that the catalogue, cart and completion that follow
  // belong to this storeId.
  await reopen(page, server, `pages/network/networkDetails?id=${storeId}`);
  await shown(page).getByRole('button', { name: '建议订单' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/replace');
  const catalogue = shown(page);
  await expect(catalogue.locator('[data-test="product"]').first()).toBeVisible();

  // the stock point
  await catalogue.locator('[data-test="warehouse"]').click();
  await expect(page.getByRole('dialog', { name: '选择店仓' })).toBeVisible();
  await a11y(page, 'the stock point picker');
  await page.locator('[data-test="warehouse-row"]', { hasText: house }).click();
  // The chosen name must be on the page and the picker closed before products are touched, as the
  // catalogue depends on the stock point and the dialog lies over it.
  await expect(catalogue.locator('[data-test="warehouse"]')).toContainText(house);
  await expect(page.getByRole('dialog', { name: '选择店仓' })).toBeHidden();
  // the pictures come in the image server's thumbnail size
  await expect.poll(() => catalogue.locator('[data-test="product"] img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(150);
  await a11y(page, 'the catalogue');

  // two products, the first twice
  const products = catalogue.locator('[data-test="product"]').filter({ has: page.locator('[data-test="stepper"]') });
  // Counts among products that have a stepper, so those that can't be put in the cart are skipped.
  // The locator stays valid while the list redraws after a tap.
  const plus = (i: number) => products.nth(i).locator('.van-stepper__plus');
  // Two taps here and one on the second product make 2 + 1 = 3 pieces in two lines. That is why
  // the badge below shows 3 while the cart page lists 2 lines.
  await plus(0).click();
  await plus(0).click();
  await plus(1).click();
  const counts = await server.api('/frontCategory/listWithCount', { type: 2, storeId, site: 'CHQ' }, { token });
  // The screen's sum is compared with the server's, written with two decimals: a totalAmount of
  // 25.5 must read 总计：￥25.50.
  await expect(catalogue.locator('[data-test="total"]')).toHaveText(`总计：￥${counts.result.totalAmount.toFixed(2)}`);
  expect(counts.result.totalCount).toBe(3);
  await expect(catalogue.locator('.replace__cart .van-badge')).toHaveText('3');
  // The open category carries the full 3, which holds because both products were taken from the
  // list this category shows.
  await expect(catalogue.locator('[data-test="category"].replace__category--on [data-test="category-count"]')).toHaveText('3');

  // the cart: select, change, delete
  await catalogue.locator('[data-test="cart"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/shoppingCart');
  const cart = shown(page);
  // Limits the checks to this outlet's group, so lines belonging to another outlet's group would
  // not disturb the counts.
  const group = cart.locator(`[data-test="group"][data-store-id="${storeId}"]`);
  await expect(group.locator('[data-test="line"]')).toHaveCount(2);
  await expect.poll(() => group.locator('[data-test="line"] img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(150);
  await a11y(page, 'the valet cart');
  // The two lines are found by position, not by product. Deleting b, the second, leaves a at
  // position 0; deleting the first would silently make a point at the other product.
  const [a, b] = [group.locator('[data-test="line"]').nth(0), group.locator('[data-test="line"]').nth(1)];
  const mark = (l: typeof a) => l.locator('[data-test="select"]');
  // only b selected, then deleted in manage mode
  for (const l of [a, b]) if ((await mark(l).getAttribute('aria-checked')) === 'true') await mark(l).click();
  // The lines may arrive selected or not, so the loop above taps just the selected ones. Both must
  // be seen unselected before b is tapped, since a tap toggles and would otherwise undo a
  // selection.
  await expect(mark(a)).toHaveAttribute('aria-checked', 'false');
  await expect(mark(b)).toHaveAttribute('aria-checked', 'false');
  await mark(b).click();
  await expect(mark(b)).toHaveAttribute('aria-checked', 'true');
  // In manage mode the delete button removes the selected lines, here b alone.
  await page.getByRole('button', { name: '管理' }).click();
  await cart.locator('[data-test="delete"]').click();
  await expect(group.locator('[data-test="line"]')).toHaveCount(1);
  await a11y(page, 'the cart in manage mode');
  // The same button leaves manage mode again, which has to happen before the order button is used.
  await page.getByRole('button', { name: '管理' }).click();
  // the one left, selected, with enough pieces for the red packet's threshold of 50
  await mark(a).click();
  await expect(mark(a)).toHaveAttribute('aria-checked', 'true');
  // With selected set to 1 the server returns the selected lines, and a is the one left, so the
  // first entry is its price. It is in yuan, as the conversion to hundredths below shows.
  const price = (await server.api('/cart/list', { type: 2, storeId, selected: 1 }, { token })).result[0].productPayPrice;
  // Aims at 60, a margin above the threshold of 50, and takes at least 3 pieces. At 12.5 a piece,
  // 60 / 12.5 = 4.8 gives 5 pieces and 62.5; at 30 a piece, 2 would do but 3 are taken, which
  // makes 90.
  const pieces = Math.max(3, Math.ceil(60 / price));
  await a.locator('input').fill(String(pieces));
  await a.locator('input').blur();
  await expect(a.locator('input')).toHaveValue(String(pieces));
  // Works in whole hundredths so that floating point can't shift the last digit. At 19.9 a piece
  // the count is 4: 19.9 * 100 is rounded to 1990, times 4 is 7960, shown as 79.60.
  await expect(cart.locator('[data-test="total"]')).toHaveText(`总计：￥${(Math.round(price * 100) * pieces / 100).toFixed(2)}`);
  // Makes sure that the server holds the new count too before the order is started from it.
  expect((await server.api('/cart/list', { type: 2, storeId, selected: 1 }, { token })).result[0].totalCount).toBe(pieces);
  await cart.locator('[data-test="go-order"]').click();

  // the completion
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/perfect');
  // Still usable after the detour to the red packets further down, because it resolves to
  // whichever page is shown, and that is the completion again by then.
  const done = shown(page);
  await expect(done.locator('[data-test="line"]')).toHaveCount(1);
  await a11y(page, 'the order completion');
  // a later date: the same day a year on, whatever today is
  await done.locator('[data-test="date"]').click();
  const picker = page.locator('[data-test="date-picker"]');
  await expect(picker).toBeVisible();
  // Reads the year from the date on the page and not from the clock, so the test starts from what
  // the app proposes. A text with 2031-05-06 gives 2031, the first four digits followed by a dash.
  const year = Number((await done.locator('[data-test="date"]').textContent())!.match(/(\d{4})-/)![1]);
  // The first column holds the years. The exact match keeps a longer text that merely contains the
  // number from being tapped.
  await picker.locator('.van-picker-column').first().getByText(String(year + 1), { exact: true }).click();
  // Gives the column time to come to rest on the tapped year before the choice is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(done.locator('[data-test="date"]')).toContainText(`${year + 1}-`);
  // The full date is kept and compared at the end with the delivery time the server stored.
  const date = (await done.locator('[data-test="date"]').textContent())!.match(/\d{4}-\d{2}-\d{2}/)![0];
  if (o.redPacket) {
    await done.locator('[data-test="coupons"]').click();
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/orderPie/discounts');
    const usable = shown(page).locator('[data-test="coupon"]').first();
    await expect(usable).toBeVisible();
    await a11y(page, 'the red packets of the order');
    await usable.locator('[data-test="mark"]').click();
    await expect(usable.locator('[data-test="mark"]')).toHaveAttribute('aria-checked', 'true');
    await shown(page).locator('[data-test="confirm"]').click();
    // Confirming leads back to the completion by itself. The checks after it show that the choice
    // was carried over and lowers the sum.
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/perfect');
    await expect(done.locator('[data-test="coupons"]')).toContainText('已使用1个');
    await expect(done.locator('[data-test="red-discount"]')).toBeVisible();
  }
  await done.locator('[data-test="note"]').click();
  await page.locator('[data-test="note-text"]').fill(o.remark);
  await a11y(page, 'the remark popup');
  await page.locator('[data-test="note-confirm"]').click();
  await expect(done.locator('[data-test="note"]')).toContainText(o.remark);
  // Strips everything up to the last ￥, so a text ending in ￥57.50 leaves 57.50. It has to be read
  // before submitting, because the page is left then.
  const payable = (await done.locator('[data-test="payable"]').textContent())!.replace(/^.*￥/, '');
  // The network is cut at the last moment: the pages before this needed it, while the submission
  // must meet a dead connection.
  if (o.offline) await page.context().setOffline(true);
  await done.locator('[data-test="submit"]').click();
  // Both ways end on the status list. Without a network the order appears there as a queued item
  // instead of a server order.
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/dotSales/dotSales');
  if (o.offline) {
    // kept on the phone until the network is back, then sent by itself, once
    const kept = shown(page).locator('[data-test="queued-item"]');
    await expect(kept.locator('[data-test="queued-state"]')).toHaveText('待上传');
    await expect(kept).toContainText('代客订单');
    await a11y(page, 'the order kept on the phone');
    await page.context().setOffline(false);
    // Nothing is tapped after the network returns, so the item can leave the list only through the
    // app's own sending. The longer limit leaves room for its next attempt.
    await expect(kept).toHaveCount(0, { timeout: 40_000 });
  }

  // The screen gives no id, so the outlet's newest row is taken as the order just made. This holds
  // as long as nothing else orders for the same outlet in the meantime.
  const saved = db(server).prepare('SELECT id, orderTotalAmount, deliveryDate, note FROM salesmanOrder WHERE storeId = ? ORDER BY id DESC LIMIT 1').get(storeId) as { id: number; orderTotalAmount: number; note: string };
  // Counting the rows with this remark shows that the queue sent the order once; a repeated
  // sending would give 2. The remark must therefore not be used by another order of the outlet.
  if (o.offline) expect((db(server).prepare("SELECT count(*) AS n FROM salesmanOrder WHERE storeId = ? AND note = ?").get(storeId, o.remark) as { n: number }).n).toBe(1);
  // The database keeps hundredths: 5750 becomes 57.50 and is compared as text with the sum the
  // completion page showed.
  expect((saved.orderTotalAmount / 100).toFixed(2)).toBe(payable);
  expect(saved.note).toBe(o.remark);
  const detail = await server.api('/salesmanOrder/detail', { id: saved.id }, { token });
  // The first ten characters of the time are its date, as in 2031-05-06, and any time of day after
  // them is ignored.
  expect(detail.result.deliverTime.slice(0, 10)).toBe(date);
  // Returned as text because it is matched against the data-order-id attribute; calls to the API
  // turn it back into a number.
  return String(saved.id);
}

/** The order's card on a tab of the status list. */
async function onTab(page: Page, tab: string, orderId: string) {
  // Expects the status list to be the page on show already, since it opens the tab but not the
  // page.
  const list = shown(page);
  await list.locator('.nav-tab').getByText(tab, { exact: true }).click();
  // Looks for the order by id and not by tab. The card returned is a live locator, so it follows
  // the order while it is listed and matches nothing once it has gone.
  const card = list.locator(`[data-test="order"][data-order-id="${orderId}"]`);
  await expect(card).toBeVisible();
  return card;
}

/** Accepts on the status list and picks the goods up on the delivery-order page. */
async function acceptAndPickUp(page: Page, server: Server, orderId: string): Promise<void> {
  // Relies on orderTwo having ended on the status list; no page is opened before this tab is
  // chosen.
  const waiting = await onTab(page, '待接单', orderId);
  await expect(waiting.locator('[data-test="status"]')).toHaveText('待接单');
  await a11y(page, 'the order status list');
  await waiting.locator('[data-test="accept"]').click();
  // The card is looked up again on the page by the order's id, and the assertion retries until
  // accepting has moved the status on.
  await expect(shown(page).locator(`[data-test="order"][data-order-id="${orderId}"] [data-test="status"]`)).toHaveText('配送中');

  // The app is started afresh at the home page, so the delivery page is reached by its shortcut
  // and loads its jobs after the acceptance.
  await reopen(page, server, 'pages/mine/index');
  await shown(page).locator('[data-test="shortcut-配送订单"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/deliverySheet');
  const sheet = shown(page);
  await sheet.locator('.nav-tab').getByText('待取货', { exact: true }).click();
  const job = sheet.locator(`[data-test="job"][data-order-id="${orderId}"]`);
  await expect(job).toBeVisible();
  await a11y(page, 'the jobs waiting for pick-up');
  await job.locator('[data-test="claim"]').click();
  await expect(toast(page)).toHaveText('已取货');
  // A job that has been claimed must leave this tab before it is looked for under the next one.
  await expect(job).toHaveCount(0);
  await sheet.locator('.nav-tab').getByText('配送中', { exact: true }).click();
  // This order is not paid yet, so its job offers collecting the money. A job already paid offers
  // finishing instead, which the receipt test relies on.
  await expect(sheet.locator(`[data-test="job"][data-order-id="${orderId}"] [data-test="collect"]`)).toBeVisible();
}

test('the road of one valet order: ordered, accepted, picked up, paid at the channel checkout, and shown finished with its payment', async ({ page, freshServer: server }) => {
  // The journey crosses many screens, scans most of them and waits for polling, for which
  // Playwright's own default of 30 seconds would be short.
  test.setTimeout(120_000);
  // rep02 works for the stock point that takes payments through the channel
  const token = await signIn(page, server, 'rep02');
  const storeId = await outletSuppliedBy(server, token, CHANNEL_HOUSE);
  // Goes before the order, whose redPacket option below expects a packet to be there for the
  // outlet.
  await handOutRedPacket(page, server, storeId);
  const orderId = await orderTwo(page, server, token, storeId, CHANNEL_HOUSE, { redPacket: true, remark: '请下午送达' });
  await acceptAndPickUp(page, server, orderId);

  // back on the status list: the channel collects this order
  await reopen(page, server, 'pages/dotSales/dotSales');
  const card = await onTab(page, '配送中', orderId);
  await card.locator('[data-test="collect"]').click();
  // For an order from this stock point the collect button opens the checkout page; in the manual
  // test the same button opens a code dialog.
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/collection');
  const checkout = shown(page);
  await expect(checkout.locator('[data-test="qr"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('[data-test="photo-dialog"]')).toBeVisible();
  await a11y(page, 'the checkout asking for the goods photo');
  await shoot(page, 'goods-photo');
  await page.locator('[data-test="photo-confirm"]').click();
  // The waiting state shows up after the goods photo is confirmed, so the photo has to be stored
  // first.
  await expect(checkout.locator('[data-test="polling"]')).toBeVisible();
  await a11y(page, 'the checkout waiting for the payment');

  // the outlet pays on the channel's page that the code names
  const ref = (db(server).prepare('SELECT channelRef FROM orderPayment WHERE orderId = ? AND state = 0').get(Number(orderId)) as { channelRef: string }).channelRef;
  // A second page in the same browser context plays the outlet's phone, while the app's page stays
  // open and goes on polling. The reference in its address comes from the order's payment row,
  // which spares reading the code out of the picture.
  const payer = await page.context().newPage();
  await payer.goto(`${server.url}/standin/pay/${ref}`);
  await payer.getByRole('button', { name: '确认付款' }).click();
  // Waits for the success text before closing the page, so that closing can't cut the payment
  // short.
  await expect(payer.getByText('付款成功')).toBeVisible();
  await payer.close();

  // the app's polling notices by itself
  await expect(toast(page)).toHaveText('收款成功', { timeout: 15_000 });
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/dotSales/dotSales');
  const finished = await onTab(page, '已完成', orderId);
  await finished.locator('[data-test="products"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/dotSales/dotSalesData');
  const detail = shown(page);
  await expect(detail.locator('[data-test="pay-way"]')).toBeVisible();
  // The amount paid must contain the amount payable once its currency sign is stripped, so the red
  // packet's discount has to be in both.
  await expect(detail.locator('[data-test="pay-amount"]')).toContainText(await detail.locator('[data-test="payable"]').evaluate((e) => e.textContent!.replace(/^.*￥/, '')));
  await expect(detail.locator('[data-test="red-discount"]')).toBeVisible();
  await a11y(page, 'the finished order with its payment');
});

/** Types the four digits into the boxed code input of the dialog shown. */
async function typeCode(page: Page, code: string): Promise<void> {
  // One input stands behind the boxes, and page.keyboard types into whatever has the focus, hence
  // the focus call first. The two dialogs differ afterwards: the collection code goes off with its
  // last digit, the receipt code waits for the confirm button.
  const input = page.locator('[data-test="code"]:visible input').first();
  await input.focus();
  await page.keyboard.type(code);
}

test('an order kept on the phone without a network, then a manual collection after the code the outlet received by SMS, with its two photos', async ({ page, freshServer: server }) => {
  test.setTimeout(120_000);
  const token = await signIn(page, server, 'rep01');
  // This outlet is named outright, because the test asks for one particular stock point and no
  // search by supplier is needed.
  const storeId = await outletId(server, token, NEAR);
  // submitted without a network: kept on the phone, sent once it is back
  const orderId = await orderTwo(page, server, token, storeId, '解放碑店仓', { redPacket: false, remark: '放门口', offline: true });
  await acceptAndPickUp(page, server, orderId);

  await reopen(page, server, 'pages/dotSales/dotSales');
  const card = await onTab(page, '配送中', orderId);
  await card.locator('[data-test="collect"]').click();
  // No channel page opens here: the outlet must first confirm with a code, and the manual
  // collection comes after it.
  await expect(page.locator('[data-test="code-dialog"]')).toBeVisible();
  await expect(page.locator('[data-test="countdown"]')).toHaveText(/^\d+秒后重新发送$/);
  await a11y(page, 'the collection code dialog');
  // The number is taken from the order itself, so the code is looked up where the server has sent
  // it.
  const mobile = (await server.api('/salesmanOrder/detail', { id: Number(orderId) }, { token })).result.consigneeMobile;
  const sms = await server.lastSms(mobile);
  expect(sms?.code).toMatch(/^\d{4}$/);
  // a wrong code first: the boxes empty, the dialog stays
  await typeCode(page, sms!.code === '0000' ? '1111' : '0000');
  // The wrong code is 0000, or 1111 in the case that the real one happens to be 0000, so it can't
  // be right by chance. Any toast will do here, since its wording is not what matters.
  await expect(toast(page)).toBeVisible();
  await expect(page.locator('[data-test="code-dialog"]')).toBeVisible();
  // Typed without clearing anything, which works only if the refusal has emptied the boxes. It
  // also shows that one wrong attempt does not use up the code.
  await typeCode(page, sms!.code);
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/valetOrder');
  const collect = shown(page);
  await expect(collect.locator('[data-test="amount"]')).toContainText('￥');
  // Either of the two is accepted, as a stock point may have a payment code to show or a notice
  // that there is none.
  await expect(collect.locator('[data-test="store-qr"], [data-test="no-qr"]')).toBeVisible();
  await a11y(page, 'the manual collection');
  await collect.locator('[data-test="paid"]').click();
  await expect(page.locator('[data-test="proof-dialog"]')).toBeVisible();
  // Saving without photos must be refused with the dialog left open; the photos are then added in
  // that same dialog.
  await page.locator('[data-test="save"]').click();
  await expect(toast(page)).toHaveText('请上传收款照片');
  await shoot(page, 'paid-photo');
  await shoot(page, 'goods-photo');
  await a11y(page, 'the collection with its two photos');
  await page.locator('[data-test="save"]').click();
  await expect(toast(page)).toHaveText('收款成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/dotSales/dotSales');
  const finished = await onTab(page, '已完成', orderId);
  await finished.locator('[data-test="products"]').click();
  const detail = shown(page);
  await expect(detail.locator('[data-test="pay-way"]')).toBeVisible();
  // Two pictures, one for the payment and one for the goods, as uploaded above.
  await expect(detail.locator('[data-test="proofs"] img')).toHaveCount(2);
  await a11y(page, 'the order collected by hand');
});

test('an order is cancelled before acceptance, and a new job is handed back to its stock point', async ({ page, freshServer: server }) => {
  const token = await signIn(page, server, 'rep01');
  await reopen(page, server, 'pages/dotSales/dotSales');
  const list = shown(page);
  await list.locator('.nav-tab').getByText('待接单', { exact: true }).click();
  // Takes an order that is already in the server's data. The has filter keeps those that can be
  // cancelled, and a locator is resolved anew at each use, so after the cancellation this one
  // would point at the next order.
  const cancellable = list.locator('[data-test="order"]').filter({ has: page.locator('[data-test="cancel"]') }).first();
  await expect(cancellable).toBeVisible();
  // The id is read before the click for that reason; the checks afterwards go by it.
  const orderId = (await cancellable.getAttribute('data-order-id'))!;
  await cancellable.locator('[data-test="cancel"]').click();
  await expect(page.locator('[data-test="cancel-dialog"]')).toBeVisible();
  await a11y(page, 'the cancellation dialog');
  await page.locator('[data-test="cancel-reason"]').fill('网点暂停营业');
  await page.locator('[data-test="cancel-confirm"]').click();
  await expect(list.locator(`[data-test="order"][data-order-id="${orderId}"]`)).toHaveCount(0);
  const cancelled = await onTab(page, '已取消', orderId);
  await expect(cancelled.locator('[data-test="status"]')).toHaveText('已取消');
  // The reason typed in must have reached the server's record, which the list does not show.
  expect((await server.api('/salesmanOrder/detail', { id: Number(orderId) }, { token })).result.cancelNote).toBe('网点暂停营业');

  await reopen(page, server, 'pages/network/deliverySheet');
  const sheet = shown(page);
  // The refuse button marks the jobs that can be handed back, and as above the id is kept before
  // the job disappears.
  const giveBack = sheet.locator('[data-test="job"]').filter({ has: page.locator('[data-test="refuse"]') }).first();
  await expect(giveBack).toBeVisible();
  await a11y(page, 'the new delivery jobs');
  const jobId = (await giveBack.getAttribute('data-order-id'))!;
  await giveBack.locator('[data-test="refuse"]').click();
  await expect(toast(page)).toHaveText('您拒绝了接单');
  await expect(sheet.locator(`[data-test="job"][data-order-id="${jobId}"]`)).toHaveCount(0);
  // Asks for up to 100 jobs at once, so the job is searched for in more than the first few.
  // Missing records count as an empty list.
  const after = (await server.api('/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: 0, pageNo: 1, pageSize: 100 }, { token })).result.records ?? [];
  // The ids are turned into text first. Compared as numbers with the attribute's text they could
  // not match, and the check would pass even with the job still there.
  expect(after.map((j) => String(j.orderId))).not.toContain(jobId);
});

test('a paid delivery is completed with the received quantities and the outlet\'s code', async ({ page, freshServer: server }) => {
  // rep02 has a job paid on the way
  const token = await signIn(page, server, 'rep02');
  await reopen(page, server, 'pages/network/deliverySheet');
  const sheet = shown(page);
  await sheet.locator('.nav-tab').getByText('配送中', { exact: true }).click();
  // The finish button singles out a job that is already paid, as an unpaid one offers collecting
  // instead.
  const paid = sheet.locator('[data-test="job"]').filter({ has: page.locator('[data-test="finish"]') }).first();
  await expect(paid).toBeVisible();
  await a11y(page, 'the jobs being delivered');
  const orderId = (await paid.getAttribute('data-order-id'))!;
  await paid.locator('[data-test="finish"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/inventory/confirmReceipt');
  const receipt = shown(page);
  const lines = receipt.locator('[data-test="line"]');
  await expect(lines.first()).toBeVisible();
  await a11y(page, 'the receipt form');
  // every line received in full but the first, one short (or none when it had one piece)
  const first = lines.first().locator('[data-test="quantity"]');
  // The field starts out with the quantity ordered, so that is read before it is changed: 12
  // becomes 11, and the server must report 11 at the end.
  const ordered = Number(await first.inputValue());
  await first.fill(String(ordered - 1));
  await first.blur();
  await receipt.locator('[data-test="confirm"]').click();
  await expect(page.locator('[data-test="code-dialog"]')).toBeVisible();
  // Confirming with empty boxes must bring a message and leave the dialog open for the real code.
  await page.locator('[data-test="code-confirm"]').click();
  await expect(toast(page)).toHaveText('请输入收货确认码');
  const mobile = (await server.api('/salesmanOrder/detail', { id: Number(orderId) }, { token })).result.consigneeMobile;
  const sms = await server.lastSms(mobile);
  expect(sms?.code).toMatch(/^\d{4}$/);
  await typeCode(page, sms!.code);
  // The dialog can be scanned with its digits filled in because typing alone does not send them;
  // the button below does.
  await a11y(page, 'the receipt code dialog');
  await page.locator('[data-test="code-confirm"]').click();
  await expect(toast(page)).toHaveText('订单已完成');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/network/deliverySheet');
  const done = (await server.api('/salesmanOrder/detail', { id: Number(orderId) }, { token })).result;
  expect(done.orderStatus).toBe(8);
  // Reads the first entry of the server's list, which has to be the product on the form's first
  // line for the numbers to agree.
  expect(done.detailList[0].receiptQuantity).toBe(ordered - 1);
});

test("a stock point's purchase goes from its cart to the audit, where the supervisor approves it", async ({ page, freshServer: server }) => {
  const token = await signIn(page, server, 'rep01');
  // The id differs from one data set to another, so it is looked up by the stock point's name.
  const warehouseId = (await server.api('/salesman/listWarehouseBySalesmanId', {}, { token })).result.find((x) => x.warehouseName === '解放碑店仓')!.warehouseId;
  // Products with more than 20 in stock cover the 12 pieces ordered below. Sorting by id makes the
  // choice the same at each run. Fewer than two may come back, so the later counts use
  // offer.length.
  const offer = (db(server).prepare('SELECT productId FROM warehouseProduct WHERE warehouseId = ? AND enabled = 1 AND stock > 20 ORDER BY productId LIMIT 2').all(warehouseId) as { productId: number }[]).map((r) => r.productId);
  for (const productId of offer) {
    // The cart is filled through the API to keep the test on the audit. This is the cart of type
    // 1, with a warehouseId; the valet cart is read with type 2 and a storeId.
    const r = await server.api('/cart/addToCart', { addType: 2, productId, productType: 1, totalCount: 12, warehouseId, type: 1 }, { token });
    expect(r.code).toBe(200);
  }
  // The name is encoded because it is Chinese text within a query string.
  await reopen(page, server, `pages/stores/shoppingCart?id=${warehouseId}&wordname=${encodeURIComponent('解放碑店仓')}`);
  const cart = shown(page);
  // Exactly as many lines as were added, so this also shows that the purchase cart held nothing
  // before.
  await expect(cart.locator('[data-test="line"]')).toHaveCount(offer.length);
  await a11y(page, 'the purchase cart');
  // A tap toggles, so it is made only when something is still unselected; tapping a full selection
  // would clear it.
  if ((await cart.locator('[data-test="select-all"]').getAttribute('aria-checked')) !== 'true') await cart.locator('[data-test="select-all"]').click();
  await expect(cart.locator('[data-test="select-all"]')).toHaveAttribute('aria-checked', 'true');
  await cart.locator('[data-test="go-order"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/orderPie/detailedSto');
  const done = shown(page);
  await expect(done.locator('[data-test="line"]')).toHaveCount(offer.length);
  await a11y(page, 'the purchase completion');
  await done.locator('[data-test="submit"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/storePurchase/storePurchase', { timeout: 15_000 });
  // The newest row of this kind for the stock point is the purchase just sent, provided that
  // nobody else orders for it meanwhile.
  const order = db(server).prepare('SELECT id FROM salesmanOrder WHERE orderSourceType = 1 AND warehouseId = ? ORDER BY id DESC LIMIT 1').get(warehouseId) as { id: number };
  const placed = shown(page).locator(`[data-test="purchase"][data-order-id="${order.id}"]`);
  await expect(placed.locator('[data-test="status"]')).toHaveText('待审核');
  await a11y(page, 'the purchase orders');

  // the supervisor finds it among those waiting for his audit
  await signIn(page, server, 'sup01', '主管');
  // The supervisor's session was written to the store while the representative's app was still
  // running. Starting afresh makes the app read it.
  await reopen(page, server, 'pages/mine/index');
  await shown(page).locator('[data-test="shortcut-采购订单"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/storePurchase/storePurchase');
  const waiting = shown(page).locator(`[data-test="purchase"][data-order-id="${order.id}"]`);
  await expect(waiting.locator('[data-test="to-audit"]')).toBeVisible();
  await waiting.click();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/storePurchase/storeDetails');
  const audit = shown(page);
  await expect(audit.locator('[data-test="footer"]')).toBeVisible();
  await a11y(page, 'the purchase order awaiting audit');
  // Rejecting without an opinion must be refused. The dialog is then cancelled, which leaves the
  // order undecided, so that the approval can follow on the same page.
  await audit.locator('[data-test="reject"]').click();
  await page.locator('[data-test="reject-confirm"]').click();
  await expect(toast(page)).toHaveText('请填写审核意见');
  await a11y(page, 'the rejection dialog');
  await page.locator('[data-test="reject-dialog"]').getByRole('button', { name: '取消' }).click();
  await audit.locator('[data-test="approve"]').click();
  await expect(toast(page)).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/storePurchase/storePurchase');
  // Once approved, the order must have left the supervisor's list of purchases waiting for him.
  await expect(shown(page).locator(`[data-test="purchase"][data-order-id="${order.id}"]`)).toHaveCount(0);
  // Read with a supervisor's login, as the token from the start of the test belongs to the
  // representative.
  const approved = (await server.api('/salesmanOrder/detail', { id: order.id }, { token: await server.login('sup01') })).result;
  expect(approved.showStatus).not.toBe(1);
  expect(approved.orderStatus).toBe(5);
});
