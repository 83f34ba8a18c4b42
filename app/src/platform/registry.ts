// Which implementation of each platform service the app runs on, chosen once at boot.
import { shell } from './bridge.ts';
import { chosen, type Platform } from './services.ts';

export type { Platform };

const NAMES = ['store', 'http', 'device', 'position', 'camera', 'webview', 'installer', 'ui'] as const satisfies readonly (keyof Platform)[];

/** Installs the given services; the others return to the browser's. */
export function installPlatform(p: Partial<Platform> = {}): void {
  for (const k of NAMES) (chosen as Record<string, unknown>)[k] = p[k];
}

/**
 * The shell's services when the app runs inside it, the browser's otherwise. Only a shell waits: for its
 * implementations, which the browser build never loads.
 */
export async function bootPlatform(): Promise<'native' | 'browser'> {
  const b = shell();
  if (!b) {
    installPlatform();
    return 'browser';
  }
  const { nativePlatform } = await import('./native.ts');
  installPlatform(nativePlatform(b));
  return 'native';
}
