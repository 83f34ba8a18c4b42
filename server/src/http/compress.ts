// When an envelope is compressed, and how.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Envelopes smaller than this leave as they are: they fit a packet or two, and gzip would only cost time. */
export const COMPRESS_FROM_BYTES = 1024;
/** The fastest level: on answers of a few kilobytes it is within a few per cent of the default's size at two thirds of its time. */
export const GZIP_LEVEL = 1;
/** Larger ones are compressed off the event loop. */
export const COMPRESS_SYNC_UP_TO = 64 * 1024;

/**
 * For an answer of `bytes`: from COMPRESS_FROM_BYTES up it says that it varies with the encoding asked
 * for, and goes gzipped (so marked) when the phone takes gzip. True when it is to be gzipped.
 */
export function choosesGzip(req: FastifyRequest, reply: FastifyReply, bytes: number): boolean {
  if (bytes < COMPRESS_FROM_BYTES) return false;
  reply.header('Vary', 'Accept-Encoding');
  if (!takesGzip(req.headers['accept-encoding'])) return false;
  reply.header('Content-Encoding', 'gzip');
  return true;
}

/** Whether an Accept-Encoding header takes gzip (by name or by "*", and not with q=0). */
export function takesGzip(header: string | string[] | undefined): boolean {
  if (!header) return false;
  let named: boolean | null = null;
  let star = false;
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const wanted = !q || Number(q.slice(2)) > 0;
    if (name.trim() === 'gzip') named = wanted;
    else if (name.trim() === '*') star = wanted;
  }
  return named ?? star;
}
