import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';

/** A server on a fresh in-memory database with the demo data, pictures in a temp folder. */
export async function freshApp(opts: BuildOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const built = await buildApp({ dbFile: ':memory:', ...opts, config: { dataDir, mode: 'test', appDir: '', ...opts.config } });
  built.app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return built;
}

export const form = (o: Record<string, unknown>) => ({
  'content-type': 'application/x-www-form-urlencoded',
  payload: new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString(),
});
