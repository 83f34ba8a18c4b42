import { randomBytes } from 'node:crypto';
import path from 'node:path';

export type Mode = 'demo' | 'test' | 'production';

/** At most `max` attempts within `windowMs`; past that the key waits, longer each time it comes back too soon. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Sign-in requests (account, mobile, manager) from one address. */
  signInPerAddress: Limit;
  /** Sign-in attempts on one account name, counted until the next success; past it each attempt needs the picture captcha. */
  signInPerAccount: Limit;
  /** Sign-in attempts on one account name from one address; past it they are refused. */
  signInPerAccountAddress: Limit;
  /** SMS sending requests from one address. */
  smsPerAddress: Limit;
  /** SMS sending requests to one mobile (beside the minute and daily limits of the codes themselves). */
  smsPerMobile: Limit;
  /** SMS code checks from one address. */
  codeChecksPerAddress: Limit;
  /** SMS code checks for one mobile. */
  codeChecksPerMobile: Limit;
  /** Captcha pictures drawn for one address. */
  captchasPerAddress: Limit;
  /** Entries of the app's error log sent in by one account. */
  errorLogsPerAccount: Limit;
}

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the built app served at "/", or empty to serve none. */
  appDir: string;
  /** Public origin of this server as the phone reaches it, used in addresses the server hands out. Required in production; elsewhere empty means taken from each request. */
  publicUrl: string;
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-* headers are believed; empty believes nobody. */
  trustProxy: string;
  tokenTtlHours: number;
  /** Live sessions kept per account; a new sign-in beyond them ends the oldest. */
  maxSessionsPerAccount: number;
  /** A mobile change needs a session at most this old. */
  recentSignInHours: number;
  /** After a mobile change, the forgotten-password reset stays closed for the account this long. */
  resetBlockAfterMobileChangeHours: number;
  /** Password hashes computed at once, and how many may wait for their turn. */
  hashing: { concurrency: number; queue: number };
  limits: Limits;
  /** How often expired sessions, attempts, captchas and codes are deleted. */
  sweepMinutes: number;
  /** Longest time a read's kept answer is given again (while its tables stay unwritten); 0 keeps none. */
  answerReuseSeconds: number;
  /** Origins of outside services the app reaches (image host, geocoding, identity page, short links), for the content security policy. */
  appOutsideHosts: string[];
  /** Key of the reverse-geocoding service: handed to the app through a system parameter, and used by the server's own lookups. */
  regeoKey: string;
  /** Address of the reverse-geocoding service the server asks when its stand-in is off. */
  regeoUrl: string;
  /** The SMS gateway the server hands messages to when its stand-in is off. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** The identity-check service of real-name authentication when its stand-in is off. */
  identityUrl: string;
  identityKey: string;
  /** The picture store the app uploads to when the stand-in image server is off. */
  imageServerUrl: string;
  imageServerKey: string;
  /** Origin that stored package paths of published versions are resolved under; empty: this server outside production. */
  packageHostUrl: string;
  /** The two letters before the mobile in an outlet owner's initial password; the app's build holds the same. */
  ownerPasswordPrefix: string;
  /** Stand-ins for outside services; each is on in demo and test modes, off in production unless configured. */
  standins: { imageServer: boolean; regeo: boolean; sms: boolean; identity: boolean; /** the payment channel's stand-in; off when left out */ payment?: boolean; /** the short-link page of the messaging binding; off when left out */ shortLink?: boolean };
  /** Key the payment channel signs its notices with; without a setting, a new one each start (the stand-in signs in-process). */
  paymentNotifyKey: string;
  /** The stand-ins may reveal SMS codes and captcha texts to tests (test mode only). */
  revealSecrets: boolean;
  /** Makes the identity-check stand-in page fail to load, so the error page can be reached. */
  identityFail: boolean;
  uploadMaxBytes: number;
  /** The farthest, in metres, a salesman may stand from an outlet to check in there. */
  visitMaxDistanceM: number;
  /** How long after it was made a check-in kept on the phone without a network is still accepted. */
  visitOfflineMaxHours: number;
  /** Leave may be asked for from today to this many days ahead. */
  leaveHorizonDays: number;
  demoPasswords: { salesman: string; manager: string };
  /** Test mode only: the moment (epoch ms) the service's clock starts from, running on from there; null follows the real clock. */
  startNow: number | null;
}

const env = process.env;

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === '1' || v.toLowerCase() === 'true';
}

function num(name: string, fallback: number, min = 0): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min) throw new Error(`${name} must be a number of at least ${min}, not "${v}"`);
  return n;
}

/** An address setting: trimmed, without its trailing slash. */
const origin = (name: string) => (env[name] ?? '').trim().replace(/\/$/, '');

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** "30/10m": 30 attempts per 10 minutes (units s, m, h). */
export function parseLimit(text: string): Limit | null {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*([smh])\s*$/.exec(text);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) return null;
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNIT_MS[m[3]] };
}

