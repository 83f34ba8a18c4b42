/*
 * Answers a longitude and latitude with an address whose detail shrinks as the nearest known place
 * gets farther away. A request passes the key check, then the position parser, then a search of
 * outlets and stock points in the database. When that search gives no usable place, fixed district
 * centres decide, then the city as a whole, and at last an empty address. Nothing is kept between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import type { RegeoAnswer, RegeoAddressComponent } from '#contract/routes/frame.ts';
import type { Ctx } from '../context.ts';
import { distanceM } from '../domain/geo.ts';

// Reverse geocoding in the answer shape of the public "regeo" service, from the addresses that this
// service knows: outlets and stock points near the position, else the district by rough position.

export const REGEO_PATH = '/standin/regeo/v3/geocode/regeo';
/** The key the app's build falls back to when the backend hands out none; accepted beside the handed-out one. */
export const APP_FALLBACK_KEY = 'fedcba9876543210fedcba9876543210';

/**
 * Distance limits in metres for the nearest known place: up to 150 its full address, up to 1000
 * the street, up to 5000 the district.
 */
const EXACT_M = 150;
const STREET_M = 1000;
const NEAR_M = 5000;
/**
 * Half the side of the search box, about 5.5 km from north to south. The box only narrows the
 * queries and the measured distance decides, so raising NEAR_M needs a wider box as well.
 */
const BOX_DEG = 0.05;

/** Rough centres (GCJ-02) of the city's districts, for positions with no known address near. */
const DISTRICTS: { name: string; adcode: string; lat: number; lng: number }[] = [
  { name: '渝中区', adcode: '500103', lat: 29.5565, lng: 106.5705 },
  { name: '大渡口区', adcode: '500104', lat: 29.484, lng: 106.483 },
  { name: '江北区', adcode: '500105', lat: 29.6066, lng: 106.5741 },
  { name: '沙坪坝区', adcode: '500106', lat: 29.541, lng: 106.457 },
  { name: '九龙坡区', adcode: '500107', lat: 29.502, lng: 106.511 },
  { name: '南岸区', adcode: '500108', lat: 29.523, lng: 106.5606 },
  { name: '北碚区', adcode: '500109', lat: 29.825, lng: 106.396 },
  { name: '渝北区', adcode: '500112', lat: 29.718, lng: 106.631 },
  { name: '巴南区', adcode: '500113', lat: 29.403, lng: 106.54 },
];
const CITY = { province: '重庆市', citycode: '023', lat: 29.5578, lng: 106.5772 };


