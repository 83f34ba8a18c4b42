// Rules of an outlet registration: the settings, the address areas, what must be checked before
// anything is created, and the creation.
import type { ApiInput } from '#contract/routes/index.ts';
import type { LocatedAddress } from '#contract/routes/registration.ts';
import { positionOf } from '#contract/fields.ts';
import { CITY_STANDS_FOR_PROVINCE, cityNameOf as cityOf } from '#contract/vocab.ts';
import type { Ctx } from '../../context.ts';
import { storedPictures } from '../../domain/pictures.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { hashPassword } from '../../security/password.ts';
import {
  areaByCode, certsForShopType, enabledShopType, insertOutlet, mobileTaken, siteOf, systemParam, warehouseOf, type AreaRow,
} from './queries.ts';

/** System parameter: "0" lets outlets register without the SMS code sent to the owner's mobile. */
export const SMS_PARAM = 'STORE_REGISTER_CHECK_SMS';

export const ALREADY_REGISTERED = '该手机号已注册网点，请勿重复注册';

export async function smsRequired(ctx: Ctx): Promise<0 | 1> {
  return (await systemParam(ctx.db, SMS_PARAM))?.trim() === '0' ? 0 : 1;
}

export const mobileRegistered = (ctx: Ctx, mobile: string) => mobileTaken(ctx.db, mobile);

export interface AreaChain {
  state: AreaRow;
  city: AreaRow;
  county: AreaRow;
}

/** Province, city and county when the three codes name one county of one city of one province. */
export async function areaChain(ctx: Ctx, stateCode: string, cityCode: string, countyCode: string): Promise<AreaChain | null> {
  const [state, city, county] = await Promise.all([areaByCode(ctx.db, stateCode), areaByCode(ctx.db, cityCode), areaByCode(ctx.db, countyCode)]);
  if (!state || !city || !county) return null;
  if (state.level !== 1 || city.level !== 2 || county.level !== 3) return null;
  if (city.parentCode !== state.code || county.parentCode !== city.code) return null;
  return { state, city, county };
}

/** The city as an address names it: the province for the city levels that stand for it (contract/vocab.ts). */
export const cityNameOf = (c: AreaChain) => cityOf(c.state.cnName, c.city.cnName);

/** The address written out: province, city (unless it stands for the province), county and the street address. */
export const fullAddress = (c: AreaChain, detail: string) =>
  [c.state.cnName, CITY_STANDS_FOR_PROVINCE.includes(c.city.cnName) ? '' : c.city.cnName, c.county.cnName, detail].join('');

/** The areas that hold a position, from the reverse geocoder; null when it knows none near. */
export async function locate(ctx: Ctx, latitude: number, longitude: number): Promise<LocatedAddress | null> {
  const geo = await ctx.outside.geocoder.reverse(latitude, longitude);
  const adcode = geo.regeocode?.addressComponent.adcode ?? '';
  const found = adcode ? await areaByCode(ctx.db, adcode) : undefined;
  if (!found) return null;
  const chain: AreaRow[] = [found];
  while (chain[0].parentCode) {
    const up = await areaByCode(ctx.db, chain[0].parentCode);
    if (!up) break;
    chain.unshift(up);
  }
  const [state, city, county] = [chain[0], chain[1], chain[2]];
  let detail = [geo.regeocode?.formatted_address ?? ''].flat().join('');
  for (const a of [state, city, county]) if (a && detail.startsWith(a.cnName)) detail = detail.slice(a.cnName.length);
  return {
    address: detail,
    stateName: state?.cnName ?? '',
    stateCode: state?.code ?? '',
    cityName: city?.cnName ?? '',
    cityCode: city?.code ?? '',
    countyName: county?.cnName ?? '',
    countyCode: county?.code ?? '',
  };
}

type AddStore = ApiInput<'/salesman/addStore'>;

export interface Checked {
  chain: AreaChain;
  warehouse: { id: number; siteId: number; distributorId: number | null };
  siteId: number;
  documents: { memberCertId: number; aptitudeImg: string }[];
  position: { latitude: number; longitude: number } | null;
}

/** Everything that can be checked without using up a captcha or a code; throws the first refusal. */
export async function checkRegistration(ctx: Ctx, origin: string, salesmanId: number, input: AddStore): Promise<Checked> {
  const chain = (await areaChain(ctx, input.stateCode, input.cityCode, input.countyCode)) ?? fail('所选省市区不正确，请重新选择');
  if (!(await enabledShopType(ctx.db, input.shopTypeId))) fail('网点类型不存在，请重新选择');
  const warehouse = (await warehouseOf(ctx.db, salesmanId, input.warehouseId)) ?? fail('只能选择您负责的店仓');
  const siteId = await siteOf(ctx.db, salesmanId);

  if (input.password && input.password !== ctx.config.ownerPasswordPrefix + input.contactMobile) fail('初始密码不符合规则，请更新应用后重试');
  if (await mobileTaken(ctx.db, input.contactMobile)) fail(ALREADY_REGISTERED);

  // the documents asked for this outlet type, each necessary one with its picture
  const certs = await certsForShopType(ctx.db, input.shopTypeId);
  const sent = new Map<number, string>();
  for (const a of input.aptitudeList) if (a.aptitudeImg && !sent.has(a.id)) sent.set(a.id, a.aptitudeImg);
  const asked = certs.filter((c) => sent.has(c.id));
  const stored = await storedPictures(ctx, { kind: 'salesman', id: salesmanId }, asked.map((c) => sent.get(c.id)!), origin);
  const documents: Checked['documents'] = [];
  for (const c of certs) {
    const i = asked.indexOf(c);
    if (i < 0) {
      if (c.necessary === 1) fail(`请上传${c.name}照片`);
      continue;
    }
    documents.push({ memberCertId: c.id, aptitudeImg: stored[i] ?? fail(`${c.name}照片无效，请重新拍摄上传`) });
  }
  return { chain, warehouse, siteId, documents, position: positionOf(input) };
}

/** The outlet, its owner's account, its documents and its default delivery address, all or nothing. */
export async function createOutlet(ctx: Ctx, salesmanId: number, input: AddStore, c: Checked): Promise<number> {
  const id = await insertOutlet(ctx.db, {
    name: input.name,
    contactName: input.contactName,
    contactMobile: input.contactMobile,
    addressDetail: input.addressDetail,
    address: fullAddress(c.chain, input.addressDetail),
    stateCode: c.chain.state.code,
    cityCode: c.chain.city.code,
    countyCode: c.chain.county.code,
    cityName: cityNameOf(c.chain),
    licenseNo: input.licenseNo || null,
    position: c.position,
    shopTypeId: input.shopTypeId,
    siteId: c.siteId,
    distributorId: c.warehouse.distributorId,
    warehouseId: c.warehouse.id,
    salesmanId,
    passwordHash: await hashPassword(ctx.config.ownerPasswordPrefix + input.contactMobile),
    documents: c.documents,
    now: ctx.now(),
  });
  if (id === null) throw new ApiError(ALREADY_REGISTERED);
  return id;
}
