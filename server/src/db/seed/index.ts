/*
 * Builds the whole demo in memory around one "now" and then writes it in a single transaction.
 * Pictures are stored and passwords hashed first. Inside the transaction the reference rows,
 * accounts, catalogue and stock go in, while outlets, attendance, visits and orders are drawn up
 * as plans that refer to each other as objects. Outlet rows are inserted once the plans have
 * filled their last visit and order times, and the ids they get are then copied into the visits
 * and orders that point at them. All random choices come from one seeded generator, so the order
 * of the draws is part of the result.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../types.ts';
import * as pic from './pictures.ts';
import * as data from './data.ts';
import { DAY_MS, chinaDay, chinaDayStart, money, prng, weekday } from './util.ts';
import { distanceM } from '../../domain/geo.ts';

export interface SeedOptions {
  /**
   * Called once for each of the six accounts, even where the password is the same, so a hasher
   * that salts gives them different stored hashes.
   */
  hashPassword: (pw: string) => string;
  /**
   * The four field accounts share the first password and the two managers the second.
   */
  passwords: { salesman: string; manager: string };
  /** Stores a picture with the image server and returns its "/DC/…" path. */
  savePicture: (data: Buffer, ext: 'png' | 'jpg') => Promise<string>;
  /**
   * Anchor of all dates in the demo; without it the real clock is taken.
   */
  now?: Date;
}

/**
 * Representatives and the supervisor both become rows of the salesman table, told apart there by
 * salesmanType and supervisorId; managers go to a table of their own.
 */
export type DemoRole = 'representative' | 'supervisor' | 'manager';

export interface DemoAccount {
  loginName: string;
  role: DemoRole;
  mobile: string;
  name: string;
  /** What is special about the account, for the README. */
  note: string;
}

/**
 * seedDemo takes just the name and mobile from here. The state a note describes, such as an
 * expired password, is set in the account inserts further down, so an entry and its insert have to
 * be changed together, and a new entry alone creates no account.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { loginName: 'rep01', role: 'representative', mobile: '13800000001', name: '李明', note: '主管 sup01 的业务员' },
  { loginName: 'rep02', role: 'representative', mobile: '13800000002', name: '张伟', note: '主管 sup01 的业务员，手机号未验证' },
  { loginName: 'sup01', role: 'supervisor', mobile: '13800000003', name: '王建国', note: '主管' },
  { loginName: 'rep03', role: 'representative', mobile: '13800000004', name: '刘洋', note: '须先通过实名认证' },
  { loginName: 'admin01', role: 'manager', mobile: '13900000001', name: '陈静', note: '管理员' },
  { loginName: 'admin02', role: 'manager', mobile: '13900000002', name: '赵磊', note: '密码已过期' },
];

/** How many days of history the demo holds, today included. */
export const DEMO_DAYS = 42;

/**
 * The insert shape of a table, in which columns with a database default, such as the id, may be
 * left out.
 */
type Row<T extends keyof DB> = Insertable<DB[T]>;
const HOUR = 3600_000;
const MIN = 60_000;

/**
 * Fills an empty database with the demo: a distributor in Chongqing with its site tree, stock points,
 * catalogue, outlets, accounts and six weeks of orders, visits, joint visits, attendance and leave.
 * Every run with the same `now` gives the same data.
 */
