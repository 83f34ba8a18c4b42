// Development: the Vite dev server with hot reload, proxying /api (and the stand-ins) to a backend
// that is already running on BACKEND_PORT, or one started here.
import { spawn, type ChildProcess } from 'node:child_process';

const port = Number(process.env.BACKEND_PORT ?? 8080);
const backend = `http://127.0.0.1:${port}`;

async function up(): Promise<boolean> {
  try {
    const r = await fetch(`${backend}/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY`);
    return r.ok;
  } catch {
    return false;
  }
}

const children: ChildProcess[] = [];
if (!(await up())) {
  console.log(`starting a backend on port ${port}`);
  children.push(spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(port), APP_DIR: '' } }));
  for (let i = 0; i < 150 && !(await up()); i++) await new Promise((r) => setTimeout(r, 200));
} else console.log(`using the backend already running at ${backend}`);

children.push(spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, VELMORA_BACKEND: backend } }));
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
