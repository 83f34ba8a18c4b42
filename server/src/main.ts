import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { checkProductionStart } from './db/production.ts';

const config = loadConfig();
const { app, ctx } = await buildApp({ logger: config.mode === 'production' });
if (config.mode === 'production') await checkProductionStart(ctx);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`Velmora is running: open http://${shown}:${config.port}/ (backend at /api, data in ${config.dataDir}, mode ${config.mode})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
