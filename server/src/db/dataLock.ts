// The lock a running server holds in its DATA_DIR: a file naming its process. The demo reset refuses
// while a live process holds it, and a second server does not start on the same files; a lock left by a
// process that is gone (killed, the machine restarted) counts for nothing.
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'server.lock';

export interface LockHolder {
  pid: number;
  port: number;
  startedAt: number;
}

function alive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // The process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function read(file: string): LockHolder | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockHolder>;
    return typeof v.pid === 'number' ? { pid: v.pid, port: Number(v.port) || 0, startedAt: Number(v.startedAt) || 0 } : null;
  } catch {
    return null;
  }
}

/** The live process holding the lock of a data folder, or null. */
export function lockHolder(dataDir: string): LockHolder | null {
  const holder = read(path.join(dataDir, LOCK_FILE));
  return holder && alive(holder.pid) ? holder : null;
}

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(
      `${dataDir} is in use by the Velmora server with process id ${holder.pid}${holder.port ? ` (port ${holder.port})` : ''}: stop it first ` +
        `(if no server uses it, delete ${path.join(dataDir, LOCK_FILE)})`,
    );
  }
}

/**
 * Takes the lock of a data folder for this process; throws DataDirInUse while another live process holds
 * it. Returns the release, which removes the file only while it is still this process's.
 */
export function takeDataLock(dataDir: string, port: number): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOCK_FILE);
  const mine: LockHolder = { pid: process.pid, port, startedAt: Date.now() };
  // Written whole aside and then linked into place, which fails when the lock exists: a rival never
  // reads a lock half written.
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, JSON.stringify(mine));
  try {
    for (let tries = 0; ; tries++) {
      try {
        fs.linkSync(aside, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 2) throw err;
        const holder = lockHolder(dataDir);
        if (holder && holder.pid !== process.pid) throw new DataDirInUse(dataDir, holder);
        // left by a process that is gone
        fs.rmSync(file, { force: true });
      }
    }
  } finally {
    fs.rmSync(aside, { force: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (read(file)?.pid === process.pid) fs.rmSync(file, { force: true });
  };
}
