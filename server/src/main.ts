// Checked before anything else loads: the dependencies need this Node.js, and would fail less clearly.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Velmora needs Node.js 20.19 or newer; this is ${process.version}. Install a newer Node.js, then run npm install again.`);
  process.exit(1);
}

export {};

// A heap sized for memory rather than speed, and a young generation that keeps its first size: grown
// during the start it would stay some 30 MB larger for good. The server's requests leave little that
// lives long, so neither costs measurable throughput (npm run bench, load section).
(await import('node:v8')).setFlagsFromString('--semi-space-growth-factor=1 --optimize-for-size');

const { buildApp } = await import('./app.ts');
const { checkStartSettings, exposureNotice, loadConfig } = await import('./config.ts');
const { checkProductionStart } = await import('./demo/production.ts');
const { takeDataLock } = await import('./db/dataLock.ts');

let built: Awaited<ReturnType<typeof buildApp>>;
let config: ReturnType<typeof loadConfig>;
let releaseLock = () => {};
try {
  config = loadConfig();
  checkStartSettings(config);
  // Held while the server runs, so that a reset cannot delete the files under it.
  releaseLock = takeDataLock(config.dataDir, config.port);
  process.on('exit', () => releaseLock());
  built = await buildApp({ logger: config.mode === 'production' });
  if (config.mode === 'production') await checkProductionStart(built.ctx);
} catch (err) {
  // Settings and start checks explain themselves; the stack would only hide the sentence.
  console.error(`Velmora cannot start: ${err instanceof Error ? err.message : String(err)}`);
  releaseLock();
  process.exit(1);
}
const { app } = built;
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
const notice = exposureNotice(config);
if (notice) console.warn(`Note: ${notice}`);
console.log(`Velmora is running: open http://${shown}:${config.port}/ (backend at /api, data in ${config.dataDir}, mode ${config.mode})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
