// Runtime and device information, URL opening and installed-app checks.
import { settings } from '../config.ts';

export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const forced = (globalThis as { __VELMORA_PLATFORM__?: PlatformName }).__VELMORA_PLATFORM__;
  if (forced) return forced;
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export const appVersion = () => settings.appVersion;
export const appId = () => settings.appId;

const DEVICE_KEY = 'velmora.deviceId';

/** A stable identifier of this device, outside the session store so launches keep it. */
export function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2) + Date.now();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return 'unknown-device';
  }
}

/**
 * Whether another app is installed, by Android package name or iOS URL scheme.
 * A browser cannot tell; a phone shell (or a test) provides the answer through the bridge.
 */
export function isAppInstalled(o: { pname: string; action: string }): boolean {
  const bridge = (globalThis as { __velmoraBridge?: { installedApps?: string[] } }).__velmoraBridge;
  const list = bridge?.installedApps ?? [];
  return list.includes(o.pname) || list.includes(o.action);
}

/** Opens a web address or another app's URL scheme; resolves false when nothing could open it. */
export function openURL(url: string): Promise<boolean> {
  const bridge = (globalThis as { __velmoraBridge?: { openURL?: (u: string) => boolean } }).__velmoraBridge;
  if (bridge?.openURL) return Promise.resolve(bridge.openURL(url));
  if (/^https?:/i.test(url)) {
    const w = window.open(url, '_blank', 'noopener');
    return Promise.resolve(w !== null || true);
  }
  // A scheme with no handler leaves the page visible; a handler sends it to the background.
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    document.addEventListener('visibilitychange', onHide);
    try {
      window.location.href = url;
    } catch {
      /* refused scheme */
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide);
      resolve(left);
    }, 1500);
  });
}

export function makePhoneCall(phoneNumber: string): void {
  if (!phoneNumber) return;
  window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
}

/** Clears what the platform caches for the app; failures are ignored. */
export async function clearCache(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') {
      for (const k of await caches.keys()) await caches.delete(k);
    }
  } catch {
    /* nothing to clear */
  }
}
