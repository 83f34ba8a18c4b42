/*
 * Inserts the upper levels of the demo data, from areas down to stock points, and hands the new
 * ids on. Every step waits for the one above because a child row stores its parent's id: area,
 * then site, then distributor, then warehouse. The result keeps area and site ids under their
 * codes, and each stock point's id beside its definition, so seedOutlets can copy a warehouse's
 * site and distributor onto its outlets without a query.
 */
import { DAY_MS } from './util.ts';
import type { SeedContext } from './context.ts';

/**
 * These fields are spread straight into the warehouse row, so their names have to match its
 * columns. The distributor named by distributorId belongs to the site in siteId.
 */
export interface StockPointDef {
  name: string; code: string; warehouseType: number; contactName: string; contactMobile: string; addressDetail: string;
  latitude: number; longitude: number; siteId: number; distributorId: number; qkpvEnabled: number;
}
export interface StockPoint { id: number; def: StockPointDef }

export interface Org {
  areas: { XN: number; HZ: number };
  sites: { CHQ: number; CQW: number; WUH: number };
  /** 解放碑, 观音桥 (large), 南坪 (payment channel) in the main site, 沙坪坝 in the western one. */
  warehouses: StockPoint[];
}

/** The site tree of a distributor in Chongqing (and one in Wuhan) and its four stock points. */
export async function seedOrg(s: SeedContext): Promise<Org> {
  const { one, clock: { todayStart } } = s;
  const XN = await one('siteArea', { name: '西南大区', code: 'XN', sort: 1 });
  const HZ = await one('siteArea', { name: '华中大区', code: 'HZ', sort: 2 });
  const CHQ = await one('site', { areaId: XN, code: 'CHQ', name: '重庆主城分站', sort: 1 });
  const CQW = await one('site', { areaId: XN, code: 'CQW', name: '重庆西部分站', sort: 2 });
  const WUH = await one('site', { areaId: HZ, code: 'WUH', name: '武汉分站', sort: 1 });
  const distYZ = await one('distributor', { siteId: CHQ, name: '渝中经销商', code: 'D-CHQ-01', contactName: '周海', contactMobile: '13700000001' });
  const distJB = await one('distributor', { siteId: CHQ, name: '江北经销商', code: 'D-CHQ-02', contactName: '吴芳', contactMobile: '13700000002' });
  const distNA = await one('distributor', { siteId: CHQ, name: '南岸经销商', code: 'D-CHQ-03', contactName: '郑强', contactMobile: '13700000003' });
  const distSPB = await one('distributor', { siteId: CQW, name: '沙坪坝经销商', code: 'D-CQW-01', contactName: '孙丽', contactMobile: '13700000004' });
  await one('distributor', { siteId: WUH, name: '武昌经销商', code: 'D-WUH-01', contactName: '胡斌', contactMobile: '13700000005' });

  // The order is part of the contract: seedOutlets takes the stock points by position as W1 to W4.
  const defs: StockPointDef[] = [
    { name: '解放碑店仓', code: 'W-CHQ-01', warehouseType: 0, contactName: '马超', contactMobile: '13600000001', addressDetail: '重庆市渝中区民权路28号', latitude: 29.5545, longitude: 106.5760, siteId: CHQ, distributorId: distYZ, qkpvEnabled: 0 },
    { name: '观音桥店仓', code: 'W-CHQ-02', warehouseType: 1, contactName: '黄蓉', contactMobile: '13600000002', addressDetail: '重庆市江北区建新北路16号', latitude: 29.5762, longitude: 106.5335, siteId: CHQ, distributorId: distJB, qkpvEnabled: 0 },
    { name: '南坪店仓', code: 'W-CHQ-03', warehouseType: 0, contactName: '杨帆', contactMobile: '13600000003', addressDetail: '重庆市南岸区南坪正街9号', latitude: 29.5298, longitude: 106.5702, siteId: CHQ, distributorId: distNA, qkpvEnabled: 1 },
    { name: '沙坪坝店仓', code: 'W-CQW-01', warehouseType: 0, contactName: '罗军', contactMobile: '13600000004', addressDetail: '重庆市沙坪坝区小龙坎正街66号', latitude: 29.5582, longitude: 106.4562, siteId: CQW, distributorId: distSPB, qkpvEnabled: 0 },
  ];
  const warehouses: StockPoint[] = [];
  for (const [i, def] of defs.entries()) {
    // Two payment pictures serve all four stock points in turn: indexes 0 and 2 get the first, 1
    // and 3 the second.
    const id = await one('warehouse', { ...def, polymerizePayee: `重庆${def.name}商贸有限公司`, paymentQrUrl: s.pictures.qr[i % 2], createdAt: todayStart - 400 * DAY_MS });
    warehouses.push({ id, def });
  }
  return { areas: { XN, HZ }, sites: { CHQ, CQW, WUH }, warehouses };
}
