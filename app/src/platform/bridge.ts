// The phone shell's side of the platform layer. The shell injects one object before the app starts;
// this is the only module that looks for it, and the native implementations talk to nothing else.

export type ShellPlatform = 'android' | 'ios';

/** A WGS-84 fix, or why there is none (the browser's three failure kinds). */
export type ShellFix = { latitude: number; longitude: number } | { error: 'denied' | 'unavailable' | 'timeout' };

export interface ShellHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ShellBridge {
  platform: ShellPlatform;
  app: { id: string; version: string };
  deviceId: string;
  /** The native preferences store: read once at boot, then written through. Values are JSON texts. */
  prefs: {
    entries(): Record<string, string>;
    set(key: string, raw: string): void;
    remove(key: string): void;
  };
  /** Native networking: no cross-origin limits, and transfers that survive the web view. Failures reject. */
  http: {
    request(o: { url: string; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number }): Promise<ShellHttpAnswer>;
    upload(
      o: { url: string; headers: Record<string, string>; fields: Record<string, string>; fileField: string; file: Blob; fileName: string; timeoutMs: number },
      onProgress: (sent: number, total: number) => void,
    ): Promise<{ status: number; body: string }>;
    download(o: { url: string; timeoutMs: number }, onProgress: (received: number, total: number) => void): { done: Promise<{ status: number; file: Blob | null }>; abort(): void };
  };
  /** Android package names and iOS URL schemes (as listed in the shell's manifest) that are installed. */
  installedApps(): string[];
  /** Opens a web address or another app's scheme; false when nothing could open it. */
  openURL(url: string): boolean | Promise<boolean>;
  call(phoneNumber: string): void;
  clearCache(): Promise<void>;
  quit(): void;
  position(o: { maximumAge: number; timeout: number }): Promise<ShellFix>;
  /** One photo from the rear camera; null when the user cancelled. */
  takePhoto(): Promise<Blob | null>;
  /** One picture from the album; null when the user cancelled. Shells without it offer the camera. */
  choosePhoto?(): Promise<Blob | null>;
  /** Readies a camera (1: the front one) for an outside page shown in a web view. */
  getCamera(index: number): void;
  installPackage(file: Blob): Promise<void>;
  restart(): void;
}

/** Where the shell puts its object. */
export const SHELL_GLOBAL = '__velmoraBridge';

/** The shell's object, or null in a browser. */
export function shell(): ShellBridge | null {
  const b = (globalThis as Record<string, unknown>)[SHELL_GLOBAL];
  return b && typeof b === 'object' ? (b as ShellBridge) : null;
}
