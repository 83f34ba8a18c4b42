/*
 * Starts a real server process on a temporary data folder, then launches other scripts on that
 * same folder and expects them to exit with 1 and name the process that holds it. The server and
 * its folder are shared by the first two tests and must be up before anyone signs in. The last
 * test needs no second process: it takes and releases a lock within the test process, in a folder
 * of its own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startServerProcess, type ServerProcess } from '../../scripts/serverProcess.ts';
import { LOCK_FILE, lockHolder, takeDataLock } from '../src/db/dataLock.ts';

// A running server holds the lock of its DATA_DIR: the demo reset, whatever PORT it is given, refuses
// while it runs, so an acknowledged write is never deleted under it.

let dataDir: string;
let server: ServerProcess;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
  server = await startServerProcess({ env: { DATA_DIR: dataDir, VELMORA_MODE: 'demo', APP_DIR: '' } });
}, 90_000);
afterAll(async () => {
  // The server stops before its folder is removed. The `?.` lets the folder be cleaned up even
  // when the start failed and `server` was never set.
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Blocks until the script exits; the server answers from its own process and is not held up. A
 * script still running after 60 seconds is killed and has a null status, so the checks for 1 fail
 * instead of hanging.
 */
const run = (script: string[], env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', ...script], { env: { ...process.env, DATA_DIR: dataDir, VELMORA_MODE: 'demo', APP_DIR: '', ...env }, encoding: 'utf8', timeout: 60_000 });

async function signIn(): Promise<string> {
  const r = await fetch(`${server.url}/api/salesman/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'loginName=rep01&password=Velmora2026&site=CHQ&imeiCode=lock',
  });
  return ((await r.json()) as { result: { token: string } }).result.token;
}
const me = async (token: string) => ((await (await fetch(`${server.url}/api/salesman/me`, { headers: { authorization: token } })).json()) as { code: number }).code;

describe('the lock of the data folder', () => {
  it('makes the demo reset refuse while the server runs, on whatever port it is told; the written data stays', async () => {
    const token = await signIn();
    expect(await me(token)).toBe(200);
    // A free port is by definition not the server's, so looking for a server on the given PORT
    // would find none; only the folder can give it away.
    const reset = run(['scripts/demo-reset.ts'], { PORT: String(await freePort()) });
    expect(reset.status).toBe(1);
    expect(reset.stderr).toMatch(/A server uses .* \(process id \d+, port \d+\): stop it first/);
    expect(fs.existsSync(path.join(dataDir, 'velmora.db'))).toBe(true);
    // The session opened before the reset attempt must still be accepted, which an existing
    // database file alone would not show.
    expect(await me(token)).toBe(200);
  }, 90_000);

  it('keeps a second server off the same folder', async () => {
    const second = run(['server/src/main.ts'], { PORT: String(await freePort()) });
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(/in use by the Velmora server with process id \d+/);
    // The failed start must not have replaced or removed the first server's lock.
    expect(lockHolder(dataDir)?.pid).toBe(server.child.pid);
  }, 90_000);

  it('is taken over from a process that is gone, and given back', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
    try {
      // No process has this id (above the largest Linux allows).
      fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 1, port: 1, startedAt: 0 }));
      // The lock file exists, yet a dead process does not count as a holder.
      expect(lockHolder(dir)).toBeNull();
      const release = takeDataLock(dir, 0);
      expect(lockHolder(dir)?.pid).toBe(process.pid);
      release();
      // Releasing removes the file itself, so nothing is left to be judged stale later.
      expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