/** VELMORA_NOW: an ISO 8601 moment with its zone, e.g. 2027-01-31T16:05:00Z or 2027-02-01T00:05:00+08:00. */
export function parseMoment(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|([+-])(\d{2}):(\d{2}))$/.exec(text.trim());
  if (!m) return null;
  const ms = Date.parse(text.trim());
  if (!Number.isFinite(ms)) return null;
  // Date.parse rolls a day past the month's end over into the next month
  const offsetMs = m[4] === 'Z' ? 0 : (m[5] === '-' ? -1 : 1) * (Number(m[6]) * 60 + Number(m[7])) * 60_000;
  return new Date(ms + offsetMs).toISOString().slice(0, 10) === m[1] ? ms : null;
}

function moment(mode: Mode): number | null {
  const v = env.VELMORA_NOW;
  if (v === undefined || v.trim() === '') return null;
  // A moved clock would let sessions, codes and password expiry be judged at a chosen time.
  if (mode !== 'test') throw new Error(`VELMORA_NOW is accepted only with VELMORA_MODE=test, not in mode ${mode}`);
  const ms = parseMoment(v);
  if (ms === null) throw new Error(`VELMORA_NOW must be an ISO 8601 moment with its zone such as 2027-02-01T00:05:00+08:00, not "${v}"`);
  return ms;
}

function limit(name: string, fallback: string): Limit {
  const v = env[name];
  const parsed = parseLimit(v === undefined || v.trim() === '' ? fallback : v);
  if (!parsed) throw new Error(`${name} must read like "30/10m" (attempts per window in s, m or h), not "${v}"`);
  return parsed;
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
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/$/, ''),
    trustProxy: (env.TRUST_PROXY ?? '').trim(),
    tokenTtlHours: Number(env.TOKEN_TTL_HOURS ?? 24 * 30),
    maxSessionsPerAccount: num('MAX_SESSIONS_PER_ACCOUNT', 10, 1),
    recentSignInHours: num('RECENT_SIGN_IN_HOURS', 12),
    resetBlockAfterMobileChangeHours: num('RESET_BLOCK_AFTER_MOBILE_CHANGE_HOURS', 24),
    hashing: { concurrency: num('HASH_CONCURRENCY', 2, 1), queue: num('HASH_QUEUE', 100) },
    // Generous per address: phones on one carrier or office network share an address.
    limits: {
      signInPerAddress: limit('LIMIT_SIGNIN_PER_ADDRESS', '60/10m'),
      signInPerAccount: limit('LIMIT_SIGNIN_PER_ACCOUNT', '10/15m'),
      signInPerAccountAddress: limit('LIMIT_SIGNIN_PER_ACCOUNT_ADDRESS', '10/15m'),
      smsPerAddress: limit('LIMIT_SMS_PER_ADDRESS', '30/1h'),
      smsPerMobile: limit('LIMIT_SMS_PER_MOBILE', '20/1h'),
      codeChecksPerAddress: limit('LIMIT_CODE_CHECKS_PER_ADDRESS', '60/10m'),
      codeChecksPerMobile: limit('LIMIT_CODE_CHECKS_PER_MOBILE', '15/10m'),
      captchasPerAddress: limit('LIMIT_CAPTCHAS_PER_ADDRESS', '120/1m'),
      errorLogsPerAccount: limit('LIMIT_ERROR_LOGS_PER_ACCOUNT', '30/10m'),
    },
    sweepMinutes: num('SWEEP_MINUTES', 10, 0.01),
    answerReuseSeconds: num('ANSWER_REUSE_SECONDS', 30),
    appOutsideHosts: (env.APP_OUTSIDE_HOSTS ?? '')
      .split(/[\s,]+/)
      .map((h) => h.trim().replace(/\/$/, ''))
      .filter(Boolean),
    regeoKey: env.REGEO_KEY ?? (prod ? '' : '0123456789abcdef0123456789abcdef'),
    regeoUrl: origin('REGEO_URL'),
    smsGatewayUrl: origin('SMS_GATEWAY_URL'),
    smsGatewayKey: (env.SMS_GATEWAY_KEY ?? '').trim(),
    identityUrl: origin('IDENTITY_URL'),
    identityKey: (env.IDENTITY_KEY ?? '').trim(),
    imageServerUrl: origin('IMAGE_SERVER_URL'),
    imageServerKey: (env.IMAGE_SERVER_KEY ?? '').trim(),
    packageHostUrl: origin('PACKAGE_HOST_URL'),
    // Must equal the app's build setting VITE_OWNER_PASSWORD_PREFIX.
    ownerPasswordPrefix: env.STORE_PASSWORD_PREFIX ?? 'Vm',
    standins: {
      imageServer: flag('STANDIN_IMAGE_SERVER', !prod),
      regeo: flag('STANDIN_REGEO', !prod),
      sms: flag('STANDIN_SMS', !prod),
      identity: flag('STANDIN_IDENTITY', !prod),
      payment: flag('STANDIN_PAYMENT', !prod),
      shortLink: flag('STANDIN_SHORT_LINK', !prod),
    },
    paymentNotifyKey: env.PAYMENT_NOTIFY_KEY ?? randomBytes(32).toString('hex'),
    revealSecrets: mode === 'test' && flag('REVEAL_SECRETS', true),
    identityFail: flag('IDENTITY_FAIL', false),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    visitMaxDistanceM: num('VISIT_MAX_DISTANCE_M', 500),
    visitOfflineMaxHours: num('VISIT_OFFLINE_MAX_HOURS', 24),
    leaveHorizonDays: num('LEAVE_HORIZON_DAYS', 30),
    demoPasswords: {
      salesman: env.DEMO_SALESMAN_PASSWORD ?? 'Velmora2026',
      manager: env.DEMO_MANAGER_PASSWORD ?? 'Velmora@2026',
    },
    startNow: over.startNow !== undefined ? over.startNow : moment(mode),
    ...over,
  };
  // Whoever reads them can sign in as anyone: the test hooks exist in test mode only.
  if (cfg.mode !== 'test') cfg.revealSecrets = false;
  if (cfg.startNow !== null && cfg.mode !== 'test') throw new Error(`VELMORA_NOW is accepted only with VELMORA_MODE=test, not in mode ${cfg.mode}`);
  return cfg;
}

