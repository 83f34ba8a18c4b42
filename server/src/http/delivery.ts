// How answers leave the server: the security headers, the built app's files with their caching and
// their pre-compressed copies, and the backend's envelopes, never cached and compressed when large.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.ts';
import { securityHeaders } from './headers.ts';
import { choosesGzip, COMPRESS_FROM_BYTES, COMPRESS_SYNC_UP_TO, GZIP_LEVEL } from './compress.ts';
import { matchedPath } from '../security/matched.ts';
import { API_PREFIX } from './route.ts';

/**
 * The security headers are the same for every answer, so they are worked out once and then only set;
 * they go on the raw response as before, so that a page may still drop one (the stand-in pages do).
 */
export function useSecurityHeaders(app: FastifyInstance, config: Config): void {
  const fixed: [string, string][] = [];
  const collect = {
    setHeader: (name: string, value: unknown) => void fixed.push([name, String(value)]),
    removeHeader: () => undefined,
  };
  const { enableCSPNonces: _n, global: _g, ...options } = securityHeaders(config);
  helmet(options as HelmetOptions)({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  app.addHook('onRequest', (_req, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of fixed) raw.setHeader(name, value);
    done();
  });
}

/** Content-hashed names under /assets/ never change content: a year, not even revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the other unhashed files: always revalidated. */
export const REVALIDATE = 'no-cache';

/**
 * Serves the built app. A `.br` or `.gz` copy made at build time goes out in place of the file when the
 * phone takes that encoding; every file says that its answer depends on the encoding asked for.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  const assets = path.join(path.resolve(root), 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // The policy is set below by path; send's own would override it.
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', file.startsWith(assets) ? IMMUTABLE : REVALIDATE);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** Whether the answer is the backend's: a matched backend route, or no route at all (answered by the not-found envelope). */
const backendAnswer = (req: FastifyRequest) => {
  const p = matchedPath(req);
  return p === undefined || p.startsWith(API_PREFIX + '/');
};

/** Backend answers: never stored by a cache; an envelope from COMPRESS_FROM_BYTES up is gzipped when the phone takes it. */
export function answerPolicy(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (backendAnswer(req)) reply.header('Cache-Control', 'no-store');
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES / 3 || !backendAnswer(req)) return done(null, payload);
    const bytes = Buffer.byteLength(payload);
    if (reply.hasHeader('content-encoding') || !choosesGzip(req, reply, bytes)) return done(null, payload);
    reply.removeHeader('content-length');
    if (bytes <= COMPRESS_SYNC_UP_TO) return done(null, zlib.gzipSync(payload, { level: GZIP_LEVEL }));
    zlib.gzip(payload, { level: GZIP_LEVEL }, (err, out) => (err ? done(err) : done(null, out)));
  });
}
