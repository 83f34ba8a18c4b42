import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../errors.ts';

const N = 16384;
const KEYLEN = 32;

export const BUSY = '系统繁忙，请稍后再试';

// scrypt runs on the thread pool that file reads and picture work share as well: only a few hashes at once,
// a short queue behind them, and a refusal rather than a pile-up beyond that.
const gate = { concurrency: 2, queue: 100, waitMs: 5000 };
let running = 0;
const waiting: { go: () => void; timer: NodeJS.Timeout }[] = [];

/** Sets how many hashes run at once and how many may wait. */
export function configureHashing(o: { concurrency?: number; queue?: number; waitMs?: number }): void {
  if (o.concurrency !== undefined) gate.concurrency = Math.max(1, Math.floor(o.concurrency));
  if (o.queue !== undefined) gate.queue = Math.max(0, Math.floor(o.queue));
  if (o.waitMs !== undefined) gate.waitMs = o.waitMs;
}

function acquire(): Promise<void> {
  if (running < gate.concurrency) {
    running++;
    return Promise.resolve();
  }
  if (waiting.length >= gate.queue) return Promise.reject(new ApiError(BUSY));
  return new Promise((resolve, reject) => {
    const entry = {
      go: () => {
        clearTimeout(entry.timer);
        running++;
        resolve();
      },
      timer: setTimeout(() => {
        const i = waiting.indexOf(entry);
        if (i >= 0) waiting.splice(i, 1);
        reject(new ApiError(BUSY));
      }, gate.waitMs),
    };
    waiting.push(entry);
  });
}

function release(): void {
  running--;
  const next = waiting.shift();
  if (next) next.go();
}

function derive(pw: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(pw, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  await acquire();
  try {
    return await work();
  } finally {
    release();
  }
}

/** Hashes in flight and waiting, for tests and the benchmark. */
export const hashingLoad = () => ({ running, waiting: waiting.length });

const format = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** scrypt with a per-password salt, stored as "scrypt$N$salt$hash"; computed off the event loop. */
export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await gated(() => derive(pw, salt, KEYLEN, { N })));
}

/** The same hash computed in place; only for the demo seed, which runs before the server takes requests. */
export function hashPasswordSync(pw: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(pw, salt, KEYLEN, { N }));
}

function parse(stored: string | null | undefined): { n: number; salt: Buffer; expected: Buffer } | null {
  if (!stored) return null;
  const [kind, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  // A cost outside the range this code writes would let a stored value make verification very slow.
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 1024 || cost > 32768 || (cost & (cost - 1)) !== 0) return null;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length < 16 || expected.length > 64) return null;
  return { n: cost, salt: Buffer.from(salt, 'base64'), expected };
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored);
  if (!p || typeof pw !== 'string') return false;
  const got = await gated(() => derive(pw, p.salt, p.expected.length, { N: p.n }));
  return timingSafeEqual(p.expected, got);
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');
