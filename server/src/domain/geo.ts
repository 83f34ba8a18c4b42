// Distances between positions given in degrees (all positions here are GCJ-02).
const EARTH_KM = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Great-circle distance in metres. */
export const distanceM = (lat1: number, lng1: number, lat2: number, lng2: number) => haversineKm(lat1, lng1, lat2, lng2) * 1000;

const DEG = 180 / Math.PI;
/** Against rounding at the box's edge: about a millimetre. */
const EDGE = 1e-8;

export interface Box {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

/**
 * The smallest latitude/longitude box that holds every point within `r` km (great circle) of `here`;
 * null once it would be the whole earth. Longitudes are not wrapped: a box over ±180° becomes all longitudes.
 */
export function boxAround(here: { latitude: number; longitude: number }, r: number): Box | null {
  const ang = r / EARTH_KM;
  if (ang >= Math.PI) return null;
  const dLat = ang * DEG + EDGE;
  const latMin = here.latitude - dLat;
  const latMax = here.latitude + dLat;
  const reach = Math.sin(ang) / Math.cos(here.latitude / DEG);
  const allLng = latMin <= -90 || latMax >= 90 || reach >= 1;
  const dLng = allLng ? 0 : Math.asin(reach) * DEG + EDGE;
  const wraps = allLng || here.longitude - dLng < -180 || here.longitude + dLng > 180;
  return {
    latMin: Math.max(-90, latMin),
    latMax: Math.min(90, latMax),
    lngMin: wraps ? -180 : here.longitude - dLng,
    lngMax: wraps ? 180 : here.longitude + dLng,
  };
}
