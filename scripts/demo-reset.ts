// Brings the demo back to its first state: deletes DATA_DIR's database and stored pictures and seeds them
// anew, so published versions, changed passwords, mobiles and real-name states are all as they were.
// Usage: npm run demo:reset (with the server stopped)
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { buildApp } from '../server/src/app.ts';
import { DataDirInUse, LOCK_FILE, takeDataLock } from '../server/src/db/dataLock.ts';

const config = loadConfig();
if (config.mode === 'production') {
  console.error('demo:reset refuses to run in production mode: it would delete the real database.');
  process.exit(1);
}

// A server still using the files would go on with the deleted database and lose what it is told next.
// Whatever its port, it holds the lock of the folder; the reset holds it too while it works.
let release: () => void;
try {
  release = takeDataLock(config.dataDir, 0);
} catch (err) {
  if (!(err instanceof DataDirInUse)) throw err;
  console.error(
    `A server uses ${config.dataDir} (process id ${err.holder.pid}${err.holder.port ? `, port ${err.holder.port}` : ''}): stop it first, then run npm run demo:reset again ` +
      `(if no server uses it, delete ${path.join(config.dataDir, LOCK_FILE)}).`,
  );
  process.exit(1);
}
process.on('exit', () => release());

// One answering on PORT is refused too, lock or not.
const running = await fetch(`http://127.0.0.1:${config.port}/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`, { signal: AbortSignal.timeout(1000) }).then(
  (r) => r.ok,
  () => false,
);
if (running) {
  console.error(`A server answers on port ${config.port}: stop it first, then run npm run demo:reset again.`);
  process.exit(1);
}

const db = path.join(config.dataDir, 'velmora.db');
for (const f of [db, `${db}-wal`, `${db}-shm`]) fs.rmSync(f, { force: true });
fs.rmSync(path.join(config.dataDir, 'pictures'), { recursive: true, force: true });

const { app } = await buildApp({ config: { appDir: '' }, seed: true });
await app.close();
console.log(`The demo in ${config.dataDir} is back to its first state. Start the server with npm run serve (or npm start).`);
