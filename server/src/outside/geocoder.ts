// Reverse geocoding: the address at a position, in the answer shape of the public "regeo" service.
import type { RegeoAnswer } from '#contract/routes/frame.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';
import { reverseGeocode } from '../standins/regeo.ts';
import { callService } from './http.ts';

export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<RegeoAnswer>;
}

export const GEOCODER_MISSING = '地址解析服务未配置';
const GEOCODER_DOWN = '地址解析服务暂不可用，请手动选择地址';

/** The stand-in while it is on; else the service at REGEO_URL with REGEO_KEY; else every call answers that none is configured. */
export function chooseGeocoder(ctx: Ctx): Geocoder {
  const { standins, regeoUrl, regeoKey } = ctx.config;
  if (standins.regeo) return { reverse: (lat, lng) => reverseGeocode(ctx, lat, lng) };
  if (regeoUrl) {
    const at = { url: regeoUrl, key: regeoKey };
    return {
      async reverse(lat, lng) {
        const r = await callService<RegeoAnswer>(at, '', { query: { key: regeoKey, location: `${lng},${lat}` } }, GEOCODER_DOWN);
        return r && r.status === '1' ? r : fail(GEOCODER_DOWN);
      },
    };
  }
  return { reverse: async () => fail(GEOCODER_MISSING) };
}
