// Persistent key-value store: synchronous, values of any JSON shape; a missing key reads as "".
import { KEY, STORE_PREFIX, type StoreKey, type StoreValues, type Stored } from './keys.ts';
import { chosen } from './services.ts';

export { STORE_PREFIX };

/** Where the texts live: raw JSON per key. */
export interface StoreService {
  get(key: string): string | null;
  set(key: string, raw: string): void;
  remove(key: string): void;
  keys(): string[];
}

function local(): Storage | null {
  // Merely reading localStorage can throw when the browser blocks storage; that counts as having
  // none.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** localStorage under the prefix; a full or missing localStorage keeps the values for this run in memory. */
export function browserStore(): StoreService {
  const memory = new Map<string, string>();
  return {
    // Memory comes first: it holds a key only after its latest write to localStorage failed, so an
    // older text there must not win.
    get: (k) => memory.get(k) ?? local()?.getItem(STORE_PREFIX + k) ?? null,
    set(k, raw) {
      const s = local();
      try {
        // Sends a missing storage down the same path as a full one.
        if (!s) throw new Error('no storage');
        s.setItem(STORE_PREFIX + k, raw);
        // A copy left from an earlier failed write would hide this newer value in get.
        memory.delete(k);
      } catch {
        memory.set(k, raw);
      }
    },
    remove(k) {
      local()?.removeItem(STORE_PREFIX + k);
      memory.delete(k);
    },
    keys() {
      const s = local();
      // A set, because a key whose overwrite failed is in both places.
      const keys = new Set(memory.keys());
      if (s)
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(STORE_PREFIX)) keys.add(k.slice(STORE_PREFIX.length));
        }
      return [...keys];
    },
  };
}

const browser = browserStore();
/**
 * Looked up on every call, so a store installed later takes effect at once.
 */
const impl = (): StoreService => chosen.store ?? browser;

export function getStorageSync<K extends StoreKey>(key: K): Stored<K> {
  const raw = impl().get(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as Stored<K>;
  } catch {
    // Text that is not valid JSON reads like a missing key.
    return '';
  }
}

export function setStorageSync<K extends StoreKey>(key: K, value: Stored<K>): void {
  // JSON.stringify(undefined) gives no text, so undefined is stored as "" and reads back like a
  // missing key.
  impl().set(key, JSON.stringify(value === undefined ? '' : value));
}

export function removeStorageSync(key: StoreKey): void {
  impl().remove(key);
}

export function storageKeys(): string[] {
  return impl().keys();
}

export function clearStorageSync(): void {
  for (const k of impl().keys()) impl().remove(k);
}

export type { StoreKey, StoreValues, Stored };
export { KEY };
