import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { checkConfig, loadConfig, type Config } from './config.ts';
import { openDb, migrate } from './db/index.ts';
import type { Ctx } from './context.ts';
import { chooseOutside } from './outside/index.ts';
import { ApiError } from './errors.ts';
import { refuse } from './http/envelope.ts';
import { API_PREFIX, registerRoutes } from './http/route.ts';
import { loadFeatures } from './features/index.ts';
import { registerStandins } from './standins/index.ts';
import { seedIfEmpty } from './demo/start.ts';
import { answerClientError } from './http/clientError.ts';
import { answerPolicy, serveApp, useSecurityHeaders } from './http/delivery.ts';
import { configureHashing } from './security/password.ts';
import { scheduleSweep } from './security/sweep.ts';
import { guardAddresses } from './security/throttle.ts';

export interface BuildOptions {
  config?: Partial<Config>;
  /** Database file; by default DATA_DIR/velmora.db. Tests pass ":memory:". */
  dbFile?: string;
  /**
   * Left out, every mode but production seeds; an explicit false wins over that.
   */
  seed?: boolean;
  logger?: boolean;
  /**
   * Replaces the clock that clockOf would derive from the settings.
   */
  now?: () => number;
}

/** The service's clock: the real one, or in test mode one that starts at the set moment and runs on. */
export function clockOf(config: Config): () => number {
  if (config.startNow === null) return Date.now;
  // The offset is taken once, so time keeps running: a start moment of 1,000,000 set when the real
  // clock reads 5,000,000 gives -4,000,000, and two seconds later the clock returns 1,002,000.
  const shift = config.startNow - Date.now();
  return () => Date.now() + shift;
}

/**
 * Both share one database connection, so ctx.db is unusable once app has been closed.
 */
export interface Built {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function buildApp(opts: BuildOptions = {}): Promise<Built> {
  const config = loadConfig(opts.config);
  checkConfig(config);
  // Parsed before the database is opened, so a bad setting throws with nothing left to close.
  const trustProxy = proxiesOf(config.trustProxy);
  const db = openDb(opts.dbFile ?? path.join(config.dataDir, 'velmora.db'));
  await migrate(db);
  // The cast covers the outside field, which is filled in on the next line because chooseOutside
  // itself needs the context.
  const ctx = { db, config, now: opts.now ?? clockOf(config) } as Ctx;
  ctx.outside = chooseOutside(ctx);
  configureHashing(config.hashing);

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    // Forwarded addresses and hosts are believed only from the proxies the settings name.
    trustProxy,
    // A stop must not wait for pages that keep their connections open.
    forceCloseConnections: true,
    // Requests the HTTP parser refuses (an over-long address or header) still get the envelope.
    clientErrorHandler: answerClientError,
  });

  useSecurityHeaders(app, config);
  answerPolicy(app);
  guardAddresses(app, ctx);

  // Bodies: JSON, form (with JSON text inside fields left for the schemas), multipart; anything else as text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    // An empty body counts as an empty object, so a POST without content is not a syntax error.
    if (!text) return done(null, {});
    try {
      const v = JSON.parse(text);
      // Handlers get an object whatever the JSON holds: [1,2] arrives as { value: [1,2] } and null
      // as { value: null }.
      done(null, v && typeof v === 'object' && !Array.isArray(v) ? v : { value: v });
    } catch {
      done(new ApiError('请求内容格式不正确'), undefined);
    }
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 },
  });
  // The body is read but dropped: a type without a parser of its own yields an empty object.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Refusals travel with HTTP 200 and the envelope tells the failure; below, the error's own
    // status only picks the message and the logging.
    if (err instanceof ApiError) return reply.status(200).send(refuse(err.message, err.code, err.result));
    const status = err.statusCode ?? 500;
    let msg = '系统繁忙，请稍后再试';
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') msg = '上传内容过大';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') msg = '请求内容格式不正确';
    else if (status >= 400 && status < 500) msg = '请求内容格式不正确';
    else req.log.error({ err, url: req.url }, 'request failed');
    // With the logger off req.log writes nothing, so server failures go to the console, without
    // the query string.
    if (status >= 500 && !opts.logger) console.error(`[${req.method} ${req.url.split('?')[0]}]`, err);
    return reply.status(200).send(refuse(msg));
  });

  app.setNotFoundHandler((req, reply) => {
    // An unknown POST to any path gets the envelope, while a GET outside the API prefix gets a
    // plain 404.
    if (req.url.startsWith(API_PREFIX + '/') || req.method !== 'GET') return reply.status(200).send(refuse('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('未找到');
  });

  for (const feature of await loadFeatures()) {
    registerRoutes(app, ctx, feature.routes);
    feature.pictures?.(app, ctx);
  }
  await registerStandins(app, ctx);

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await serveApp(app, config.appDir);
  }

  if (opts.seed ?? config.mode !== 'production') await seedIfEmpty(ctx);
  const stopSweep = scheduleSweep(app, ctx);
  // The sweep is stopped before the database goes, so that it cannot run against a closed
  // connection.
  app.addHook('onClose', async () => {
    await stopSweep();
    await db.destroy();
  });
  return { app, ctx };
}

/** TRUST_PROXY as Fastify takes it: a list of addresses, ranges or the words loopback, linklocal, uniquelocal. */
function proxiesOf(setting: string): string[] | false {
  const list = setting.split(/[\s,]+/).filter(Boolean);
  if (!list.length) return false;
  const ip = /^(?:loopback|linklocal|uniquelocal|[0-9.]+(?:\/\d{1,2})?|[0-9A-Fa-f:.]+(?:\/\d{1,3})?)$/;
  const bad = list.find((x) => !ip.test(x) || x === 'true');
  if (bad) throw new Error(`TRUST_PROXY must list proxy addresses or ranges such as 10.0.0.0/8 (or loopback), not "${bad}"`);
  return list;
}
