// Runtime and device information, URL opening, installed-app checks and phone calls.
import { settings } from '../config.ts';
import { chosen } from './services.ts';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceService {
  platform(): PlatformName;
  appId(): string;
  appVersion(): string;
  /** Stable across launches. */
  deviceId(): string;
  /** By Android package name or iOS URL scheme. */
  isAppInstalled(o: { pname: string; action: string }): boolean;
  /** A web address or another app's URL scheme; false when nothing could open it. */
  openURL(url: string): Promise<boolean>;
  makePhoneCall(phoneNumber: string): void;
  /** What the platform caches for the app; failures are ignored. */
  clearCache(): Promise<void>;
  /** Ends the app where the platform allows it. */
  quit(): void;
}

const DEVICE_KEY = 'velmora.deviceId';

export const browserDevice: DeviceService = {
  platform() {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    if (/android/i.test(ua)) return 'android';
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
    return 'web';
  },
  appId: () => settings.appId,
  appVersion: () => settings.appVersion,
  // Outside the session store, so that the launch clean-up keeps it.
  deviceId() {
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
  },
  // A browser cannot tell.
  isAppInstalled: () => false,
  openURL(url) {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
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
  },
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
  async clearCache() {
    if (typeof caches !== 'undefined') for (const k of await caches.keys()) await caches.delete(k);
  },
  // A browser tab cannot end itself.
  quit: () => undefined,
};

const impl = (): DeviceService => chosen.device ?? browserDevice;

export const platformName = (): PlatformName => impl().platform();
export const appVersion = () => impl().appVersion();
export const appId = () => impl().appId();
export const deviceId = () => impl().deviceId();

export function isAppInstalled(o: { pname: string; action: string }): boolean {
  return impl().isAppInstalled(o);
}

export function openURL(url: string): Promise<boolean> {
  return impl().openURL(url);
}

export function makePhoneCall(phoneNumber: string): void {
  if (phoneNumber) impl().makePhoneCall(phoneNumber);
}

export async function clearCache(): Promise<void> {
  try {
    await impl().clearCache();
  } catch {
    /* nothing to clear */
  }
}

export function quitApp(): void {
  impl().quit();
}
