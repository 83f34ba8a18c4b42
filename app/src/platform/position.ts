// Device position in GCJ-02. The browser gives WGS-84; every position on the wire is GCJ-02.
import gcoord from 'gcoord';
import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';
import { settings } from '../config.ts';
import { chosen } from './services.ts';

export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'other';

export interface Fix {
  latitude: number;
  longitude: number;
}

/** `demo`: the browser gave no position and the demo position stands in. */
export type PositionOutcome = { ok: true; fix: Fix; demo?: true } | { ok: false; failure: PositionFailure };

export interface PositionOptions {
  /** Oldest cached fix accepted, in ms. */
  maximumAge?: number;
  timeout?: number;
}

/** One read of the position; never rejects. */
export interface PositionService {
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

export const browserPosition: PositionService = {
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

// In the demo build a desktop browser that was never granted a position still lets every flow be tried.
let demoWgs84: Fix | null = settings.demo ? { ...DEMO_POSITION_WGS84 } : null;

/** Where the browser stands when it gives no position (WGS-84); null: nowhere, its failure holds. */
export function setDemoPosition(wgs84: Fix | null): void {
  demoWgs84 = wgs84;
}

/** The browser's position, or the demo position in its place when it gives none. */
export const demoBrowserPosition: PositionService = {
  async getPosition(o) {
    const r = await browserPosition.getPosition(o);
    if (r.ok || !demoWgs84) return r;
    return { ok: true, fix: toGcj02(demoWgs84.longitude, demoWgs84.latitude), demo: true };
  },
};

const impl = (): PositionService => chosen.position ?? demoBrowserPosition;

let lastWasDemo = false;
/** Whether the latest read gave the demo position. */
export const usingDemoPosition = () => lastWasDemo;

export async function getPosition(o: PositionOptions = {}): Promise<PositionOutcome> {
  const opts = { maximumAge: o.maximumAge ?? MAXIMUM_AGE_MS, timeout: o.timeout ?? POSITION_TIMEOUT_MS };
  const r: PositionOutcome = await impl().getPosition(opts).catch(() => ({ ok: false, failure: 'other' }) as const);
  lastWasDemo = r.ok && r.demo === true;
  return r;
}
