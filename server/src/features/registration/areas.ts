// The address areas of the registration form: China's administrative division as the migrations
// stored it (level 1 province, 2 city, 3 county), and the areas that hold a position.
import type { LocatedAddress } from '#contract/routes/registration.ts';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { reverseGeocode } from '../../standins/regeo.ts';

export interface AreaRow {
  id: number;
  code: string;
  cnName: string;
  parentCode: string | null;
  level: number;
}

export function areaByCode(db: Db, code: string): Promise<AreaRow | undefined> {
  return db.selectFrom('area').select(['id', 'code', 'cnName', 'parentCode', 'level']).where('code', '=', code).executeTakeFirst();
}

export function areasUnder(db: Db, level: 1 | 2 | 3, parentCode: string | null) {
  let q = db.selectFrom('area').select(['id', 'code', 'cnName']).where('level', '=', level);
  q = parentCode === null ? q.where('parentCode', 'is', null) : q.where('parentCode', '=', parentCode);
  return q.orderBy('code').execute();
}

export interface AreaChain {
  state: AreaRow;
  city: AreaRow;
  county: AreaRow;
}

/** Province, city and county when the three codes name one county of one city of one province. */
export async function areaChain(db: Db, stateCode: string, cityCode: string, countyCode: string): Promise<AreaChain | null> {
  const [state, city, county] = await Promise.all([areaByCode(db, stateCode), areaByCode(db, cityCode), areaByCode(db, countyCode)]);
  if (!state || !city || !county) return null;
  if (state.level !== 1 || city.level !== 2 || county.level !== 3) return null;
  if (city.parentCode !== state.code || county.parentCode !== city.code) return null;
  return { state, city, county };
}

/** The city as an address names it: the province for the cities that are provinces themselves ("市辖区"). */
export const cityNameOf = (c: AreaChain) => (c.city.cnName === '市辖区' ? c.state.cnName : c.city.cnName);

/** The address written out: province, city (unless "市辖区"), county and the street address. */
export const fullAddress = (c: AreaChain, detail: string) =>
  [c.state.cnName, c.city.cnName === '市辖区' || c.city.cnName === '县' ? '' : c.city.cnName, c.county.cnName, detail].join('');

/** The areas that hold a position, from the addresses this service knows; null when none is known near. */
export async function locate(ctx: Ctx, latitude: number, longitude: number): Promise<LocatedAddress | null> {
  const geo = await reverseGeocode(ctx, latitude, longitude);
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
