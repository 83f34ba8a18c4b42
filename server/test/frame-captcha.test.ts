/*
 * Draws captcha pictures over HTTP, reads the stored answer through a test route and then spends
 * it with checkCaptcha on the same app's context. All tests share one app, one database and one
 * clock, so each draws under keys of its own, and a test that moves the clock must put it back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { freshApp } from './helpers.ts';
import sharp from 'sharp';
import { checkCaptcha, CAPTCHA_SIZE, CAPTCHA_TTL_MS } from '../src/security/captcha.ts';

// Captcha pictures: one answer per key, used once, gone after five minutes.

let built: Awaited<ReturnType<typeof freshApp>>;
/**
 * The app reads its time from this variable through now, so time stands still until a test moves
 * it.
 */
let clock = Date.now();

beforeAll(async () => {
  built = await freshApp({ seed: false, now: () => clock });
});
afterAll(() => built.app.close());

const picture = (kind: 'Image' | 'Digital', key: string) => built.app.inject({ method: 'GET', url: `/api/verifyCode/get${kind}Code?onlyKey=${key}` });
/**
 * Gives null when the key has no usable answer of that kind: spent, expired or drawn as the other
 * kind. Looking does not spend the answer, so a check afterwards can still pass.
 */
const reveal = async (key: string, kind = 'image') =>
  (await built.app.inject({ method: 'GET', url: `/standin/test/captcha?onlyKey=${encodeURIComponent(key)}&kind=${kind}` })).json().answer as string | null;

describe('/verifyCode/getImageCode and /verifyCode/getDigitalCode', () => {
  it('draw a PNG raster that is never cached, for both kinds of key the app makes', async () => {
    // The keys are numbers turned into text. A very small random number prints with an exponent,
    // such as '1e-7', so a key may hold a dot, a letter and a minus sign as well as digits.
    for (const [kind, key] of [['Image', String(Date.now() * 1000)], ['Digital', String(Math.random())], ['Digital', '1e-7']] as const) {
      const r = await picture(kind, key);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['cache-control']).toBe('no-store');
      // No outline of a letter leaves the server: only pixels, at twice the laid-out size.
      expect(r.body).not.toMatch(/<svg|<path/);
      // Reads format and size from the bytes themselves, not from the header.
      const meta = await sharp(r.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', CAPTCHA_SIZE.width * 2, CAPTCHA_SIZE.height * 2]);
    }
  });

  it('bind letters to the image captcha and four digits to the digit captcha', async () => {
    await picture('Image', 'k-letters');
    await picture('Digital', 'k-digits');
    expect(await reveal('k-letters')).toMatch(/^[A-Za-z0-9]{4}$/);
    expect(await reveal('k-digits', 'digital')).toMatch(/^\d{4}$/);
    // The two kinds do not answer for each other.
    expect(await reveal('k-letters', 'digital')).toBeNull();
  });

  it.each([
    ['no key', ''],
    ['an empty key', '?onlyKey='],
    ['a key with a quote', "?onlyKey=a'b"],
    ['a key with a slash', '?onlyKey=..%2F..%2Fx'],
    ['a key given twice', '?onlyKey=a&onlyKey=b'],
    ['a huge key', `?onlyKey=${'1'.repeat(65)}`],
  ])('answer the envelope for %s', async (_n, q) => {
    for (const kind of ['Image', 'Digital']) {
      const r = await built.app.inject({ method: 'GET', url: `/api/verifyCode/get${kind}Code${q}` });
      // A refused key still answers with HTTP status 200; the failure is the code 500 inside the
      // body.
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ code: 500, msg: expect.stringMatching(/^(缺少参数onlyKey|参数onlyKey不正确)$/) });
    }
    // The slash key arrives decoded as ../../x, so a stored row with a slash would mean that a
    // refused key had been saved.
    expect(await built.ctx.db.selectFrom('captcha').select('id').where('onlyKey', 'like', '%/%').execute()).toEqual([]);
  });
});

describe('checkCaptcha', () => {
  it('accepts the right answer once, letters in any case', async () => {
    await picture('Image', 'once');
    const answer = (await reveal('once'))!;
    // Spaces around the answer and the case of its letters are forgiven. The pass uses the answer
    // up, so the same answer fails on the next call.
    expect(await checkCaptcha(built.ctx, 'once', ` ${answer.toUpperCase()} `, 'image')).toBe(true);
    expect(await checkCaptcha(built.ctx, 'once', answer, 'image')).toBe(false);
    expect(await reveal('once')).toBeNull();
  });

  it('is used up by a wrong answer too, so a picture cannot be tried over and over', async () => {
    await picture('Digital', 'guess');
    const answer = (await reveal('guess', 'digital'))!;
    // Adding one modulo 10000 always gives a different number, and the padding keeps four digits:
    // '0041' becomes '0042' and '9999' becomes '0000'.
    const wrong = String((Number(answer) + 1) % 10000).padStart(4, '0');
    expect(await checkCaptcha(built.ctx, 'guess', wrong, 'digital')).toBe(false);
    expect(await checkCaptcha(built.ctx, 'guess', answer, 'digital')).toBe(false);
  });

  it('keeps only the newest picture of a key', async () => {
    await picture('Image', 'again');
    const first = (await reveal('again'))!;
    await picture('Image', 'again');
    const second = (await reveal('again'))!;
    expect(await built.ctx.db.selectFrom('captcha').select('id').where('onlyKey', '=', 'again').execute()).toHaveLength(1);
    // Two drawings can carry the same letters by chance, and then the first answer would rightly
    // pass. Lower case is compared because the check ignores case.
    if (first.toLowerCase() !== second.toLowerCase()) expect(await checkCaptcha(built.ctx, 'again', first, 'image')).toBe(false);
    else expect(await checkCaptcha(built.ctx, 'again', second, 'image')).toBe(true);
  });

  it('refuses an answer after five minutes', async () => {
    await picture('Image', 'late');
    const answer = (await reveal('late'))!;
    // One millisecond past the lifetime, without waiting for it.
    clock += CAPTCHA_TTL_MS + 1;
    try {
      expect(await reveal('late')).toBeNull();
      expect(await checkCaptcha(built.ctx, 'late', answer, 'image')).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the later tests see the clock where it was.
      clock -= CAPTCHA_TTL_MS + 1;
    }
  });

  it('refuses keys it never drew and answers that are not text', async () => {
    expect(await checkCaptcha(built.ctx, 'never', 'abcd', 'image')).toBe(false);
    expect(await checkCaptcha(built.ctx, "x' OR 1=1 --", 'abcd', 'image')).toBe(false);
    await picture('Image', 'typed');
    // The cast gets a number past the type checker; the check must return false for it, not throw.
    expect(await checkCaptcha(built.ctx, 'typed', 1234 as unknown as string, 'image')).toBe(false);
  });

  it('lets only one of two racing checks of the same answer pass', async () => {
    await picture('Digital', 'race');
    const answer = (await reveal('race', 'digital'))!;
    // All three calls start before any is awaited. If finding the answer and using it up were
    // separate steps, several could find it before the first removed it.
    const results = await Promise.all([1, 2, 3].map(() => checkCaptcha(built.ctx, 'race', answer, 'digital')));
    expect(results.filter(Boolean)).toHaveLength(1);
  });
});
