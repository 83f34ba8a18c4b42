// The backend started in a process of its own on a free port, as the journeys and the benchmarks run it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Polls until `probe` holds; fails at once when the process exits, or after the time-out. */
export async function waitFor(child: ChildProcess, probe: () => Promise<boolean>, what: string, log = () => '', timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited early:\n${log()}`);
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start:\n${log()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Asks the process to end; one that has not ended after 5 s is killed. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 5000);
  await done;
  clearTimeout(late);
}

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port, without a trailing "/". */
  url: string;
  /** What the server wrote so far. */
  log: () => string;
  stop: () => Promise<void>;
}

/** Starts `server/src/main.ts` with the given settings and waits until it answers. */
export async function startServerProcess(o: { env: Record<string, string>; nodeArgs?: string[]; what?: string }): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(o.nodeArgs ?? []), '--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...o.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  const url = `http://127.0.0.1:${port}`;
  const log = () => text;
  await waitFor(child, () => fetch(`${url}/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`).then((r) => r.ok), o.what ?? 'the server', log);
  return { child, url, log, stop: () => stop(child) };
}
