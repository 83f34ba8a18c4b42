import path from 'node:path';

export type Mode = 'demo' | 'test' | 'production';

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the built app served at "/", or empty to serve none. */
  appDir: string;
  /** Public origin of this server as the phone reaches it, used in addresses the server hands out. Empty: taken from each request. */
  publicUrl: string;
  tokenTtlHours: number;
  /** Key of the reverse-geocoding service handed to the app through a system parameter. */
  regeoKey: string;
  /** Stand-ins for outside services; each is on in demo and test modes, off in production unless configured. */
  standins: { imageServer: boolean; regeo: boolean; sms: boolean; identity: boolean };
  /** The stand-ins may reveal SMS codes and captcha texts to tests (never in production). */
  revealSecrets: boolean;
  /** Makes the identity-check stand-in page fail to load, so the error page can be reached. */
  identityFail: boolean;
  uploadMaxBytes: number;
  demoPasswords: { salesman: string; manager: string };
}

const env = process.env;

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === '1' || v.toLowerCase() === 'true';
}

export function loadConfig(over: Partial<Config> = {}): Config {
  const mode = (over.mode ?? (env.VELMORA_MODE as Mode | undefined) ?? (env.NODE_ENV === 'production' ? 'production' : 'demo')) as Mode;
  const prod = mode === 'production';
  const cfg: Config = {
    mode,
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/$/, ''),
    tokenTtlHours: Number(env.TOKEN_TTL_HOURS ?? 24 * 30),
    regeoKey: env.REGEO_KEY ?? (prod ? '' : '0123456789abcdef0123456789abcdef'),
    standins: {
      imageServer: flag('STANDIN_IMAGE_SERVER', !prod),
      regeo: flag('STANDIN_REGEO', !prod),
      sms: flag('STANDIN_SMS', !prod),
      identity: flag('STANDIN_IDENTITY', !prod),
    },
    revealSecrets: !prod && flag('REVEAL_SECRETS', true),
    identityFail: flag('IDENTITY_FAIL', false),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    demoPasswords: {
      salesman: env.DEMO_SALESMAN_PASSWORD ?? 'Velmora2026',
      manager: env.DEMO_MANAGER_PASSWORD ?? 'Velmora@2026',
    },
    ...over,
  };
  if (prod) cfg.revealSecrets = false;
  return cfg;
}
