/*
 * Writes a tiny built app into a temporary folder, starts the server on it and sends requests
 * through inject, without a network port. Static files are compared with the text they were
 * written from, once any compression is undone. Two extra routes, one large and one small, show
 * when JSON envelopes are compressed, and takesGzip is also tried directly on header values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { freshApp } from './helpers.ts';
import { mount } from '../src/http/route.ts';
import { ok } from '../src/http/envelope.ts';
import { COMPRESS_FROM_BYTES, takesGzip } from '../src/http/compress.ts';

// How the built app and the envelopes leave the server: pre-compressed copies, caching by kind of file,
// compression of large envelopes, and the security headers on all of them.

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-built-'));
/**
 * Serves twice: as the text written to disk and as the text each decoded response must equal. The
 * script repeats two characters 400 times, about 2400 bytes in UTF-8, so it compresses well.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Velmora</title><script type="module" src="/assets/index-3f9a1c2b.js"></script>',
  'assets/index-3f9a1c2b.js': `export const greeting = ${JSON.stringify('你好'.repeat(400))};`,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Velmora"}',
};
/** The build compresses these; the manifest stays without copies, as small files do. */
const COMPRESSED = ['index.html', 'assets/index-3f9a1c2b.js', 'sw.js'];

let built: Awaited<ReturnType<typeof freshApp>>;
/**
 * Must stay larger than COMPRESS_FROM_BYTES once wrapped in an envelope; a test below checks that
 * first.
 */
const big = { rows: Array.from({ length: 80 }, (_, i) => ({ id: i, name: `网点${i}`, address: '重庆市渝中区解放碑街道民权路88号' })) };

beforeAll(async () => {
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), text);
  }
  // The copies lie beside the original under its full name plus .br or .gz, as in sw.js.br. All
  // files are in place before freshApp is given the folder.
  for (const name of COMPRESSED) {
    fs.writeFileSync(path.join(appDir, `${name}.br`), zlib.brotliCompressSync(FILES[name]));
    fs.writeFileSync(path.join(appDir, `${name}.gz`), zlib.gzipSync(FILES[name]));
  }
  built = await freshApp({ seed: false, config: { appDir } });
  // Mounted as /t/big but requested as /api/t/big: the prefix is not part of the path given here.
  // The requests carry no session, hence need 'none'.
  mount(built.app, built.ctx, { method: 'GET', path: '/t/big', need: 'none', handler: () => ok(big) });
  mount(built.app, built.ctx, { method: 'GET', path: '/t/small', need: 'none', handler: () => ok({ n: 1 }) });
});
afterAll(async () => {
  // The app is closed first, so nothing is still serving from the folder when it is removed.
  await built.app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without a second argument the header is left out altogether. An empty string is falsy and does
 * the same, so the empty header is tried on takesGzip itself.
 */
const get = (url: string, acceptEncoding?: string) => built.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * inject hands back the body as sent, still compressed. The raw bytes are needed for unpacking,
 * because r.body is already a string.
 */
function decoded(r: LightMyRequestResponse): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.rawPayload).toString();
  if (enc === 'gzip') return zlib.gunzipSync(r.rawPayload).toString();
  return r.body;
}

describe('the built app', () => {
  it.each([
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/index.html', 'index.html', 'text/html', 'no-cache'],
    ['/assets/index-3f9a1c2b.js', 'assets/index-3f9a1c2b.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('%s: the copy the phone takes, its own type, and %s cached as it should be', async (url, file, type, cache) => {
    for (const [accept, expected] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const r = await get(url, accept);
      // A file without copies goes out plain whatever the request accepts, so the manifest expects
      // no encoding in all three rounds.
      const encoding = COMPRESSED.includes(file) ? expected : undefined;
      expect(r.statusCode, `${url} ${accept}`).toBe(200);
      expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
      expect(r.headers['content-type']).toContain(type);
      expect(r.headers['cache-control']).toBe(cache);
      // Expected on plain answers too: a cache that stored one without Vary could hand it to a
      // client asking for another encoding.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
      expect(decoded(r)).toBe(FILES[file]);
    }
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await get('/', 'gzip');
    // Sends the same Accept-Encoding as the first request, so the tag is compared with the same
    // copy of the page.
    const again = await built.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('backend answers', () => {
  it('are never stored, and a large one is gzipped only for a phone that takes gzip', async () => {
    // Guards the table below: if the threshold grew past this envelope, the gzip row would fail
    // for a reason hard to see.
    expect(JSON.stringify(ok(big)).length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    // Envelopes are offered in gzip only, so a request accepting just br gets plain JSON. The last
    // row is an unknown path, which must carry the same headers as a real answer.
    for (const [url, accept, encoding] of [
      ['/api/t/big', 'gzip, deflate, br', 'gzip'],
      ['/api/t/big', 'br', undefined],
      ['/api/t/big', 'gzip;q=0, *', undefined],
      ['/api/t/big', undefined, undefined],
      ['/api/t/small', 'gzip', undefined],
      ['/api/no/such', 'gzip', undefined],
    ] as const) {
      const r = await get(url, accept);
      expect(r.headers['cache-control'], `${url} ${accept}`).toBe('no-store');
      expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(String(r.headers['content-security-policy'])).toContain("default-src 'self'");
      const body = JSON.parse(decoded(r));
      if (url === '/api/t/big') expect(body).toEqual(ok(big));
      if (url === '/api/t/big') expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  // An entry naming gzip outweighs the wildcard: '*' alone takes gzip, 'gzip;q=0, *' does not. A
  // weight above zero is enough, so gzip at 0.5 counts even beside br at 1.
  it.each([
    ['gzip', true],
    ['GZIP, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(takesGzip(header)).toBe(takes);
  });
});
