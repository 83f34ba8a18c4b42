import { DEMO_POSITION_GCJ02 } from '#contract/demo.ts';
import { HOUR, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Org } from './org.ts';
import { DAY_MS } from './util.ts';

/** rep01's outlets around the demo position: offsets in degrees (GCJ-02), about 70 m, 130 m, 210 m and 930 m away. */
const SPOT = [
  { name: '好邻居便利店(民族路演示店)', street: '民族路', dLat: 0.0005, dLng: 0.0004, type: 0 },
  { name: '佳佳超市(邹容路演示店)', street: '邹容路', dLat: -0.0009, dLng: 0.0008, type: 1 },
  { name: '惠万家食杂店(八一路演示店)', street: '八一路', dLat: 0.0012, dLng: -0.0017, type: 2 },
  { name: '聚鑫烟酒店(较场口演示店)', street: '较场口', dLat: -0.0062, dLng: 0.0065, type: 4 },
] as const;

/**
 * The demo's standing point: rep01's outlets near it for a check-in and one too far for one, one of them
 * tagged and one followed by sup01, and the registration's SMS requirement. Draws nothing from the
 * random stream, so the builders before it keep their data.
 */
export async function seedDemoSpot(s: SeedContext, org: Org, accounts: Accounts): Promise<void> {
  const { db, many, manyIds, clock: { startOf, todayStart }, pictures: { fronts, documents } } = s;
  const { rep01, sup01 } = accounts;
  const w = org.warehouses[0];
  const types = await db.selectFrom('shopType').select('id').orderBy('sort').orderBy('id').execute();
  const certs = await db.selectFrom('memberCert').select(['id', 'necessary']).where('necessary', '=', 1).orderBy('sort').execute();
  const createdAt = startOf(90) + 10 * HOUR;

  const rows: Row<'store'>[] = SPOT.map((p, i) => {
    const addressDetail = `${p.street}${18 + i * 7}号`;
    return {
      name: p.name, logo: fronts[i % fronts.length], contactName: ['陈秀英', '王志强', '李海燕', '赵德明'][i], contactMobile: `1392309000${i}`,
      addressDetail, address: `重庆市渝中区${addressDetail}`,
      stateCode: '500000', cityCode: '500100', countyCode: '500103', townCode: null, cityName: '重庆市',
      licenseNo: `91500103MA6DEM00${i}X`,
      latitude: Number((DEMO_POSITION_GCJ02.latitude + p.dLat).toFixed(6)), longitude: Number((DEMO_POSITION_GCJ02.longitude + p.dLng).toFixed(6)),
      shopTypeId: types[p.type]?.id ?? null, siteId: w.def.siteId, distributorId: w.def.distributorId, warehouseId: w.id,
      salesmanId: rep01, createdBySalesmanId: rep01,
      flag: 1, openAccount: 1, enable: 1, editable: 1, auditState: 1, canUseWriteToConfirm: 0,
      lastOrderAt: null, createdAt, updatedAt: createdAt,
    };
  });
  const ids = await manyIds('store', rows, ['name']);
  await many('storeDeliveryAddress', rows.map((r, i) => ({
    storeId: ids[i], contactName: r.contactName, contactMobile: r.contactMobile, addressDetail: r.address,
    latitude: r.latitude, longitude: r.longitude, isDefault: 1, createdAt,
  })));
  await many('storeAptitude', ids.flatMap((storeId) => certs.map((c, k) => ({ storeId, memberCertId: c.id, aptitudeImg: documents[k % documents.length], createdAt }))));

  const key = await db.selectFrom('storeTag').select('id').where('salesmanId', '=', rep01).where('name', '=', '重点客户').executeTakeFirst();
  if (key) await many('storeTagLink', [{ storeId: ids[0], tagId: key.id }]);
  await many('storeFollow', [{ supervisorId: sup01, storeId: ids[1], createdAt: todayStart - 2 * DAY_MS }]);

  await many('systemParam', [{ paramCode: 'STORE_REGISTER_CHECK_SMS', paramValue: '1', remark: '网点注册须短信验证码' }]);
}
