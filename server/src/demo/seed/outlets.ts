import { DAY_MS } from './util.ts';
import { DEMO_DAYS, HOUR, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Org } from './org.ts';
import * as data from './data.ts';

/** How busy an outlet is: visited and ordered for all along, or not for a week, or not this month. */
export type Activity = 'hot' | 'weekIdle' | 'monthIdle';

export interface Outlet {
  id: number;
  /** The row as inserted (its last order and visit times are filled in later). */
  row: Row<'store'>;
  owner: number;
  warehouseId: number;
  activity: Activity;
  /** Days back it was registered. */
  createdDay: number;
  /** Near the city centre, where the delivery jobs wait. */
  near: boolean;
}

export interface Outlets {
  /** Every outlet, in id order. */
  all: Outlet[];
  /** A representative's outlets, in id order. */
  of: (salesmanId: number) => Outlet[];
  /** The outlets that may be visited and ordered for on day d back, given their activity. */
  eligible: (list: Outlet[], d: number) => Outlet[];
  /** The default delivery address of each outlet, by outlet id. */
  addressByStore: Map<number, number>;
}

type Plan = Omit<Outlet, 'id'>;

/**
 * Address areas, shop types and qualifications, then the representatives' outlets with their delivery
 * addresses and documents: rep01's and rep02's around the centre and in four districts each, rep03's in the west.
 * The last of rep01's is waiting for its audit, the last of rep02's is closed.
 */
export async function seedOutlets(s: SeedContext, org: Org, accounts: Accounts): Promise<Outlets> {
  const { one, many, manyIds, random: r, clock: { momentOn, startOf }, pictures: { fronts, documents } } = s;
  const { rep01, rep02, rep03 } = accounts;
  // the address areas come with the migrations
  const shopTypeIds: number[] = [];
  for (const [i, name] of data.SHOP_TYPES.entries()) shopTypeIds.push(await one('shopType', { name, sort: i }));
  const certLicence = await one('memberCert', { name: '营业执照', type: 1, shopTypeId: null, necessary: 1, sort: 1 });
  const certFood = await one('memberCert', { name: '食品经营许可证', type: 1, shopTypeId: null, necessary: 1, sort: 2 });
  await one('memberCert', { name: '门头照片', type: 1, shopTypeId: null, necessary: 0, sort: 3 });
  await one('memberCert', { name: '烟草专卖零售许可证', type: 1, shopTypeId: shopTypeIds[4], necessary: 0, sort: 4 });

  const plans: Plan[] = [];
  // outlets registered within the demo period: index → days back
  const NEW_OUTLETS = new Map([[6, 35], [14, 28], [20, 20], [33, 14], [41, 9], [46, 5], [55, 2]]);
  const usedNames = new Set<string>();
  const storePlan = (owner: number, district: data.DistrictKey, warehouseId: number, near: boolean) => {
    const dist = data.DISTRICTS[district];
    const w = org.warehouses.find((x) => x.id === warehouseId)!;
    const idx = plans.length;
    let name = '';
    const street = r.pick(dist.streets);
    const shopType = r.int(0, data.SHOP_TYPES.length - 1);
    for (let k = 0; !name || usedNames.has(name); k++) name = `${r.pick(data.BRANDS)}${data.SHOP_TYPES[shopType]}(${street}${k ? k + 1 : ''}店)`;
    usedNames.add(name);
    const lat = near ? data.CENTRE.latitude + (r.next() - 0.5) * 0.016 : dist.lat + (r.next() - 0.5) * 0.036;
    const lng = near ? data.CENTRE.longitude + (r.next() - 0.5) * 0.016 : dist.lng + (r.next() - 0.5) * 0.036;
    const addressDetail = `${near ? r.pick(data.DISTRICTS.yuzhong.streets) : street}${r.int(1, 299)}号`;
    const countyCode = near ? data.DISTRICTS.yuzhong.code : dist.code;
    const countyName = near ? data.DISTRICTS.yuzhong.name : dist.name;
    const roll = r.next();
    const createdDay = NEW_OUTLETS.get(idx) ?? 60 + r.int(0, 400);
    plans.push({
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
        canUseWriteToConfirm: r.chance(0.3) ? 1 : 0,
        lastOrderAt: null, createdAt: 0, updatedAt: 0,
      },
    });
  };
  const [W1, W2, W3, W4] = org.warehouses.map((w) => w.id);
  // rep01: the centre first (jobs near the centre), then 渝中, 江北 and 渝北
  for (let i = 0; i < 4; i++) storePlan(rep01, 'yuzhong', W1, true);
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

  // a newly registered outlet waiting for its audit, and one closed outlet
  const pending = plans.filter((p) => p.owner === rep01).at(-1)!;
  pending.createdDay = 0; pending.activity = 'monthIdle';
  pending.row.auditState = 0; pending.row.flag = 0; pending.row.openAccount = 0;
  plans.filter((p) => p.owner === rep02).at(-1)!.row.flag = 0;
  for (const p of plans) {
    const t = p.createdDay === 0 ? momentOn(0, 0.1) : startOf(p.createdDay) + 10 * HOUR;
    p.row.createdAt = t; p.row.updatedAt = t;
  }

  const storeIds = await manyIds('store', plans.map((p) => p.row), ['name']);
  const all: Outlet[] = plans.map((p, i) => ({ ...p, id: storeIds[i] }));
  const addressRows: Row<'storeDeliveryAddress'>[] = all.map((p) => ({
    storeId: p.id, contactName: p.row.contactName, contactMobile: p.row.contactMobile, addressDetail: p.row.address,
    latitude: p.row.latitude, longitude: p.row.longitude, isDefault: 1, createdAt: p.row.createdAt,
  }));
  const addressIds = await manyIds('storeDeliveryAddress', addressRows, ['storeId']);
  const addressByStore = new Map(all.map((p, i) => [p.id, addressIds[i]]));
  await many('storeDeliveryAddress', all.filter((_, i) => i % 9 === 4).map((p) => ({
    storeId: p.id, contactName: p.row.contactName, contactMobile: p.row.contactMobile, addressDetail: `${p.row.address}(后门仓库)`,
    latitude: p.row.latitude, longitude: p.row.longitude, isDefault: 0, createdAt: p.row.createdAt,
  })));
  await many('storeAptitude', all.flatMap((p) => [
    { storeId: p.id, memberCertId: certLicence, aptitudeImg: documents[0], createdAt: p.row.createdAt },
    { storeId: p.id, memberCertId: certFood, aptitudeImg: documents[1], createdAt: p.row.createdAt },
  ]));

  const byOwner = new Map<number, Outlet[]>();
  for (const p of all) byOwner.set(p.owner, [...(byOwner.get(p.owner) ?? []), p]);
  return {
    all,
    addressByStore,
    of: (salesmanId) => byOwner.get(salesmanId) ?? [],
    eligible: (list, d) => list.filter((p) => p.row.flag === 1 && p.createdDay > d
      && (p.activity === 'hot' || (p.activity === 'weekIdle' && d >= 7) || (p.activity === 'monthIdle' && d >= 31))),
  };
}