export async function seedDemo(db: Kysely<DB>, opts: SeedOptions): Promise<void> {
  // The clock is read once, so no two parts of the data can disagree about what "now" or "today"
  // is.
  const nowMs = (opts.now ?? new Date()).getTime();
  const today = chinaDay(nowMs);
  const todayStart = chinaDayStart(today);
  // A fixed seed. Adding, removing or moving a single draw shifts the values drawn after it, and
  // so changes the demo from that point on.
  const r = prng(20240601);

  // Adding 12 hours aims at the middle of the day, well away from both midnights. Negative d gives
  // days ahead: -3 is three days from today.
  const dayOf = (d: number) => chinaDay(todayStart - d * DAY_MS + 12 * HOUR);
  const startOf = (d: number) => chinaDayStart(dayOf(d));
  /** A working-hours moment of day d (days back); today's moments all lie before now. */
  const momentOn = (d: number, frac: number): number => {
    // Past days run from 08:30 to 18:30, so frac 0.5 gives 13:30.
    if (d > 0) return startOf(d) + 8.5 * HOUR + frac * 10 * HOUR;
    // Until 10:00 there is too little of the working day behind us, so today's moments are spread
    // from midnight instead of 08:30.
    const from = nowMs - todayStart > 10 * HOUR ? todayStart + 8.5 * HOUR : todayStart;
    // The cap of 0.97 and the spare second keep the result short of now. At 14:30 with frac 0.5
    // the span starts at 08:30 and the result is about 11:30.
    return Math.floor(from + Math.min(frac, 0.97) * (nowMs - from - 1000));
  };
  /** A later moment than t, at most `span` after it and never after now. */
  const after = (t: number, span: number, frac: number) => Math.min(Math.floor(t + frac * span), nowMs - 1);

  // ---- pictures (before the transaction: the image stand-in writes through its own connection) ----
  const save = (b: Promise<Buffer>, ext: 'png' | 'jpg') => b.then((buf) => opts.savePicture(buf, ext));
  // The catalogue flattened into one list. The position in it is the product's key for the rest of
  // the run: productIds is lined up with it, and sort and barcode are made from it.
  const products: { name: string; category: number; item: data.CatalogueItem; image: string }[] = [];
  for (const [ci, cat] of data.CATALOGUE.entries()) {
    for (const [ii, item] of cat.items.entries()) {
      products.push({ name: item.name, category: ci, item, image: await save(pic.productPicture(item.kind, cat.hue, ii), 'png') });
    }
  }
  const setImages: string[] = [];
  for (const [i, s] of data.SETS.entries()) setImages.push(await save(pic.productPicture('box', data.CATALOGUE[s.category].hue + 40, 7 + i), 'png'));
  const heads: string[] = [];
  for (const hue of [210, 15, 130, 270]) heads.push(await save(pic.headPicture(hue), 'png'));
  const fronts: string[] = [];
  for (const hue of [0, 30, 120, 200, 260]) fronts.push(await save(pic.shopFrontPhoto(hue), 'jpg'));
  const displays: string[] = [];
  for (const s of [11, 12, 13]) displays.push(await save(pic.displayPhoto(s), 'jpg'));
  const shelves: string[] = [];
  for (const s of [21, 22, 23]) shelves.push(await save(pic.shelfPhoto(s), 'jpg'));
  // The order matters: the joint visits read 0 as the shelves photo, 1 as the product photo and 2
  // as the door photo.
  const rectifyPhotos = [await save(pic.shelfPhoto(31), 'jpg'), await save(pic.displayPhoto(32), 'jpg'), await save(pic.shopFrontPhoto(160), 'jpg')];
  // The first goes with the business licence, the second with the food permit and with sick-leave
  // applications.
  const documents = [await save(pic.documentPhoto(10), 'jpg'), await save(pic.documentPhoto(140), 'jpg')];
  const goodsPhoto = await save(pic.receiptPhoto('goods'), 'jpg');
  const paymentPhoto = await save(pic.receiptPhoto('payment'), 'jpg');
  const qr = [await save(pic.qrPicture(1), 'png'), await save(pic.qrPicture(2), 'png')];
  const adImage = await save(pic.adPicture(), 'jpg');

  const salesmanHash = opts.hashPassword(opts.passwords.salesman);
  // Worked out before the transaction opens, so the time spent hashing does not keep it open.
  const hashes = {
    rep01: salesmanHash,
    rep02: opts.hashPassword(opts.passwords.salesman),
    sup01: opts.hashPassword(opts.passwords.salesman),
    rep03: opts.hashPassword(opts.passwords.salesman),
    admin01: opts.hashPassword(opts.passwords.manager),
    admin02: opts.hashPassword(opts.passwords.manager),
  };

  // Everything below is committed together or not at all: an error in any insert leaves the tables
  // as they were. Pictures already stored are outside this and stay.
  await db.transaction().execute(async (trx) => {
    // Inserts one row and returns its id, for rows that later rows must point to. It throws if
    // nothing comes back, which rolls the transaction back.
    const one = async <T extends keyof DB>(t: T, row: Row<T>): Promise<number> => {
      const res = await (trx as Kysely<any>).insertInto(t).values(row).returning('id').executeTakeFirstOrThrow();
      return Number(res.id);
    };
    // Batches of 200 keep the number of bound values per statement down, as databases limit it. An
    // empty list runs no statement at all, so callers need not check for it.
    const many = async <T extends keyof DB>(t: T, rows: Row<T>[]): Promise<void> => {
      for (let i = 0; i < rows.length; i += 200) await (trx as Kysely<any>).insertInto(t).values(rows.slice(i, i + 200)).execute();
    };
    /** Inserts rows and gives their ids in row order, matched by a unique key (RETURNING order is not promised). */
    const manyIds = async <T extends keyof DB>(t: T, rows: Row<T>[], keyCols: string[]): Promise<number[]> => {
      // String() makes a value in the planned row and the one returned by the driver compare equal
      // even if one is a number and the other a text.
      const key = (o: any) => keyCols.map((c) => String(o[c])).join('|');
      const byKey = new Map<string, number>();
      for (let i = 0; i < rows.length; i += 200) {
        const got = await (trx as Kysely<any>).insertInto(t).values(rows.slice(i, i + 200)).returning(['id', ...keyCols]).execute();
        for (const g of got) byKey.set(key(g), Number(g.id));
      }
      // The key columns must be unique within one call. Two rows with the same key would both get
      // the id stored last, and later rows would hang on the wrong parent without any error.
      return rows.map((row) => byKey.get(key(row))!);
    };

    // ---- system parameters and app content ----
    await many('systemParam', [
      { paramCode: 'GOULD_MAP_SERVICE_KEY', paramValue: '0123456789abcdef0123456789abcdef', remark: '逆地理编码服务密钥' },
      { paramCode: 'IS_SALESMAN_DISCOUNT_ENABLE', paramValue: '1', remark: '业务员商品优惠' },
      { paramCode: 'IS_WECHAT_PAY_GOODSIMG_ENABLE', paramValue: '1', remark: '确认送达须拍收货照片' },
    ]);
    await many('appVersion', [
      { platform: 'android', appType: 1, versionNo: '1.0.0', androidUrl: '/standin/package/velmora-1.0.0.apk', errorVersionList: '[]', forceUpdate: 0, note: null, createdAt: todayStart - 30 * DAY_MS },
      { platform: 'ios', appType: 2, versionNo: '1.0.0', androidUrl: null, errorVersionList: '[]', forceUpdate: 0, note: null, createdAt: todayStart - 30 * DAY_MS },
    ]);
    // The period runs from a week ago to 60 days ahead, so the ad is current on the day of the
    // seed.
    await many('ad', [{ title: '新品上市', media: adImage, mediaKind: 2, targetRole: 'salesman', startAt: todayStart - 7 * DAY_MS, endAt: todayStart + 60 * DAY_MS, createdAt: todayStart - 7 * DAY_MS }]);
    await many('aboutContent', [{ signCode: 'privacy_policy', ...data.PRIVACY_POLICY, updatedAt: todayStart - 90 * DAY_MS }]);

    // ---- administrative areas ----
    await many('area', [
      ...data.PROVINCES.map((p) => ({ ...p, parentCode: null, level: 1 })),
      ...data.CITIES.map((c) => ({ ...c, level: 2 })),
      ...data.COUNTIES.map((c) => ({ ...c, level: 3 })),
    ]);

    // ---- site tree, stock points ----
    const areaXN = await one('siteArea', { name: '西南大区', code: 'XN', sort: 1 });
    const areaHZ = await one('siteArea', { name: '华中大区', code: 'HZ', sort: 2 });
    const siteCHQ = await one('site', { areaId: areaXN, code: 'CHQ', name: '重庆主城分站', sort: 1 });
    const siteCQW = await one('site', { areaId: areaXN, code: 'CQW', name: '重庆西部分站', sort: 2 });
    const siteWUH = await one('site', { areaId: areaHZ, code: 'WUH', name: '武汉分站', sort: 1 });
    const distYZ = await one('distributor', { siteId: siteCHQ, name: '渝中经销商', code: 'D-CHQ-01', contactName: '周海', contactMobile: '13700000001' });
    const distJB = await one('distributor', { siteId: siteCHQ, name: '江北经销商', code: 'D-CHQ-02', contactName: '吴芳', contactMobile: '13700000002' });
    const distNA = await one('distributor', { siteId: siteCHQ, name: '南岸经销商', code: 'D-CHQ-03', contactName: '郑强', contactMobile: '13700000003' });
    const distSPB = await one('distributor', { siteId: siteCQW, name: '沙坪坝经销商', code: 'D-CQW-01', contactName: '孙丽', contactMobile: '13700000004' });
    // No stock point below belongs to this distributor, so its id is not kept.
    await one('distributor', { siteId: siteWUH, name: '武昌经销商', code: 'D-WUH-01', contactName: '胡斌', contactMobile: '13700000005' });

    // The order is relied on: the ids are unpacked by position as W1 to W4, and the second entry
    // is the one that stocks the full catalogue. qkpvEnabled also steers the demo, as orders a
    // salesman delivers from such a stock point are paid through the channel.
    const whDefs = [
      { name: '解放碑店仓', code: 'W-CHQ-01', warehouseType: 0, contactName: '马超', contactMobile: '13600000001', addressDetail: '重庆市渝中区民权路28号', latitude: 29.5545, longitude: 106.5760, siteId: siteCHQ, distributorId: distYZ, qkpvEnabled: 0 },
      { name: '观音桥店仓', code: 'W-CHQ-02', warehouseType: 1, contactName: '黄蓉', contactMobile: '13600000002', addressDetail: '重庆市江北区建新北路16号', latitude: 29.5762, longitude: 106.5335, siteId: siteCHQ, distributorId: distJB, qkpvEnabled: 0 },
      { name: '南坪店仓', code: 'W-CHQ-03', warehouseType: 0, contactName: '杨帆', contactMobile: '13600000003', addressDetail: '重庆市南岸区南坪正街9号', latitude: 29.5298, longitude: 106.5702, siteId: siteCHQ, distributorId: distNA, qkpvEnabled: 1 },
      { name: '沙坪坝店仓', code: 'W-CQW-01', warehouseType: 0, contactName: '罗军', contactMobile: '13600000004', addressDetail: '重庆市沙坪坝区小龙坎正街66号', latitude: 29.5582, longitude: 106.4562, siteId: siteCQW, distributorId: distSPB, qkpvEnabled: 0 },
    ];
    const wh: { id: number; def: (typeof whDefs)[number] }[] = [];
    for (const [i, def] of whDefs.entries()) {
      // The two payment codes alternate: the first and third stock points get one, the second and
      // fourth the other.
      const id = await one('warehouse', { ...def, polymerizePayee: `重庆${def.name}商贸有限公司`, paymentQrUrl: qr[i % 2], createdAt: todayStart - 400 * DAY_MS });
      wh.push({ id, def });
    }

    // ---- accounts ----
    const acct = (login: string) => DEMO_ACCOUNTS.find((a) => a.loginName === login)!;
    // Spread first in each salesman row, so whatever the row sets after it wins, such as
    // mobileVerify 0 for rep02 or the later createdAt of rep03.
    const baseSalesman = { mobileVerify: 1, idCardAuth: 0, idcardAuthState: 0, wechatAuthState: 0, enabled: 1, createdAt: todayStart - 365 * DAY_MS, passwordChangedAt: todayStart - 60 * DAY_MS };
    // Inserted before the representatives because rep01 and rep02 store this id as their
    // supervisor.
    const sup01 = await one('salesman', { ...baseSalesman, loginName: 'sup01', passwordHash: hashes.sup01, salesmanType: '主管', supervisorId: null, name: acct('sup01').name, mobile: acct('sup01').mobile, userNo: 'CQ1001', headImage: heads[0], siteId: siteCHQ, idCardAuth: 1, idcardAuthState: 1, idcardAuthAt: todayStart - 300 * DAY_MS, wechatAuthState: 1, wechatBoundAt: todayStart - 200 * DAY_MS });
    const rep01 = await one('salesman', { ...baseSalesman, loginName: 'rep01', passwordHash: hashes.rep01, salesmanType: '业务员', supervisorId: sup01, name: acct('rep01').name, mobile: acct('rep01').mobile, userNo: 'CQ1002', headImage: heads[1], siteId: siteCHQ, idCardAuth: 1, idcardAuthState: 1, idcardAuthAt: todayStart - 300 * DAY_MS, wechatAuthState: 1, wechatBoundAt: todayStart - 100 * DAY_MS, wechatPaymentQRUrl: qr[0] });
    const rep02 = await one('salesman', { ...baseSalesman, loginName: 'rep02', passwordHash: hashes.rep02, salesmanType: '业务员', supervisorId: sup01, name: acct('rep02').name, mobile: acct('rep02').mobile, mobileVerify: 0, userNo: 'CQ1003', headImage: heads[2], siteId: siteCHQ, wechatPaymentQRUrl: null });
    // idCardAuth 1 with idcardAuthState 0 is what sets this account apart: sup01 and rep01 have
    // both at 1, rep02 both at 0. It was created 20 days back, and its attendance plan starts the
    // day after, at 19 days back.
    const rep03 = await one('salesman', { ...baseSalesman, loginName: 'rep03', passwordHash: hashes.rep03, salesmanType: '业务员', supervisorId: null, name: acct('rep03').name, mobile: acct('rep03').mobile, userNo: 'CQ1004', headImage: heads[3], siteId: siteCQW, idCardAuth: 1, idcardAuthState: 0, createdAt: todayStart - 20 * DAY_MS });
    // Unpacked by position, so it follows the order of whDefs.
    const [W1, W2, W3, W4] = wh.map((w) => w.id);
    // These links must cover the stock points used when the outlets are planned: rep01 has outlets
    // on W1 and W2, rep02 on W2 and W3, rep03 on W4.
    await many('salesmanWarehouse', [
      { salesmanId: sup01, warehouseId: W1, sort: 0 }, { salesmanId: sup01, warehouseId: W2, sort: 1 }, { salesmanId: sup01, warehouseId: W3, sort: 2 },
      { salesmanId: rep01, warehouseId: W1, sort: 0 }, { salesmanId: rep01, warehouseId: W2, sort: 1 },
      { salesmanId: rep02, warehouseId: W2, sort: 0 }, { salesmanId: rep02, warehouseId: W3, sort: 1 },
      { salesmanId: rep03, warehouseId: W4, sort: 0 },
    ]);

    // Changed 10 days ago and valid for another 80, which makes a period of 90 days.
    const admin01 = await one('manager', { loginName: 'admin01', passwordHash: hashes.admin01, realName: acct('admin01').name, mobile: acct('admin01').mobile, passwordExpiresAt: todayStart + 80 * DAY_MS, passwordChangedAt: todayStart - 10 * DAY_MS, defaultAreaId: areaXN, defaultSiteId: null, defaultDistributorId: null, createdAt: todayStart - 500 * DAY_MS });
    // The same 90 days, but counted from 91 days ago, so the password ran out yesterday.
    const admin02 = await one('manager', { loginName: 'admin02', passwordHash: hashes.admin02, realName: acct('admin02').name, mobile: acct('admin02').mobile, passwordExpiresAt: todayStart - DAY_MS, passwordChangedAt: todayStart - 91 * DAY_MS, defaultAreaId: areaXN, defaultSiteId: siteCHQ, defaultDistributorId: null, createdAt: todayStart - 500 * DAY_MS });
    await many('managerSite', [
      { managerId: admin01, siteId: siteCHQ }, { managerId: admin01, siteId: siteCQW }, { managerId: admin01, siteId: siteWUH },
      { managerId: admin02, siteId: siteCHQ },
    ]);

    // ---- reference lists ----
    const shopTypeIds: number[] = [];
    // Inserted one by one so that shopTypeIds[i] is the id of data.SHOP_TYPES[i]; outlets pick
    // their type by that index.
    for (const [i, name] of data.SHOP_TYPES.entries()) shopTypeIds.push(await one('shopType', { name, sort: i }));
    const certLicence = await one('memberCert', { name: '营业执照', type: 1, shopTypeId: null, necessary: 1, sort: 1 });
    const certFood = await one('memberCert', { name: '食品经营许可证', type: 1, shopTypeId: null, necessary: 1, sort: 2 });
    await one('memberCert', { name: '门头照片', type: 1, shopTypeId: null, necessary: 0, sort: 3 });
    // Tied to the fifth entry of data.SHOP_TYPES, so reordering that list moves this certificate
    // to another kind of shop.
    await one('memberCert', { name: '烟草专卖零售许可证', type: 1, shopTypeId: shopTypeIds[4], necessary: 0, sort: 4 });
    const visitTagIds: number[] = [];
    // Kept in step with data.VISIT_TAGS, because the visit links find a tag's text by the position
    // of its id.
    for (const [i, name] of data.VISIT_TAGS.entries()) visitTagIds.push(await one('storeMarkTag', { name, sort: i }));
    const coopTagIds: number[] = [];
    for (const [i, name] of data.COOPERATE_TAGS.entries()) coopTagIds.push(await one('cooperateVisitTag', { name, sort: i }));
    await many('leaveType', data.LEAVE_TYPES.map(([code, name], i) => ({ code, name, sort: i })));
    const restDays: Row<'restDay'>[] = [];
    // Sundays from 49 days back to 60 days ahead, which covers the whole history as well as the
    // leave applied for in the coming days.
    for (let d = DEMO_DAYS + 7; d >= -60; d--) if (weekday(dayOf(d)) === 0) restDays.push({ day: dayOf(d), name: '周日' });
    await many('restDay', restDays);

    // ---- catalogue ----
    const categoryIds: number[] = [];
    for (const [i, c] of data.CATALOGUE.entries()) categoryIds.push(await one('frontCategory', { name: c.name, sort: i }));
    // Rows follow the order of products. The barcode is "69" and eleven digits, spaced by 7919:
    // item 1 gets 6920240007919.
    const productRows: Row<'product'>[] = products.map((p, i) => ({
      name: p.name, categoryId: categoryIds[p.category], productType: 1, defaultImage: p.image, spec: p.item.spec, unit: p.item.unit,
      price: p.item.price, purchasePrice: money(p.item.price * 0.8), barcode: `69${String(20240000000 + i * 7919).slice(0, 11)}`, sort: i, createdAt: todayStart - 300 * DAY_MS,
    }));
    // Sorting from 100 upwards puts the sets behind the single products as long as there are no
    // more than 100 of those.
    const setRows: Row<'product'>[] = data.SETS.map((s, i) => ({
      name: s.name, categoryId: categoryIds[s.category], productType: 2, defaultImage: setImages[i], spec: '套装', unit: '套',
      price: s.price, purchasePrice: money(s.price * 0.8), barcode: null, sort: 100 + i, createdAt: todayStart - 100 * DAY_MS,
    }));
    // Matched by name, so no two catalogue items may share one.
    const productIds = await manyIds('product', productRows, ['name']);
    const setIds = await manyIds('product', setRows, ['name']);
    const productIdByName = new Map(products.map((p, i) => [p.name, productIds[i]]));
    // Sets name their contents as text, so each name must exist in the catalogue exactly as
    // written; otherwise the product id is undefined.
    await many('productSetItem', data.SETS.flatMap((s, i) => s.items.map(([name, count]) => ({ setProductId: setIds[i], productId: productIdByName.get(name)!, count }))));

    // What one stock point sells, kept in memory so that order lines and the cart use the very
    // prices stored in warehouseProduct. price is the catalogue price, payPrice what this stock
    // point charges.
    type Offer = { productId: number; productType: number; name: string; image: string; price: number; payPrice: number; stock: number };
    const offers = new Map<number, Offer[]>();
    const whProducts: Row<'warehouseProduct'>[] = [];
    for (const [wi, w] of wh.entries()) {
      const list: Offer[] = [];
      const add = (productId: number, productType: number, name: string, image: string, price: number) => {
        // Between 90% and 98% of the catalogue price: with a draw of 5, an item at 10.00 sells for
        // 9.50.
        const payPrice = money(price * (0.9 + r.int(0, 8) / 100));
        // A few offers are sold out on purpose; the cart further down leaves those out.
        const stock = r.chance(0.06) ? 0 : r.int(20, 400);
        whProducts.push({ warehouseId: w.id, productId, price: payPrice, stock });
        list.push({ productId, productType, name, image, price, payPrice, stock });
      };
      // The second stock point carries everything, the others lack about one product in ten. The
      // || skips the draw for the second one, so changing this condition also changes the random
      // sequence.
      products.forEach((p, i) => { if (wi === 1 || !r.chance(0.1)) add(productIds[i], 1, p.name, p.image, p.item.price); });
      // Sets are offered at all stock points, so an order that wants a set finds one.
      data.SETS.forEach((s, i) => add(setIds[i], 2, s.name, setImages[i], s.price));
      offers.set(w.id, list);
    }
    await many('warehouseProduct', whProducts);

    // ---- outlets (planned in memory first; activity fills their last order and visit times) ----
    type District = data.DistrictKey;
    // An outlet before it has an id. Visits and orders keep a reference to this object, not a
    // copy, so changes to its row or id reach them too.
    interface StorePlan {
      /**
       * createdDay is in days back, near means close to the demo's centre point, and id is empty
       * until the outlets are inserted.
       */
      row: Row<'store'>; owner: number; warehouseId: number; activity: 'hot' | 'weekIdle' | 'monthIdle'; createdDay: number; near: boolean; id?: number;
    }
    const plans: StorePlan[] = [];
    // outlets registered within the demo period: index → days back
    const NEW_OUTLETS = new Map([[6, 35], [14, 28], [20, 20], [33, 14], [41, 9], [46, 5], [55, 2]]);
    // Outlet names must be unique because the ids are matched back to the plans by name.
    const usedNames = new Set<string>();
    const storePlan = (owner: number, district: District, warehouseId: number, near: boolean) => {
      const dist = data.DISTRICTS[district];
      const w = wh.find((x) => x.id === warehouseId)!;
      const idx = plans.length;
      let name = '';
      const street = r.pick(dist.streets);
      const shopType = r.int(0, data.SHOP_TYPES.length - 1);
      // The first pass tries the name without a number. Each further pass draws a new brand and
      // adds k + 1, so the first retry ends in "2店"; the growing number means a free name is found
      // in the end.
      for (let k = 0; !name || usedNames.has(name); k++) name = `${r.pick(data.BRANDS)}${data.SHOP_TYPES[shopType]}(${street}${k ? k + 1 : ''}店)`;
      usedNames.add(name);
      // Near outlets lie within 0.008 degrees of the centre, under a kilometre north or south; the
      // others are spread up to 0.018 degrees, about two kilometres, around their district's
      // point.
      const lat = near ? data.CENTRE.latitude + (r.next() - 0.5) * 0.016 : dist.lat + (r.next() - 0.5) * 0.036;
      const lng = near ? data.CENTRE.longitude + (r.next() - 0.5) * 0.016 : dist.lng + (r.next() - 0.5) * 0.036;
      const addressDetail = `${near ? r.pick(data.DISTRICTS.yuzhong.streets) : street}${r.int(1, 299)}号`;
      const countyCode = near ? data.DISTRICTS.yuzhong.code : dist.code;
      const countyName = near ? data.DISTRICTS.yuzhong.name : dist.name;
      // Drawn even for outlets whose activity is forced below, so the number of draws does not
      // depend on that choice.
      const roll = r.next();
      // Outlets not listed as new are at least 60 days old and so exist before the first day of
      // history. Listed ones take no draw here.
      const createdDay = NEW_OUTLETS.get(idx) ?? 60 + r.int(0, 400);
      // Near and new outlets are always "hot", so they keep getting visits and orders. The rest
      // split by roll into 60% hot, 20% weekIdle and 20% monthIdle: 0.7 gives weekIdle. The zero
      // times in the row are filled in after all outlets are planned, the last visit and order
      // times by the activity itself.
      const plan: StorePlan = {
        owner, warehouseId, near, createdDay,
        activity: near || createdDay < DEMO_DAYS ? 'hot' : roll < 0.6 ? 'hot' : roll < 0.8 ? 'weekIdle' : 'monthIdle',
        row: {
          name, logo: r.chance(0.7) ? r.pick(fronts) : null,
          contactName: `${r.pick(data.CONTACT_SURNAMES)}${r.pick(data.CONTACT_GIVEN)}`,
          contactMobile: `1392300${String(1000 + idx)}`,
          addressDetail, address: `重庆市${countyName}${addressDetail}`,
          stateCode: '500000', cityCode: '500100', countyCode, townCode: null, cityName: '重庆市',
          licenseNo: `91500${countyCode.slice(3)}MA${String(600000 + idx * 37).padStart(8, '0')}`,
          latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)),
          shopTypeId: shopTypeIds[shopType], siteId: w.def.siteId, distributorId: w.def.distributorId, warehouseId,
          salesmanId: owner, createdBySalesmanId: owner,
          flag: 1, openAccount: r.chance(0.9) ? 1 : 0, enable: 1, editable: r.chance(0.8) ? 1 : 0, auditState: 1,
          canUseWriteToConfirm: r.chance(0.3) ? 1 : 0, visitSugget: null,
          lastOrderAt: null, lastVisitAt: null, createdAt: 0, updatedAt: 0,
        },
      };
      plans.push(plan);
    };
    // rep01: the centre first (jobs near the centre), then 渝中, 江北 and 渝北
    for (let i = 0; i < 4; i++) storePlan(rep01, 'yuzhong', W1, true);
    // The order and number of these calls decide which outlets NEW_OUTLETS means, as it goes by
    // index: rep01 holds 0 to 25, rep02 26 to 49 and rep03 50 to 63. Another call in between would
    // move the new outlets to other owners.
    for (let i = 0; i < 8; i++) storePlan(rep01, 'yuzhong', W1, false);
    for (let i = 0; i < 7; i++) storePlan(rep01, 'jiangbei', W2, false);
    for (let i = 0; i < 7; i++) storePlan(rep01, 'yubei', W2, false);
    // rep02: the centre, then 南岸, 九龙坡 and 江北
    for (let i = 0; i < 3; i++) storePlan(rep02, 'yuzhong', W3, true);
    for (let i = 0; i < 9; i++) storePlan(rep02, 'nanan', W3, false);
    for (let i = 0; i < 7; i++) storePlan(rep02, 'jiulongpo', W3, false);
    for (let i = 0; i < 5; i++) storePlan(rep02, 'jiangbei', W2, false);
    // rep03 (western site)
    for (let i = 0; i < 8; i++) storePlan(rep03, 'shapingba', W4, false);
    for (let i = 0; i < 6; i++) storePlan(rep03, 'dadukou', W4, false);

    // Both lists keep planning order, so the first outlet is one near the centre and the last is
    // the one singled out below. Later code drops that last one with slice.
    const rep01Stores = plans.filter((p) => p.owner === rep01);
    const rep02Stores = plans.filter((p) => p.owner === rep02);
    // a newly registered outlet waiting for its audit, and one closed outlet
    const pending = rep01Stores[rep01Stores.length - 1];
    // With createdDay 0 it can never pass the test in eligible, so it gets no visits or orders.
    pending.createdDay = 0; pending.activity = 'monthIdle';
    pending.row.auditState = 0; pending.row.flag = 0; pending.row.openAccount = 0;
    // flag 0 also keeps the closed outlet out of eligible and out of the joint visits.
    rep02Stores[rep02Stores.length - 1].row.flag = 0;
    for (const p of plans) {
      if (p.activity === 'monthIdle') p.row.visitSugget = '该网点本月尚未拜访，请尽快安排拜访';
      // The outlet registered today needs a moment before now; the others get 10:00 on their day.
      const t = p.createdDay === 0 ? momentOn(0, 0.1) : startOf(p.createdDay) + 10 * HOUR;
      p.row.createdAt = t; p.row.updatedAt = t;
    }
    // Which outlets can have activity on day d. An outlet registered 9 days back first counts on
    // day 8. A weekIdle one drops out for the last seven days, a monthIdle one for the last 31,
    // which is what leaves their last visit and order that old.
    const eligible = (list: StorePlan[], d: number) => list.filter((p) => p.row.flag === 1 && p.createdDay > d
      && (p.activity === 'hot' || (p.activity === 'weekIdle' && d >= 7) || (p.activity === 'monthIdle' && d >= 31)));

    // ---- attendance plan ----
    const reps = [rep01, rep02, rep03];
    const team = [sup01, ...reps];
    const ownStores = new Map(reps.map((s) => [s, plans.filter((p) => p.owner === s)]));
    // leave: [salesman, type, first day back, last day back, status, applied days back, note]
    const leaves: [number, number, number, number, number, number, string][] = [
      [rep01, 1, 20, 19, 1, 23, '家中有事，请假两天'],
      [rep01, 3, -5, -6, 0, 0, '年假回老家'],
      [rep02, 2, 30, 30, 1, 31, '感冒发烧，就医'],
      [rep02, 2, 12, 12, 2, 13, '身体不适'],
      [rep02, 1, 8, 8, 3, 10, '临时有事'],
      [rep02, 4, -3, -3, 0, 1, '周末加班调休'],
    ];
    // Holds "salesman:day back" for approved leave. Applications that are waiting (0), refused (2)
    // or withdrawn (3) do not keep anyone from working.
    const onLeave = new Set<string>();
    // Counts down, because days back shrink as time moves on: 20 to 19 marks two days.
    for (const [s, , from, to, status] of leaves) if (status === 1) for (let d = from; d >= to; d--) onLeave.add(`${s}:${d}`);
    // Days back on which the supervisor makes a joint visit, oldest first. The position in this
    // list later picks the representative and the state of the rectification.
    const coopDays = [40, 36, 33, 29, 26, 22, 19, 15, 12, 8, 6, 4, 2, 1];
    const status = new Map<string, number>();
    for (const s of team) {
      for (let d = DEMO_DAYS - 1; d >= 0; d--) {
        // 0 is at work, 1 a Sunday, 2 approved leave and 3 another absence.
        let st = 0;
        // Today is left out of the Sunday and absence cases, so the demo has activity today
        // whatever weekday it is started on.
        if (d > 0 && weekday(dayOf(d)) === 0) st = 1;
        else if (onLeave.has(`${s}:${d}`)) st = 2;
        else if (d > 0 && r.chance(0.04)) st = 3;
        // Comes after the other cases to overrule them: on a joint-visit day the supervisor has to
        // be at work.
        if (s === sup01 && coopDays.includes(d)) st = 0;
        // Earlier days get no entry at all. A missing entry is not 0, so present is false and no
        // visits or orders arise for them.
        if (s === rep03 && d > 19) continue; // joined recently
        status.set(`${s}:${d}`, st);
      }
    }
    const present = (s: number, d: number) => status.get(`${s}:${d}`) === 0;

    // ---- visits plan ----
    interface VisitPlan { row: Row<'storeMark'>; store: StorePlan; tags: number[] }
    const visits: VisitPlan[] = [];
    // Visits per "salesman:day back", read when attendance decides whether a day counts as valid.
    const visitCount = new Map<string, number>();
    for (const s of reps) {
      for (let d = DEMO_DAYS - 1; d >= 0; d--) {
        if (!present(s, d)) continue;
        const pool = eligible(ownStores.get(s)!, d);
        // Today has fixed numbers, so the demo does not depend on luck there: three for rep01, two
        // for rep02, one for rep03.
        const n = d === 0 ? (s === rep03 ? 1 : s === rep01 ? 3 : 2) : r.int(3, 6);
        const chosen = r.sample(pool, n);
        chosen.forEach((st, i) => {
          // Spreads the visits over the day without overlap of start times, which the id lookup
          // needs. Three visits on a past day start at 09:10, 12:30 and 15:50.
          const startTime = momentOn(d, (i + 0.2) / n);
          // Lasts 9 to 30 minutes but is cut off before now; the max keeps the end from falling
          // before the start when that cut bites.
          const endTime = Math.max(startTime, after(startTime, 30 * MIN, 0.3 + r.next() * 0.7));
          // The salesman stands a little way off the outlet, at most about 33 metres north or
          // south, so the distance below is small but not zero.
          const lat = Number(st.row.latitude) + (r.next() - 0.5) * 0.0006;
          const lng = Number(st.row.longitude) + (r.next() - 0.5) * 0.0006;
          const distance = Math.round(distanceM(lat, lng, Number(st.row.latitude), Number(st.row.longitude)) * 100) / 100;
          // storeId 0 is a placeholder, replaced once the outlets have ids.
          visits.push({
            store: st,
            tags: r.sample(visitTagIds, r.int(1, 2)),
            row: {
              salesmanId: s, storeId: 0, visitType: 1, address: st.row.address, latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)), distance,
              doorPhoto: r.pick(fronts), productPhoto: r.pick(displays), shelvesPhoto: r.pick(shelves), note: '',
              valid: r.chance(0.95) ? 1 : 0, appVersion: '1.0.0', clientType: r.chance(0.7) ? 'android' : 'ios',
              day: dayOf(d), startTime, endTime, createdAt: startTime,
            },
          });
          // Written into the outlet's row while that is still in memory, so the outlet must not be
          // inserted before visits and orders are planned.
          st.row.lastVisitAt = Math.max(Number(st.row.lastVisitAt ?? 0), startTime);
        });
        visitCount.set(`${s}:${d}`, chosen.length);
      }
    }

    // ---- orders plan ----
    interface LinePlan { row: Row<'orderLine'>; items: Row<'orderLineItem'>[] }
    // An order before it has ids. store is null for a stock point's own purchase, and payment and
    // coupon are null where the order has none.
    interface OrderPlan { row: Row<'salesmanOrder'>; store: StorePlan | null; lines: LinePlan[]; logs: Omit<Row<'orderLog'>, 'orderId'>[]; payment: Omit<Row<'orderPayment'>, 'orderId'> | null; coupon: (typeof data.COUPON_KINDS)[number] | null }
    const orders: OrderPlan[] = [];
    const seqByDay = new Map<string, number>();
    // Numbers restart for each prefix and China day: the third valet order of 5 June 2024 is
    // SO202406050003. They are unique, and the order ids are looked up by them.
    const orderNo = (prefix: string, t: number) => {
      const day = chinaDay(t);
      const n = (seqByDay.get(prefix + day) ?? 0) + 1;
      seqByDay.set(prefix + day, n);
      return `${prefix}${day.replace(/-/g, '')}${String(n).padStart(4, '0')}`;
    };
    const makeLines = (warehouseId: number, n: number, purchase: boolean): LinePlan[] => {
      const list = offers.get(warehouseId)!;
      const singles = list.filter((o) => o.productType === 1);
      const chosen = r.sample(singles, n);
      // A set joins a valet order now and then; purchases never contain one and take no draw here.
      if (!purchase && r.chance(0.08)) chosen.push(r.pick(list.filter((o) => o.productType === 2)));
      return chosen.map((o) => {
        const count = purchase ? r.int(10, 60) : r.int(1, 8);
        // A purchase is charged at 80% of the catalogue price, the same sum as the product's
        // purchasePrice, and has no separate pay price.
        const price = purchase ? money(o.price * 0.8) : o.price;
        const payPrice = purchase ? price : o.payPrice;
        const items: Row<'orderLineItem'>[] = [];
        if (o.productType === 2) {
          const set = data.SETS[setIds.indexOf(o.productId)];
          for (const [name, c] of set.items) {
            const p = products.find((x) => x.name === name)!;
            // The number in one set; it is not multiplied by the number of sets on the line.
            items.push({ orderLineId: 0, productId: productIdByName.get(name)!, productName: name, productImage: p.image, productPrice: p.item.price, totalCount: c });
          }
        }
        // orderId, and orderLineId in the items, stay 0 until the parent row has been inserted.
        return { items, row: { orderId: 0, productId: o.productId, productType: o.productType, productName: o.name, productImage: o.image, productPrice: price, productPayPrice: payPrice, totalCount: count, receiptQuantity: null } };
      });
    };

    // Plans an order taken by salesman s for an outlet and plays through the steps that lead to
    // the wanted orderStatus. variant matters for states 7 and 8 alone, where it picks how far the
    // order got or who delivered it. Nothing is written to the database here.
    const valetOrder = (s: number, store: StorePlan, d: number, frac: number, state: number, variant = 0) => {
      const createdAt = momentOn(d, frac);
      const lines = makeLines(store.warehouseId, r.int(1, 4), false);
      const productTotalAmount = money(lines.reduce((a, l) => a + l.row.productPrice * l.row.totalCount, 0));
      const productPayAmount = money(lines.reduce((a, l) => a + l.row.productPayPrice * l.row.totalCount, 0));
      const totalProductCount = lines.reduce((a, l) => a + l.row.totalCount, 0);
      // Red packets are used on completed orders only. The last kind in the list whose minimum the
      // goods reach is taken, or none if they reach no minimum.
      const coupon = state === 8 && r.chance(0.18) ? data.COUPON_KINDS.filter((c) => c.useLowestPrice <= productPayAmount).at(-1) ?? null : null;
      // A red packet and a salesman's discount never meet on one order.
      const totalSalesmanDiscount = !coupon && r.chance(0.1) ? r.int(2, 10) : 0;
      // Never below zero: goods of 86.40 with a discount of 6 come to 80.40, goods of 8.50 with a
      // discount of 10 to 0.
      const orderTotalAmount = money(Math.max(0, productPayAmount - (coupon?.price ?? 0) - totalSalesmanDiscount));
      const w = wh.find((x) => x.id === store.warehouseId)!;
      // Starts with all step times empty, for the steps below to fill. priceDifference is 3% of
      // the total, held between 2 and 30: a total of 50 gives 2, 400 gives 12 and 2000 gives 30.
      const row: Row<'salesmanOrder'> = {
        orderNo: orderNo('SO', createdAt), orderSourceType: 2, saveSource: r.chance(0.5) ? 1 : 2,
        storeId: 0, warehouseId: store.warehouseId, salesmanId: s, buyerName: String(store.row.name), deliveryAddressId: null,
        consigneeName: store.row.contactName, consigneeMobile: store.row.contactMobile, consigneeAddressDetail: store.row.address,
        consigneeLatitude: store.row.latitude, consigneeLongitude: store.row.longitude,
        orderStatus: state, deliveryStatus: null, deliveryByWarehouse: 0, waitSalesmanId: null, deliverySalesmanId: null,
        payStatus: 0, payType: null, payWayName: '货到付款',
        productTotalAmount, productPayAmount, totalSalesmanDiscount, totalDiscountAmount: coupon?.price ?? 0, orderTotalAmount,
        priceDifference: money(Math.min(30, Math.max(2, orderTotalAmount * 0.03))), totalProductCount,
        note: r.chance(0.2) ? r.pick(['请上午送达', '到店后电话联系', '放在后门仓库', '需要开收据']) : '',
        cancelNote: null, auditStatus: 0, auditNote: null,
        deliveryDate: chinaDay(createdAt + (r.chance(0.5) ? 0 : DAY_MS)),
        latitude: store.row.latitude, longitude: store.row.longitude,
        collectGoodsImg: null, collectionImg: null, receiveMethod: null, arrivedAddress: null,
        createdAt, updatedAt: createdAt, auditedAt: null, acceptedAt: null, pickedUpAt: null, arrivedAt: null, paidAt: null, completedAt: null, cancelledAt: null,
      };
      const logs: OrderPlan['logs'] = [{ action: '提交订单', actorKind: 'salesman', actorId: s, note: null, createdAt }];
      let payment: OrderPlan['payment'] = null;
      // A past order has 26 hours for its steps; today's has just the time from its creation until
      // now.
      const span = d === 0 ? nowMs - createdAt : 26 * HOUR;
      // Accepting, pick-up, arrival, payment and completion use k from 1 to 5, so their times keep
      // that order. For a past order arrival comes 13 hours after creation, for one of today
      // halfway between creation and now.
      const step = (k: number) => after(createdAt, span, k / 6);
      const accept = () => { row.acceptedAt = step(1); row.waitSalesmanId = s; row.deliverySalesmanId = s; row.deliveryStatus = 1; logs.push({ action: '接单', actorKind: 'salesman', actorId: s, note: null, createdAt: row.acceptedAt }); };
      const pickUp = () => { row.pickedUpAt = step(2); row.deliveryStatus = 2; logs.push({ action: '确认取货', actorKind: 'salesman', actorId: s, note: null, createdAt: row.pickedUpAt }); };
      const arrive = () => { row.arrivedAt = step(3); row.arrivedAddress = store.row.address; row.collectGoodsImg = goodsPhoto; logs.push({ action: '确认送达', actorKind: 'salesman', actorId: s, note: null, createdAt: row.arrivedAt }); };
      // by is the salesman who collected, or null when the stock point did. Photos and a receive
      // method are set only when a salesman collects without the channel, and method 2 only at
      // outlets that allow it.
      const pay = (viaChannel: boolean, by: number | null) => {
        row.paidAt = step(4); row.payStatus = 1; row.payType = viaChannel ? 1 : 3;
        if (!viaChannel && by) { row.collectionImg = paymentPhoto; row.collectGoodsImg = goodsPhoto; row.receiveMethod = store.row.canUseWriteToConfirm && r.chance(0.4) ? 2 : 1; }
        // Copies fields of the row, so it has to follow the lines that set them. The payment is
        // opened one minute before it is paid.
        payment = {
          salesmanId: by, payType: row.payType, amount: orderTotalAmount, state: 1, channelRef: viaChannel ? `QKPV${row.orderNo}` : null,
          collectionImg: row.collectionImg, collectGoodsImg: row.collectGoodsImg, receiveMethod: row.receiveMethod,
          address: store.row.address, latitude: store.row.latitude, longitude: store.row.longitude, createdAt: Number(row.paidAt) - MIN, paidAt: row.paidAt,
        };
        logs.push({ action: '收款', actorKind: by ? 'salesman' : 'warehouse', actorId: by, note: null, createdAt: row.paidAt });
      };
      const complete = () => { row.completedAt = step(5); logs.push({ action: '订单完成', actorKind: 'system', actorId: null, note: null, createdAt: row.completedAt }); };
      const handBack = () => { row.deliveryByWarehouse = 1; logs.push({ action: '店仓配送', actorKind: 'salesman', actorId: s, note: null, createdAt: step(1) }); };
      // Each state runs the steps that must already lie behind it, so times, log and status tell
      // the same story.
      switch (state) {
        case 2: break;
        // Offered to the salesman but not accepted yet, hence a waitSalesmanId without a
        // deliverySalesmanId.
        case 3: row.deliveryStatus = 0; row.waitSalesmanId = s; break;
        case 4: accept(); pickUp(); arrive(); break;
        case 5: handBack(); break;
        case 6: handBack(); break;
        // Variant 0 is accepted, 1 also picked up, and 2 picked up and already paid.
        case 7: accept(); if (variant >= 1) pickUp(); if (variant === 2) pay(false, s); break;
        case 8:
          // Delivered and collected by the stock point: there is no accepting, pick-up or arrival,
          // and no salesman on the payment.
          if (variant === 1 || r.chance(0.2)) { handBack(); row.deliveryByWarehouse = 1; pay(false, null); complete(); }
          else {
            // The salesman delivers and is named on the payment. At a stock point with qkpvEnabled
            // it always goes through the channel, elsewhere about one time in five.
            accept(); pickUp(); arrive(); pay(w.def.qkpvEnabled === 1 || r.chance(0.2), s); complete();
            for (const l of lines) l.row.receiptQuantity = l.row.totalCount;
          }
          break;
        case 9:
          row.cancelledAt = step(1); row.cancelNote = r.pick(['取消了订单', '网点暂不需要', '商品缺货']);
          logs.push({ action: '取消订单', actorKind: 'salesman', actorId: s, note: row.cancelNote, createdAt: row.cancelledAt });
          break;
      }
      // The latest log entry, so a further step needs a log entry if it is to move updatedAt.
      row.updatedAt = Math.max(...logs.map((l) => Number(l.createdAt)));
      orders.push({ row, store, lines, logs, payment, coupon });
      // A cancelled order does not count as the outlet's last order.
      if (state !== 9) store.row.lastOrderAt = Math.max(Number(store.row.lastOrderAt ?? 0), createdAt);
    };

    const nearOf = (list: StorePlan[]) => list.filter((p) => p.near);
    // today's and yesterday's orders, fixed so that the workbench and every order tab have rows
    const todayPlan: [number, [number, number, boolean][]][] = [
      [rep01, [[3, 0, true], [3, 0, true], [3, 0, true], [8, 0, false], [7, 0, false], [2, 0, false]]],
      [rep02, [[3, 0, true], [3, 0, true], [8, 0, false], [7, 2, false], [6, 0, false]]],
      [rep03, [[3, 0, false], [8, 0, false]]],
    ];
    // Pairs of state and variant for each representative's last working day, which is not always
    // yesterday.
    const yesterdayPlan: [number, [number, number][]][] = [
      [rep01, [[7, 1], [8, 0], [8, 1], [4, 0]]],
      [rep02, [[8, 0], [5, 0], [7, 0]]],
      [rep03, [[8, 0], [9, 0]]],
    ];
    for (const s of reps) {
      // the last working day before today carries the orders stuck half-way
      let lastDay = 1;
      // Steps back over days off: if yesterday was a Sunday, the search moves on to day 2. It
      // gives up at 7.
      while (lastDay < 7 && !present(s, lastDay)) lastDay++;
      for (let d = DEMO_DAYS - 1; d >= 0; d--) {
        const pool = eligible(ownStores.get(s)!, d);
        if (!pool.length) continue;
        if (d === 0) {
          const list = todayPlan.find(([x]) => x === s)![1];
          const nearPool = nearOf(pool);
          list.forEach(([state, variant, nearJob], i) => {
            // Near jobs go round the near outlets in turn, so rep01's first three fall on three
            // different ones. Others prefer outlets away from the centre and fall back to the
            // whole pool.
            const store = nearJob && nearPool.length ? nearPool[i % nearPool.length] : r.pick(pool.filter((p) => !p.near)) ?? r.pick(pool);
            valetOrder(s, store, 0, (i + 0.5) / list.length, state, variant);
          });
          continue;
        }
        if (!present(s, d)) continue;
        if (d === lastDay) {
          const list = yesterdayPlan.find(([x]) => x === s)![1];
          list.forEach(([state, variant], i) => valetOrder(s, r.pick(pool), d, (i + 0.5) / list.length, state, variant));
          continue;
        }
        const n = s === rep03 ? r.int(1, 3) : r.int(2, 5);
        for (let i = 0; i < n; i++) {
          const roll = r.next();
          // About 84% are completed and 9% cancelled. The rest are still open if at most 10 days
          // old and completed otherwise: a roll of 0.95 gives an open order on day 8 but a
          // completed one on day 20.
          const state = roll < 0.84 ? 8 : roll < 0.93 ? 9 : d <= 10 ? r.pick([2, 4, 5, 6]) : 8;
          valetOrder(s, r.pick(pool), d, (i + 0.5) / n, state);
        }
      }
    }

    // stock points' own purchases: weekly, the latest ones waiting for audit
    const purchaser = new Map([[W1, sup01], [W2, sup01], [W3, sup01], [W4, rep03]]);
    for (const w of wh) {
      for (let week = 5; week >= 0; week--) {
        // One purchase a week, a day apart between stock points: the first one's latest is 2 days
        // back, the fourth one's oldest 40, still inside the 42 days of history.
        const d = week * 7 + 2 + wh.indexOf(w);
        const createdAt = momentOn(d, 0.3);
        const lines = makeLines(w.id, r.int(3, 6), true);
        const amount = money(lines.reduce((a, l) => a + l.row.productPrice * l.row.totalCount, 0));
        // In the latest week the first and third stock points have a purchase waiting for audit
        // (1), the other two one in state 10. One older purchase of the second was refused (9);
        // all others are completed.
        const state = week === 0 ? (w.id === W1 || w.id === W3 ? 1 : 10) : week === 3 && w.id === W2 ? 9 : 8;
        const s = purchaser.get(w.id)!;
        const row: Row<'salesmanOrder'> = {
          orderNo: orderNo('PO', createdAt), orderSourceType: 1, saveSource: 2, storeId: null, warehouseId: w.id, salesmanId: s,
          buyerName: w.def.name, deliveryAddressId: null, consigneeName: w.def.contactName, consigneeMobile: w.def.contactMobile, consigneeAddressDetail: w.def.addressDetail,
          consigneeLatitude: w.def.latitude, consigneeLongitude: w.def.longitude,
          orderStatus: state, deliveryStatus: null, deliveryByWarehouse: 0, waitSalesmanId: null, deliverySalesmanId: null,
          payStatus: state === 8 ? 1 : 0, payType: state === 8 ? 3 : null, payWayName: '公司账期',
          productTotalAmount: amount, productPayAmount: amount, totalSalesmanDiscount: 0, totalDiscountAmount: 0, orderTotalAmount: amount, priceDifference: 0,
          totalProductCount: lines.reduce((a, l) => a + l.row.totalCount, 0), note: '店仓补货', cancelNote: state === 9 ? '重复下单' : null,
          auditStatus: state === 8 ? 1 : state === 9 ? 2 : 0, auditNote: state === 9 ? '与上一张采购单重复' : null, deliveryDate: null,
          latitude: w.def.latitude, longitude: w.def.longitude, collectGoodsImg: null, collectionImg: null, receiveMethod: null, arrivedAddress: null,
          createdAt, updatedAt: createdAt, auditedAt: state === 8 || state === 9 ? createdAt + 2 * HOUR : null, acceptedAt: null, pickedUpAt: null, arrivedAt: null,
          paidAt: state === 8 ? createdAt + 3 * HOUR : null, completedAt: state === 8 ? createdAt + 30 * HOUR : null, cancelledAt: state === 9 ? createdAt + 2 * HOUR : null,
        };
        const logs: OrderPlan['logs'] = [{ action: '提交采购单', actorKind: 'salesman', actorId: s, note: null, createdAt }];
        // Both outcomes of the audit are logged under admin01, which is why the managers are
        // inserted before this point.
        if (row.auditedAt) logs.push({ action: state === 8 ? '审核通过' : '审核不通过', actorKind: 'manager', actorId: admin01, note: row.auditNote ?? null, createdAt: row.auditedAt });
        if (row.completedAt) logs.push({ action: '采购入库', actorKind: 'warehouse', actorId: null, note: null, createdAt: row.completedAt });
        row.updatedAt = Math.max(...logs.map((l) => Number(l.createdAt)));
        orders.push({ row, store: null, lines, logs, payment: null, coupon: null });
      }
    }

    // ---- insert outlets and everything that hangs on them ----
    const storeIds = await manyIds('store', plans.map((p) => p.row), ['name']);
    // From here on p.id is set, also for the visits and orders that hold the same plan object.
    plans.forEach((p, i) => { p.id = storeIds[i]; });
    const addressRows: Row<'storeDeliveryAddress'>[] = plans.map((p) => ({
      storeId: p.id!, contactName: p.row.contactName, contactMobile: p.row.contactMobile, addressDetail: p.row.address,
      latitude: p.row.latitude, longitude: p.row.longitude, isDefault: 1, createdAt: p.row.createdAt,
    }));
    // Works by storeId because this call has exactly one address per outlet. The extra addresses
    // are inserted separately for that reason.
    const addressIds = await manyIds('storeDeliveryAddress', addressRows, ['storeId']);
    const addressByStore = new Map(plans.map((p, i) => [p.id!, addressIds[i]]));
    // Every ninth outlet, from index 4 on (4, 13, 22 and so on), gets a second address that is not
    // the default.
    await many('storeDeliveryAddress', plans.filter((_, i) => i % 9 === 4).map((p) => ({
      storeId: p.id!, contactName: p.row.contactName, contactMobile: p.row.contactMobile, addressDetail: `${p.row.address}(后门仓库)`,
      latitude: p.row.latitude, longitude: p.row.longitude, isDefault: 0, createdAt: p.row.createdAt,
    })));
    await many('storeAptitude', plans.flatMap((p) => [
      { storeId: p.id!, memberCertId: certLicence, aptitudeImg: documents[0], createdAt: p.row.createdAt },
      { storeId: p.id!, memberCertId: certFood, aptitudeImg: documents[1], createdAt: p.row.createdAt },
    ]));

    // tags, follows
    const tagDefs: [number, string, number][] = [
      [rep01, '重点客户', 1], [rep01, '新开网点', 1], [rep01, '社区店', 1], [rep01, '待回访', 0],
      [rep02, '重点客户', 1], [rep02, '学校周边', 1], [rep02, '夜宵商圈', 1], [rep03, '重点客户', 1],
    ];
    const tags: { id: number; owner: number; enable: number }[] = [];
    for (const [owner, name, enable] of tagDefs) tags.push({ id: await one('storeTag', { salesmanId: owner, name, enable, createdAt: todayStart - 50 * DAY_MS }), owner, enable });
    const tagLinks: Row<'storeTagLink'>[] = [];
    for (const p of plans) {
      // A tag belongs to the salesman who made it, so outlets take just their owner's tags, and
      // disabled ones are left unused.
      const own = tags.filter((t) => t.owner === p.owner && t.enable === 1);
      if (own.length && r.chance(0.45)) tagLinks.push({ storeId: p.id!, tagId: r.pick(own).id });
    }
    await many('storeTagLink', tagLinks);
    // Leaves out the last outlet of each list, the one waiting for audit and the closed one.
    const followed = [...r.sample(rep01Stores.slice(0, -1), 5), ...r.sample(rep02Stores.slice(0, -1), 4)];
    await many('storeFollow', followed.map((p) => ({ supervisorId: sup01, storeId: p.id!, createdAt: todayStart - r.int(3, 40) * DAY_MS })));

    // a valet cart in progress for rep01 at his first outlet
    const firstStore = rep01Stores[0];
    await many('cartStore', [{ salesmanId: rep01, storeId: firstStore.id!, warehouseId: firstStore.warehouseId, current: 1, updatedAt: nowMs - 10 * MIN }]);
    // Three single products in stock, in quantities 1, 2 and 3.
    await many('cartLine', r.sample(offers.get(firstStore.warehouseId)!.filter((o) => o.productType === 1 && o.stock > 0), 3).map((o, i) => ({
      type: 2, salesmanId: rep01, warehouseId: firstStore.warehouseId, storeId: firstStore.id!, productId: o.productId, productType: 1,
      totalCount: i + 1, selected: 1, createdAt: nowMs - 10 * MIN, updatedAt: nowMs - 10 * MIN,
    })));

    // visits
    for (const v of visits) v.row.storeId = v.store.id!;
    // Salesman and start time identify a visit, as a salesman's visits never start at the same
    // moment.
    const visitIds = await manyIds('storeMark', visits.map((v) => v.row), ['salesmanId', 'startTime']);
    await many('storeMarkTagLink', visits.flatMap((v, i) => v.tags.map((tagId) => ({ storeMarkId: visitIds[i], tagId, tagValue: data.VISIT_TAGS[visitTagIds.indexOf(tagId)] }))));

    // orders, lines, steps, payments, red packets used
    for (const o of orders) {
      // Purchases have no outlet and keep their null storeId and address.
      if (o.store) { o.row.storeId = o.store.id!; o.row.deliveryAddressId = addressByStore.get(o.store.id!)!; }
    }
    const orderIds = await manyIds('salesmanOrder', orders.map((o) => o.row), ['orderNo']);
    const plainLines: Row<'orderLine'>[] = [];
    const logs: Row<'orderLog'>[] = [];
    const payments: Row<'orderPayment'>[] = [];
    const coupons: Row<'coupon'>[] = [];
    for (const [i, o] of orders.entries()) {
      const orderId = orderIds[i];
      for (const l of o.lines) {
        l.row.orderId = orderId;
        if (l.items.length) {
          // A set's line goes in alone because its items need the line's id. All other lines are
          // collected and inserted in batches.
          const lineId = await one('orderLine', l.row);
          await many('orderLineItem', l.items.map((it) => ({ ...it, orderLineId: lineId })));
        } else plainLines.push(l.row);
      }
      for (const g of o.logs) logs.push({ ...g, orderId });
      if (o.payment) payments.push({ ...o.payment, orderId });
      if (o.coupon && o.store) {
        const t = Number(o.row.createdAt);
        // The packet's period is laid around the order, from 20 days before to 40 days after, and
        // it was handed out 3 days before, so its use falls inside both.
        coupons.push({ ...o.coupon, startTime: t - 20 * DAY_MS, endTime: t + 40 * DAY_MS, salesmanId: o.store.owner, storeId: o.store.id!, state: 1, usedOrderId: orderId, usedAt: t, boundAt: t - 3 * DAY_MS, createdAt: t - 20 * DAY_MS });
      }
    }
    await many('orderLine', plainLines);
    await many('orderLog', logs);
    await many('orderPayment', payments);

    // red packets: in the salesmen's hands, handed out to outlets, one expired
    const packet = (k: number, holder: number, storeId: number | null, boundDay: number | null, endTime = todayStart + 45 * DAY_MS): Row<'coupon'> => ({
      ...data.COUPON_KINDS[k % data.COUPON_KINDS.length], startTime: todayStart - 15 * DAY_MS, endTime, salesmanId: holder, storeId, state: 0,
      usedOrderId: null, usedAt: null, boundAt: boundDay === null ? null : startOf(boundDay) + 11 * HOUR, createdAt: todayStart - 15 * DAY_MS,
    });
    // Packets without an outlet are still in the salesman's hands; k runs through the kinds in
    // turn and starts over at the end of the list.
    for (let k = 0; k < 8; k++) coupons.push(packet(k, rep01, null, null));
    for (let k = 0; k < 5; k++) coupons.push(packet(k + 1, rep02, null, null));
    for (let k = 0; k < 3; k++) coupons.push(packet(k + 2, rep03, null, null));
    coupons.push(packet(0, rep01, firstStore.id!, 5), packet(2, rep01, firstStore.id!, 3), packet(3, rep01, firstStore.id!, 12));
    // The expired one. Its state stays 0 as for any unused packet, so the end time alone shows
    // that it has run out.
    coupons.push(packet(1, rep01, firstStore.id!, 20, todayStart - 2 * DAY_MS));
    // Leaves out rep01's first outlet, which has its packets already, and the last outlet of each
    // list.
    for (const p of r.sample([...rep01Stores.slice(1, -1), ...rep02Stores.slice(0, -1)], 16)) {
      for (let k = r.int(1, 2); k > 0; k--) coupons.push(packet(r.int(0, 3), p.owner, p.id!, r.int(1, 20)));
    }
    await many('coupon', coupons);

    // joint visits by the supervisor, with rectifications in every state
    const reasons = ['货架陈列杂乱，请按标准重新陈列', '价签缺失，请补齐价签', '临期商品未下架，请及时处理', '冰柜饮品陈列不足，请补货'];
    // Outlets whose rectification is still open; they are passed over for later joint visits, so
    // none has two open at once.
    const openOn = new Set<StorePlan>();
    for (const [k, d] of coopDays.entries()) {
      const list = k % 2 === 0 ? rep01Stores : rep02Stores;
      // 0 means nothing to put right, 1 asked for, 2 done and waiting for a check, 3 checked. The
      // recent days 6, 4, 2 and 1 are fixed at 2, 1, 2 and 1; older visits alternate between 3 for
      // rep01's outlets and 0 for rep02's.
      const rectify = d === 1 ? 1 : d === 2 ? 2 : d === 4 ? 1 : d === 6 ? 2 : k % 2 === 0 ? 3 : 0;
      const candidates = list.filter((p) => p.row.flag === 1 && p.createdDay > d && !openOn.has(p));
      // Open rectifications choose by position instead of a draw, with the first candidate as
      // fallback when the list is short.
      const st = rectify === 1 || rectify === 2 ? candidates[k % 3] ?? candidates[0] : r.pick(candidates);
      if (rectify === 1 || rectify === 2) openOn.add(st);
      const createdAt = momentOn(d, 0.4);
      // Half the time between the visit and today: a visit 2 days back was put right one day
      // later.
      const rectifiedAt = rectify >= 2 ? after(createdAt, (d === 0 ? 1 : d) * DAY_MS, 0.5) : null;
      const visitId = await one('storeCooperateVisit', {
        supervisorId: sup01, storeId: st.id!, storeSalesmanId: st.owner, address: st.row.address,
        latitude: st.row.latitude, longitude: st.row.longitude, doorPhoto: r.pick(fronts), productPhoto: r.pick(displays),
        note: r.pick(['整体情况良好，继续保持', '建议增加新品陈列', '注意冰柜卫生', '加强与店主沟通，推进红包使用']),
        myStock: r.int(2, 30), competeStock: r.int(0, 20), isUseCoupon: r.chance(0.4) ? 1 : 0,
        rectifyStatus: rectify, rectifyReason: rectify ? reasons[k % reasons.length] : '',
        rectifyDoorPhoto: rectify >= 2 ? rectifyPhotos[2] : null, rectifyProductPhoto: rectify >= 2 ? rectifyPhotos[1] : null, rectifyShelvesPhoto: rectify >= 2 ? rectifyPhotos[0] : null,
        rectifyAddress: rectify >= 2 ? st.row.address : null, rectifiedAt,
        checkedAt: rectify === 3 && rectifiedAt ? after(rectifiedAt, DAY_MS, 0.5) : null,
        day: dayOf(d), createdAt,
      });
      await many('cooperateVisitTagLink', r.sample(coopTagIds, r.int(1, 2)).map((tagId) => ({ visitId, tagId, tagValue: data.COOPERATE_TAGS[coopTagIds.indexOf(tagId)] })));
    }

    // attendance
    const attendance: Row<'attendance'>[] = [];
    // One attendance row for each planned day, days off included; those simply have no times.
    for (const [key, st] of status) {
      const [s, d] = key.split(':').map(Number);
      let checkInAt: number | null = null, checkOutAt: number | null = null, valid = 0;
      if (st === 0) {
        // After 09:00 today's check-in falls between 08:20 and 08:50; earlier than that it is
        // squeezed in before now. Today has no check-out and is not valid yet, as the day is still
        // running.
        if (d === 0) checkInAt = nowMs - todayStart > 9 * HOUR ? todayStart + 8 * HOUR + r.int(20, 50) * MIN : momentOn(0, 0.02);
        else {
          checkInAt = startOf(d) + 8 * HOUR + r.int(15, 65) * MIN;
          checkOutAt = startOf(d) + 17 * HOUR + r.int(30, 100) * MIN;
          // The supervisor's working days always count; a representative needs at least two visits
          // that day.
          valid = s === sup01 || (visitCount.get(key) ?? 0) >= 2 ? 1 : 0;
        }
      }
      attendance.push({ salesmanId: s, day: dayOf(d), status: st, checkInAt, checkOutAt, valid });
    }
    await many('attendance', attendance);

    // leave applications
    await many('leaveApply', leaves.map(([s, applyType, from, to, st, applied, note]) => {
      // An application made today needs a moment before now, an older one gets 09:00. Auditing and
      // withdrawing follow three and two hours later. Both end days count, so 20 to 19 days back
      // makes two days.
      const createdAt = applied === 0 ? momentOn(0, 0.05) : startOf(applied) + 9 * HOUR;
      return {
        salesmanId: s, auditorId: sup01, applyType, leaveDateStart: dayOf(from), leaveDateEnd: dayOf(to), leaveDayCount: from - to + 1,
        image: applyType === 2 ? documents[1] : null, note, status: st, createdAt,
        auditedAt: st === 1 || st === 2 ? createdAt + 3 * HOUR : null, cancelledAt: st === 3 ? createdAt + 2 * HOUR : null,
      };
    }));

    // last known positions: where each representative visited last
    const trail: Row<'positionTrail'>[] = [];
    for (const s of reps) {
      // Visits were planned from the oldest day to today and in time order within a day, so the
      // last three are the latest.
      for (const v of visits.filter((x) => x.row.salesmanId === s).slice(-3)) {
        trail.push({ salesmanId: s, latitude: Number(v.row.latitude), longitude: Number(v.row.longitude), appVersion: '1.0.0', createdAt: Number(v.row.endTime) });
      }
    }
    await many('positionTrail', trail);
  });
}