/** "{lng},{lat}" → the position; null when it is not one. */
export function parseLocation(v: unknown): { lng: number; lat: number } | null {
  if (typeof v !== 'string' || v.length > 64) return null;
  // Longitude comes first: "106.57,29.55" gives lng 106.57 and lat 29.55. Latitude takes at most
  // two digits before the point, so the swapped "29.55,106.57" is refused here.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(v);
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/**
 * A candidate from either table in one common form; d is its distance from the asked position.
 */
interface Known {
  address: string;
  addressDetail: string;
  district: string | null;
  adcode: string;
  lat: number;
  lng: number;
  d: number;
}

/**
 * Splits at the earliest street word: "民权路28号" gives "民权路" and "28号". Text without such a word
 * does not match, which leaves street and number empty.
 */
const STREET = /^(.*?(?:大道|路|街|巷|道|广场|村))(.*)$/;
/**
 * Shared by every component built below, so changing it in one answer would change the others.
 */
const EMPTY_NAMES = { name: [] as string[], type: [] as string[] };

function component(province: string, district: string, adcode: string, street = '', number = '', at = ''): RegeoAddressComponent {
  return {
    country: '中国',
    province,
    city: [],
    citycode: CITY.citycode,
    district,
    adcode,
    township: '',
    towncode: '',
    neighborhood: EMPTY_NAMES,
    building: EMPTY_NAMES,
    streetNumber: { street, number, location: at, direction: '', distance: '' },
    businessAreas: [],
  };
}

/**
 * Merges both tables into one list and returns its closest entry, or null when the box holds
 * nothing. The caller still has to check the distance, since a corner of the box lies beyond
 * NEAR_M.
 */
async function nearestKnown(ctx: Ctx, lat: number, lng: number): Promise<Known | null> {
  const [latMin, latMax, lngMin, lngMax] = [lat - BOX_DEG, lat + BOX_DEG, lng - BOX_DEG, lng + BOX_DEG];
  const stores = await ctx.db
    .selectFrom('store')
    .select(['address', 'addressDetail', 'countyCode', 'latitude', 'longitude'])
    .where('latitude', '>=', latMin).where('latitude', '<=', latMax)
    .where('longitude', '>=', lngMin).where('longitude', '<=', lngMax)
    // the ranges leave out outlets without a position
    .$narrowType<{ latitude: number; longitude: number }>()
    .limit(2000)
    .execute();
  const houses = await ctx.db
    .selectFrom('warehouse')
    .select(['addressDetail', 'latitude', 'longitude'])
    .where('latitude', '>=', latMin).where('latitude', '<=', latMax)
    .where('longitude', '>=', lngMin).where('longitude', '<=', lngMax)
    .limit(500)
    .execute();
  // Outlets hold only a county code; this map turns it into the district name. An outlet with no
  // code, or one not listed here, gets a null district.
  const counties = new Map(
    (await ctx.db.selectFrom('area').select(['code', 'cnName']).where('level', '=', 3).execute()).map((a) => [a.code, a.cnName]),
  );
  const known: Known[] = [
    ...stores.map((s) => ({
      address: s.address || s.addressDetail,
      addressDetail: s.addressDetail,
      district: (s.countyCode && counties.get(s.countyCode)) || null,
      adcode: s.countyCode ?? '',
      lat: s.latitude,
      lng: s.longitude,
      d: distanceM(lat, lng, s.latitude, s.longitude),
    })),
    ...houses.map((h) => {
      // Stock points keep the whole address in one text: "重庆市渝中区民权路28号".
      const m = /^重庆市(.+?[区县])(.*)$/.exec(h.addressDetail);
      // The sample address gives "渝中区" here and "民权路28号" as the detail. An address of another form
      // keeps its whole text as detail and has no district.
      const district = m ? m[1] : null;
      return {
        address: h.addressDetail,
        addressDetail: m ? m[2] : h.addressDetail,
        district,
        adcode: DISTRICTS.find((x) => x.name === district)?.adcode ?? '',
        lat: h.latitude,
        lng: h.longitude,
        d: distanceM(lat, lng, h.latitude, h.longitude),
      };
    }),
  ];
  known.sort((a, b) => a.d - b.d);
  return known[0] ?? null;
}

export async function reverseGeocode(ctx: Ctx, lat: number, lng: number): Promise<RegeoAnswer> {
  const at = `${lng},${lat}`;
  const answer = (formatted_address: string, addressComponent: RegeoAddressComponent): RegeoAnswer => ({
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address, addressComponent },
  });
  const near = await nearestKnown(ctx, lat, lng);
  // Only the single nearest place is tried. If it has no district, the centres below decide, even
  // when another known place with a district is close.
  if (near && near.d <= NEAR_M && near.district) {
    const [, street = '', number = ''] = STREET.exec(near.addressDetail) ?? [];
    const c = component(CITY.province, near.district, near.adcode, street, near.d <= EXACT_M ? number : '', at);
    // For a place in 渝中区 on 民权路, 100 m away gives its stored address, 600 m gives "重庆市渝中区民权路" and
    // 3000 m gives "重庆市渝中区".
    if (near.d <= EXACT_M) return answer(near.address, c);
    return answer(CITY.province + near.district + (near.d <= STREET_M ? street : ''), c);
  }
  // The map makes new objects, so sorting leaves DISTRICTS in its order; the table is not empty,
  // so there is always a first entry.
  const district = DISTRICTS.map((x) => ({ ...x, d: distanceM(lat, lng, x.lat, x.lng) })).sort((a, b) => a.d - b.d)[0];
  // Beyond 40 km from the closest centre no district is named, and within 300 km of the city
  // centre the answer is the province alone.
  if (district.d <= 40_000) return answer(CITY.province + district.name, component(CITY.province, district.name, district.adcode, '', '', at));
  if (distanceM(lat, lng, CITY.lat, CITY.lng) <= 300_000) return answer(CITY.province, component(CITY.province, '', '500000', '', '', at));
  // Nothing known this far away; the service answers an empty address then.
  return answer('', component('', '', '', '', '', at));
}

async function keyAccepted(ctx: Ctx, key: unknown): Promise<boolean> {
  if (typeof key !== 'string' || !key) return false;
  if (key === APP_FALLBACK_KEY) return true;
  // Read on each request, so a changed parameter counts at once. A missing or empty value matches
  // no key, which leaves only the fallback key.
  const p = await ctx.db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', 'GOULD_MAP_SERVICE_KEY').executeTakeFirst();
  return !!p?.paramValue && p.paramValue === key;
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(REGEO_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Set before the checks, so that a page from another origin can read the refusals too. These
    // go out as ordinary replies, and the caller tells them apart by status "0".
    reply.header('Access-Control-Allow-Origin', '*');
    if (!(await keyAccepted(ctx, q.key))) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const pos = parseLocation(q.location);
    if (!pos) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    return reverseGeocode(ctx, pos.lat, pos.lng);
  });
}
