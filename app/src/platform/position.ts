// Device position in GCJ-02. The browser gives WGS-84; every position on the wire is GCJ-02.
import gcoord from 'gcoord';

export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'other';

export interface Fix {
  latitude: number;
  longitude: number;
}

export type PositionOutcome = { ok: true; fix: Fix } | { ok: false; failure: PositionFailure };

export interface PositionOptions {
  /** Oldest cached fix accepted, in ms. */
  maximumAge?: number;
  timeout?: number;
}

/** One read of the position; never rejects. */
export interface PositionProvider {
  getPosition(o: Required<PositionOptions>): Promise<PositionOutcome>;
}

export const MAXIMUM_AGE_MS = 1000;
export const POSITION_TIMEOUT_MS = 15000;

export function toGcj02(lng: number, lat: number): Fix {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: y, longitude: x };
}

export function failureOf(code: number | undefined): PositionFailure {
  // GeolocationPositionError: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT
  if (code === 1) return 'denied';
  if (code === 2) return 'unavailable';
  if (code === 3) return 'timeout';
  return 'other';
}

export const browserPositionProvider: PositionProvider = {
  getPosition(o) {
    return new Promise((resolve) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        resolve({ ok: false, failure: 'unavailable' });
        return;
      }
      let done = false;
      const finish = (r: PositionOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(guard);
        resolve(r);
      };
      // Some browsers never call back while the permission prompt is open; do not wait forever.
      const guard = setTimeout(() => finish({ ok: false, failure: 'timeout' }), o.timeout + 2000);
      try {
        geo.getCurrentPosition(
          (p) => finish({ ok: true, fix: toGcj02(p.coords.longitude, p.coords.latitude) }),
          (e) => finish({ ok: false, failure: failureOf(e?.code) }),
          { enableHighAccuracy: true, maximumAge: o.maximumAge, timeout: o.timeout },
        );
      } catch {
        finish({ ok: false, failure: 'other' });
      }
    });
  },
};

let provider: PositionProvider = browserPositionProvider;

/** Replaces the position source (a phone shell's plugin, or a test fake); no argument restores the browser's. */
export function setPositionProvider(p?: PositionProvider): void {
  provider = p ?? browserPositionProvider;
}

export function getPosition(o: PositionOptions = {}): Promise<PositionOutcome> {
  const opts = { maximumAge: o.maximumAge ?? MAXIMUM_AGE_MS, timeout: o.timeout ?? POSITION_TIMEOUT_MS };
  return provider.getPosition(opts).catch(() => ({ ok: false, failure: 'other' }) as const);
}
