// Writes kept on the phone until they can be sent: a check-in made without a network, an answer whose
// reply was lost. Items are stored in IndexedDB in the order they were made, each with the submission
// key its writes go with, its state and, once refused, the server's reason; they are sent one at a time,
// in order, when the network comes back (and now and then while any waits). A kind of item is one
// `registerQueueKind` call: its name and how one item of it is sent.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { getStorageSync, KEY } from '../platform/store.ts';

/** waiting: to be sent; sending: under way; refused: the server said no (`reason`), kept until discarded. */
export type QueueState = 'waiting' | 'sending' | 'refused';

export interface QueueItem<P = unknown> {
  /** Order of arrival. */
  id: number;
  kind: string;
  /** The submission key every write of the item goes with, so that a repeat is recognised. */
  key: string;
  payload: P;
  state: QueueState;
  /** The server's refusal; "" until refused. */
  reason: string;
  /** When the user made it (epoch ms, the phone's clock). */
  madeAt: number;
  /** The account that made it: only that account sends and sees it. */
  owner: string;
  /** The outlet it concerns and a line to show for it. */
  storeId: number;
  title: string;
}

/** What sending one item came to: done, refused with the server's reason, or not now (no answer, no session). */
export type SendOutcome = { sent: true } | { refused: string } | { later: true };

export interface QueueKind<P> {
  /**
   * Sends one item. `keep` stores a changed payload (the photos uploaded so far), so that a later try
   * goes on from there.
   */
  send(item: QueueItem<P>, keep: (payload: P) => Promise<void>): Promise<SendOutcome>;
}

interface Schema extends DBSchema {
  items: { key: number; value: QueueItem };
}

const DB_NAME = 'velmora-queue';
/** While anything waits, another try this often. */
export const RETRY_MS = 30_000;

const kinds = new Map<string, QueueKind<never>>();
const listeners = new Set<() => void>();
let dbp: Promise<IDBPDatabase<Schema>> | null = null;

/** Whether the phone can keep anything (a browser without IndexedDB, a test without one, cannot). */
export const canKeep = () => typeof indexedDB !== 'undefined';

function db(): Promise<IDBPDatabase<Schema>> {
  if (!canKeep()) return Promise.reject(new Error('IndexedDB is not available'));
  dbp ??= openDB<Schema>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('items', { keyPath: 'id', autoIncrement: true });
    },
  });
  return dbp;
}

const me = () => String(getStorageSync(KEY.loginName) ?? '');

function changed(): void {
  for (const fn of listeners) fn();
}

/** Declares a kind of item and how it is sent. */
export function registerQueueKind<P>(kind: string, k: QueueKind<P>): void {
  kinds.set(kind, k as QueueKind<never>);
}

/** Keeps a write to be sent later, and tries at once. */
export async function enqueue<P>(kind: string, o: { key: string; payload: P; storeId: number; title: string; madeAt?: number }): Promise<QueueItem<P>> {
  if (!kinds.has(kind)) throw new Error(`no queue kind "${kind}"`);
  const item = { kind, owner: me(), key: o.key, payload: o.payload, state: 'waiting' as const, reason: '', madeAt: o.madeAt ?? Date.now(), storeId: o.storeId, title: o.title };
  const id = await (await db()).add('items', item as QueueItem);
  changed();
  void replay();
  return { ...item, id };
}

/** The items kept, oldest first; only those of one outlet or kind when asked. */
export async function queued(filter: { storeId?: number; kind?: string } = {}): Promise<QueueItem[]> {
  if (!canKeep()) return [];
  const all = await (await db()).getAll('items');
  const owner = me();
  return all.filter((i) => i.owner === owner && (filter.storeId === undefined || i.storeId === filter.storeId) && (filter.kind === undefined || i.kind === filter.kind));
}

/** Drops a refused item (by the user's hand); an item waiting or under way stays. */
export async function discard(id: number): Promise<boolean> {
  const d = await db();
  const item = await d.get('items', id);
  if (!item || item.state !== 'refused' || item.owner !== me()) return false;
  await d.delete('items', id);
  changed();
  return true;
}

/** Calls `fn` whenever the items change; returns the unsubscribe. */
export function onQueueChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

let running: Promise<void> | null = null;
let again = false;

/**
 * Sends the waiting items in order, one at a time; a run asked for while one is going follows it. An
 * item without an answer stops the run (the ones after it wait their turn); a refused one is kept with
 * its reason and the run goes on.
 */
export function replay(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await oneRun();
      } while (again);
    } finally {
      running = null;
    }
  })();
  return running;
}

async function oneRun(): Promise<void> {
  if (!canKeep()) return;
  // one tab sends at a time; a second one open finds the items gone
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  if (locks) await locks.request(DB_NAME, () => sendAll());
  else await sendAll();
}

async function sendAll(): Promise<void> {
  const d = await db();
  const owner = me();
  if (!owner || !getStorageSync(KEY.token)) return;
  for (const first of await d.getAll('items')) {
    if (navigator.onLine === false) return;
    // read again: another tab may have sent or dropped it
    const item = await d.get('items', first.id);
    if (!item || item.state === 'refused' || item.owner !== owner) continue;
    const kind = kinds.get(item.kind);
    if (!kind) continue;
    await d.put('items', { ...item, state: 'sending' });
    changed();
    let out: SendOutcome;
    let current = item;
    try {
      out = await kind.send(item as QueueItem<never>, async (payload) => {
        current = { ...current, payload, state: 'sending' };
        await d.put('items', current);
      });
    } catch {
      out = { later: true };
    }
    if ('sent' in out) await d.delete('items', item.id);
    else if ('refused' in out) await d.put('items', { ...current, state: 'refused', reason: out.refused });
    else await d.put('items', { ...current, state: 'waiting' });
    changed();
    if ('later' in out) return;
  }
}

let started = false;

/** Sends what waits now, when the network comes back, and now and then while anything waits. */
export function startQueue(): void {
  if (started || typeof window === 'undefined' || !canKeep()) return;
  started = true;
  window.addEventListener('online', () => void replay());
  setInterval(() => {
    if (navigator.onLine !== false) void queued().then((items) => {
        if (items.some((i) => i.state !== 'refused')) void replay();
      });
  }, RETRY_MS);
  void replay();
}
