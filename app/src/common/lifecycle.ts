// Launch and foreground steps of the app.
import { clearStorageSync, getStorageSync, setStorageSync, KEY } from '../platform/store.ts';
import { clearCache } from '../platform/device.ts';
import { $emit, EVENT } from '../platform/events.ts';

/** Keys that survive a restart; everything else in the store is forgotten at launch. */
export const KEPT_KEYS = [KEY.loginName, KEY.token, KEY.montNews, KEY.maptype, KEY.identity, KEY.salesmanType, KEY.IndexAd, KEY.realName, KEY.idCard, KEY.dashboardScope] as const;

/** Kept through a launch only while set: a reload keeps a forced password change forced, a running real-name authentication its token and a registration being typed its draft. */
export const CARRIED_KEYS = [KEY.passwordHasExpired, KEY.pendingToken, KEY.registerDraft] as const;

export function launchCleanup(): void {
  const kept = KEPT_KEYS.map((k) => [k, getStorageSync(k)] as const);
  const carried = CARRIED_KEYS.map((k) => [k, getStorageSync(k)] as const).filter(([, v]) => v !== '');
  clearStorageSync();
  for (const [k, v] of kept) setStorageSync(k, v ?? '');
  for (const [k, v] of carried) setStorageSync(k, v);
}

type Step = () => void | Promise<void>;
const foregroundSteps: Step[] = [() => clearCache()];

/** Other modules add their foreground steps (position report, map-app detection). */
export function addForegroundStep(step: Step): void {
  foregroundSteps.push(step);
}

export function onAppShow(): void {
  for (const s of foregroundSteps) {
    try {
      void Promise.resolve(s()).catch(() => undefined);
    } catch {
      /* a failing step leaves the app as it was */
    }
  }
  $emit(EVENT.appShow);
}
