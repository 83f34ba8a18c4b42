// Settings of the build (Vite env). The demo build points every outside service at the server's stand-ins.
const env = import.meta.env as Record<string, string | undefined>;
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
const fill = (v: string | undefined, fallback: string) => (v && v.trim() ? v.trim().replace('{origin}', origin) : fallback);

export const settings = {
  /** Backend base URL, without a trailing "/". */
  commonUrl: fill(env.VITE_API_BASE, `${origin}/api`).replace(/\/$/, ''),
  /** The production address, to tell the deployments apart. */
  productionUrl: fill(env.VITE_API_PRODUCTION, 'https://api.velmora.example/api'),
  /** Reverse-geocoding service ("regeo"). */
  regeoUrl: fill(env.VITE_REGEO_URL, `${origin}/standin/regeo/v3/geocode/regeo`),
  /** Fallback key of the reverse-geocoding service when the backend supplies none. */
  regeoFallbackKey: fill(env.VITE_REGEO_KEY, 'fedcba9876543210fedcba9876543210'),
  /** Developer key that the Tencent map app expects in `referer`. */
  qqMapKey: fill(env.VITE_QQMAP_KEY, 'VMDEM-OKEY0-00000-00000-00000-00000'),
  appleMapsUrl: fill(env.VITE_APPLE_MAPS_URL, 'https://maps.apple.com/'),
  /** Host of stored pictures; paths beginning with "/DC/" live under it. */
  imageHost: fill(env.VITE_IMAGE_HOST, origin),
  appStoreUrl: fill(env.VITE_APP_STORE_URL, `${origin}/standin/appstore`),
  shortLinkHost: fill(env.VITE_SHORT_LINK_HOST, `${origin}/standin/shortlink`),
  shortLinkTestHost: fill(env.VITE_SHORT_LINK_TEST_HOST, `${origin}/standin/shortlink-test`),
  ownerPasswordPrefix: fill(env.VITE_OWNER_PASSWORD_PREFIX, 'Vm'),
  appId: fill(env.VITE_APP_ID, '__VELMORA_APP__'),
  appVersion: __APP_VERSION__,
  /** Tile template of the visit pages' map ({z}/{x}/{y}, GCJ-02 tiles); empty: markers on a plain ground. */
  mapTileUrl: fill(env.VITE_MAP_TILE_URL, ''),
  /**
   * A web map of a place, offered in the navigation sheet of a browser: an address template with {lat},
   * {lng} (GCJ-02) and {name}; empty: not offered.
   */
  webMapUrl: fill(env.VITE_WEB_MAP_URL, ''),
  /** The demo build (unless VITE_DEMO=0): a browser that gives no position reads the demo position. */
  demo: fill(env.VITE_DEMO, '1') !== '0',
};

/** Full address of a picture path from the image server. */
export function pictureUrl(p: string | null | undefined): string {
  if (!p) return '';
  return /^(https?:|data:|blob:)/.test(p) ? p : settings.imageHost + p;
}