const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i;

/**
 * What a demo reachable from other machines lets them do, to be said at start; null when the demo keeps to
 * this machine or the mode is not the demo.
 */
export function exposureNotice(cfg: Config): string | null {
  if (cfg.mode !== 'demo' || LOOPBACK_HOST.test(cfg.host)) return null;
  return (
    `Demo mode listening on ${cfg.host}: anyone who reaches port ${cfg.port} can sign in with the demo accounts and their published passwords ` +
    'and see the demo data. The SMS inbox and the version raise answer only this machine. ' +
    'Set HOST=127.0.0.1 to keep the demo to this machine; use VELMORA_MODE=production for real accounts.'
  );
}

/** What a production start needs beyond well-formed settings; throws one clear sentence. */
export function checkStartSettings(cfg: Config): void {
  if (cfg.mode === 'production' && !cfg.publicUrl) {
    throw new Error('PUBLIC_URL is required in production: set it to the origin phones reach this server under, e.g. PUBLIC_URL=https://app.example.com');
  }
}

/** Settings no service can run with; throws one clear sentence per problem. */
export function checkConfig(cfg: Config): void {
  if (cfg.publicUrl && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(cfg.publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) origin such as https://app.example.com, not "${cfg.publicUrl}"`);
  }
  // A real outside service needs both its address and its key, and speaks HTTPS.
  const services: [string, string, string, string][] = [
    ['REGEO_URL', cfg.regeoUrl, 'REGEO_KEY', cfg.regeoKey],
    ['SMS_GATEWAY_URL', cfg.smsGatewayUrl, 'SMS_GATEWAY_KEY', cfg.smsGatewayKey],
    ['IDENTITY_URL', cfg.identityUrl, 'IDENTITY_KEY', cfg.identityKey],
    ['IMAGE_SERVER_URL', cfg.imageServerUrl, 'IMAGE_SERVER_KEY', cfg.imageServerKey],
  ];
  for (const [name, url, keyName, key] of services) {
    if (!url) continue;
    if (!/^https:\/\/[^\s?#]+$/.test(url)) throw new Error(`${name} must be an https address such as https://service.example.com/path, not "${url}"`);
    if (!key) throw new Error(`${name} is set, so ${keyName} is needed too`);
  }
  if (cfg.packageHostUrl && !/^https?:\/\/[^/\s?#]+$/.test(cfg.packageHostUrl)) {
    throw new Error(`PACKAGE_HOST_URL must be an http(s) origin such as https://downloads.example.com, not "${cfg.packageHostUrl}"`);
  }
  if (!/^[A-Za-z]{0,8}$/.test(cfg.ownerPasswordPrefix)) throw new Error(`STORE_PASSWORD_PREFIX must be up to 8 letters, not "${cfg.ownerPasswordPrefix}"`);
  for (const h of cfg.appOutsideHosts) {
    if (!/^https?:\/\/[^/\s'";]+$/.test(h)) throw new Error(`APP_OUTSIDE_HOSTS must list origins such as https://img.example.com, not "${h}"`);
  }
}
