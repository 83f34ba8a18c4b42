// Persistent key-value store: synchronous, values of any JSON shape; a missing key reads as "".
// Kept in localStorage under its own prefix so that clearing it leaves other keys alone.

const PREFIX = 'kv:';

export type Stored = string | number | boolean | null | Stored[] | { [k: string]: Stored };

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

function rawGet(k: string): string | null {
  const s = backend();
  return s ? s.getItem(PREFIX + k) : (memory.get(k) ?? null);
}

export function getStorageSync<T = any>(key: string): T {
  const raw = rawGet(key);
  if (raw === null) return '' as T;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '' as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value);
  const s = backend();
  if (s) {
    try {
      s.setItem(PREFIX + key, raw);
    } catch {
      // quota full: keep the value for this run at least
      memory.set(key, raw);
    }
  } else memory.set(key, raw);
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key);
  memory.delete(key);
}

export function storageKeys(): string[] {
  const s = backend();
  if (!s) return [...memory.keys()];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
  }
  return keys;
}

export function clearStorageSync(): void {
  for (const k of storageKeys()) removeStorageSync(k);
  memory.clear();
}