/** Sets an outlet column to the latest of the given moments, per outlet. */
export async function setLatest(s: SeedContext, column: 'lastOrderAt', latest: Map<number, number>): Promise<void> {
  for (const [id, t] of latest) await s.db.updateTable('store').set({ [column]: t }).where('id', '=', id).execute();
}

/** The representatives' own outlet tags on some of their outlets, and the outlets the supervisor follows. */
export async function seedOutletTags(s: SeedContext, accounts: Accounts, outlets: Outlets): Promise<void> {
  const { one, many, random: r, clock: { todayStart } } = s;
  const { sup01, rep01, rep02, rep03 } = accounts;
  const tagDefs: [number, string, number][] = [
    [rep01, '重点客户', 1], [rep01, '新开网点', 1], [rep01, '社区店', 1], [rep01, '待回访', 0],
    [rep02, '重点客户', 1], [rep02, '学校周边', 1], [rep02, '夜宵商圈', 1], [rep03, '重点客户', 1],
  ];
  const tags: { id: number; owner: number; enable: number }[] = [];
  for (const [owner, name, enable] of tagDefs) tags.push({ id: await one('storeTag', { salesmanId: owner, name, enable, createdAt: todayStart - 50 * DAY_MS }), owner, enable });
  const tagLinks: Row<'storeTagLink'>[] = [];
  for (const p of outlets.all) {
    const own = tags.filter((t) => t.owner === p.owner && t.enable === 1);
    if (own.length && r.chance(0.45)) tagLinks.push({ storeId: p.id, tagId: r.pick(own).id });
  }
  await many('storeTagLink', tagLinks);
  const followed = [...r.sample(outlets.of(rep01).slice(0, -1), 5), ...r.sample(outlets.of(rep02).slice(0, -1), 4)];
  await many('storeFollow', followed.map((p) => ({ supervisorId: sup01, storeId: p.id, createdAt: todayStart - r.int(3, 40) * DAY_MS })));
}
