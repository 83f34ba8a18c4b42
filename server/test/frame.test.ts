/*
 * Runs the app in process and sends it requests for system parameters, the error log, position
 * trails, and picture upload and serving, then checks both the answers and the rows left in the
 * database. One app, its database, a movable clock and two sessions are set up before the tests
 * and shared by most of them, so rows and clock moves carry over from one test to the next.
 * Refusals are therefore mostly checked by counting rows before and after, not by expecting an
 * empty table. Tests that need another configuration build an app of their own and close it
 * themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { InjectOptions } from 'fastify';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { freshApp, form, multipart } from './helpers.ts';
import { createSession } from '../src/security/sessions.ts';
import { pictureDir } from '../src/standins/pictures.ts';
import { UPLOAD_PATH, UPLOAD_JSON_PATH, TICKET_TTL_MS } from '../src/standins/image.ts';
import { ERROR_LOG_MAX_ROWS, NOTE_MAX } from '../src/features/frame/queries.ts';
import { LIMITED } from '../src/security/throttle.ts';
import { sql } from 'kysely';

// The frame paths and the image server stand-in on one fresh database with the demo data.

let built: Awaited<ReturnType<typeof freshApp>>;
/**
 * The app reads this variable through a function, so an assignment here changes its time at once.
 * Some tests move it forward and leave it there, so the upload tickets taken during setup must
 * outlive the sum of those moves.
 */
let clock = Date.now();
/**
 * Filled in only during setup, while the tables given to `it.each` are built earlier, when these
 * are still empty. That is why the tables hold the words 'rep' and 'mgr' and the test bodies swap
 * in the real tokens.
 */
let rep = '';
let repId = 0;
let mgr = '';
/** The upload addresses as handed to rep01's session, with their tickets (path and query). */
let uploadUrl = '';
let uploadJsonUrl = '';

beforeAll(async () => {
  built = await freshApp({ now: () => clock });
  const { ctx } = built;
  repId = (await ctx.db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow()).id;
  const mgrId = (await ctx.db.selectFrom('manager').select('id').where('loginName', '=', 'admin01').executeTakeFirstOrThrow()).id;
  rep = await createSession(ctx.db, 'salesman', repId, 1);
  mgr = await createSession(ctx.db, 'manager', mgrId, 1);
  // Drops the origin of the address handed out, since requests are injected by path, but keeps the
  // query, which carries the ticket. The type sent depends on the path: 3 for the register path, 1
  // for the other.
  const address = async (p: string) => {
    const u = new URL((await post(`/api${p}`, { type: p.includes('register') ? 3 : 1 }, rep)).json().result.serverUrl);
    return u.pathname + u.search;
  };
  // Needs the session in `rep` to exist already: an address asked for without a token comes
  // without a ticket, or is refused outright.
  uploadUrl = await address('/image/registerImageServerInfo');
  uploadJsonUrl = await address('/image/getImageServerInfo');
});
// Closing also runs the hook from `freshApp` that deletes the temporary data folder.
afterAll(() => built.app.close());

const inject = (o: InjectOptions) => built.app.inject(o);
/**
 * An empty token counts as none here, so no authorization header is sent at all. A test that needs
 * the header present but empty has to build its own request.
 */
const post = (url: string, body: Record<string, unknown>, token?: string) =>
  inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) }, payload: form(body).payload });
/**
 * The count may be typed as a string or bigint as well as a number, so it is converted before
 * tests compare or add to it.
 */
const count = async (t: 'errorLog' | 'positionTrail' | 'picture' | 'captcha') =>
  Number((await built.ctx.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/** A PNG that says it has the given size, as far as a reader needs to learn it: signature, IHDR, a little IDAT, IEND. */
function pngHeader(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, body, checksum. The length counts the body alone, while
  // the checksum covers type and body together; mixing up the two ranges gives a chunk that strict
  // readers reject.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), body])));
    return Buffer.concat([len, Buffer.from(type), body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  // Width and height are big-endian at bytes 0 and 4. The five bytes from 8 on mean 8 bits per
  // channel, colour type 2 (RGB), and the standard compression, filter and no interlacing.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The pixel data is just 64 zero bytes, deflated, whatever size the header claims. At 20000 ×
  // 20000 the real pixels would take about 1.2 GB, so the refusal can be tested with a tiny body.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The format name doubles as the name of the sharp method that is called. The colour is a strong
 * red (192, 48, 32), which the padding test relies on to tell picture from white border.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#c03020' } })[format]().toBuffer();

describe('/systemParams/getCommonByCode', () => {
  it.each(['GOULD_MAP_SERVICE_KEY', 'IS_SALESMAN_DISCOUNT_ENABLE', 'IS_WECHAT_PAY_GOODSIMG_ENABLE'])('answers the seeded %s, with or without a token', async (code) => {
    // The two rounds differ only in the authorization header, so the same expectations must hold
    // for an anonymous caller.
    for (const headers of [{}, { authorization: rep }]) {
      const r = (await inject({ method: 'GET', url: `/api/systemParams/getCommonByCode?code=${code}`, headers })).json();
      expect(r.code).toBe(200);
      expect(r.result.paramCode).toBe(code);
      expect(typeof r.result.paramValue).toBe('string');
    }
  });

  it('hands out the key that the regeo stand-in accepts', async () => {
    const r = (await inject({ method: 'GET', url: '/api/systemParams/getCommonByCode?code=GOULD_MAP_SERVICE_KEY' })).json();
    expect(r.result.paramValue).toBe(built.ctx.config.regeoKey);
  });

  it('answers null for a code it does not know or does not hand out', async () => {
    // Puts a row in the table that really exists, so a null answer for it cannot come from a
    // failed lookup. It must look the same as the answer for an unknown code, with nothing to tell
    // the two apart.
    await built.ctx.db.insertInto('systemParam').values({ paramCode: 'INTERNAL_SECRET', paramValue: 'x', remark: null }).execute();
    for (const code of ['NO_SUCH_CODE', 'INTERNAL_SECRET']) {
      const r = (await inject({ method: 'GET', url: `/api/systemParams/getCommonByCode?code=${code}` })).json();
      expect(r).toEqual({ code: 200, msg: expect.any(String), result: null });
    }
  });

  it.each([
    ['missing code', '', '缺少参数code'],
    ['empty code', '?code=', '参数code不正确'],
    ['code with quotes', "?code=a'%20OR%201=1", '参数code不正确'],
    ['code twice', '?code=A&code=B', '参数code不正确'],
    ['huge code', `?code=${'A'.repeat(5000)}`, '内容不能超过64个字'],
  ])('refuses %s', async (_n, q, msg) => {
    const r = await inject({ method: 'GET', url: `/api/systemParams/getCommonByCode${q}` });
    // A refusal still travels as HTTP 200; the failure is told by `code` in the body. Tests
    // throughout check both, because a client reading only the HTTP status would take it for
    // success.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 500, msg });
  });
});

describe('/appErrorLog/saveLog', () => {
  it('stores the entry with the caller', async () => {
    const r = (await post('/api/appErrorLog/saveLog', { url: '/salesmanOrder/list', note: '{"code":500,"msg":"x"}' }, rep)).json();
    expect(r.code).toBe(200);
    // The highest id is the entry just written, which holds as long as the tests on this database
    // run one after another.
    const row = await built.ctx.db.selectFrom('errorLog').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ accountKind: 'salesman', accountId: repId, url: '/salesmanOrder/list', note: '{"code":500,"msg":"x"}' });
  });

  it('keeps the beginning of a very long note', async () => {
    const note = 'x'.repeat(50_000);
    expect((await post('/api/appErrorLog/saveLog', { url: '/a/b', note }, mgr)).json().code).toBe(200);
    const row = await built.ctx.db.selectFrom('errorLog').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.accountKind).toBe('manager');
    // The truncation marker counts towards the limit: the 50,000 characters are cut so that text
    // and marker together come to exactly NOTE_MAX.
    expect(row.note.length).toBe(NOTE_MAX);
    expect(row.note.endsWith('…(已截断)')).toBe(true);
  });

  it.each([
    ['no token', { url: '/a', note: 'n' }, undefined, 401, '登录已失效，请重新登录'],
    ['a token nobody holds', { url: '/a', note: 'n' }, 'forged-token', 401, '登录已失效，请重新登录'],
    ['missing url', { note: 'n' }, 'rep', 500, '缺少参数url'],
    ['blank url', { url: '   ', note: 'n' }, 'rep', 500, '缺少参数url'],
    ['huge url', { url: '/' + 'a'.repeat(600), note: 'n' }, 'rep', 500, '参数url过长'],
  ])('refuses %s and stores nothing', async (_n, body, token, code, msg) => {
    const before = await count('errorLog');
    // Only the word 'rep' is replaced by a real token. 'forged-token' goes out as it stands, and
    // undefined leaves the header away.
    const r = await post('/api/appErrorLog/saveLog', body, token === 'rep' ? rep : token);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code, msg });
    expect(await count('errorLog')).toBe(before);
  });

  it('lets one account write only so much: short notes, a few entries per window, a bounded table', async () => {
    const { ctx } = built;
    const ids = await ctx.db.selectFrom('salesman').select(['id', 'loginName']).where('loginName', 'in', ['sup01', 'rep02']).execute();
    // The query sets no order, so either account may end up as `sup`. That does no harm, because
    // the test only needs two different accounts.
    const [sup, other] = await Promise.all(ids.map((s) => createSession(ctx.db, 'salesman', s.id, 1)));
    const before = await count('errorLog');
    const answers: string[] = [];
    // The clock stands still during the loop, so all 40 entries fall into one window. With a limit
    // of 30, say, 30 would be stored and 10 answered with LIMITED; a configured limit above 40
    // would break the count below.
    for (let i = 0; i < 40; i++) answers.push((await post('/api/appErrorLog/saveLog', { url: '/a', note: '错'.repeat(20_000) }, sup)).json().msg);
    const limit = ctx.config.limits.errorLogsPerAccount.max;
    expect(answers.filter((m) => m === LIMITED)).toHaveLength(40 - limit);
    expect(await count('errorLog')).toBe(before + limit);
    // SQLite's `length` counts characters of a text, not bytes, so the Chinese character used here
    // counts as one although it takes three bytes in UTF-8.
    const longest = await ctx.db.selectFrom('errorLog').select((eb) => eb.fn.max(sql<number>`length(note)`).as('n')).executeTakeFirstOrThrow();
    expect(longest.n).toBe(NOTE_MAX);
    // Another account is not held up by it.
    expect((await post('/api/appErrorLog/saveLog', { url: '/a', note: 'n' }, other)).json().code).toBe(200);
    clock += ctx.config.limits.errorLogsPerAccount.windowMs * 2;
    expect((await post('/api/appErrorLog/saveLog', { url: '/a', note: 'n' }, sup)).json().code).toBe(200);

    // A full table gives up its oldest entry for each new one.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ERROR_LOG_MAX_ROWS}) INSERT INTO errorLog (url, note, createdAt) SELECT '/old', '', 0 FROM n`.execute(ctx.db);
    // The bulk insert added ERROR_LOG_MAX_ROWS rows on top of those already present, so the table
    // is over its bound here. This single save must bring it down to exactly the bound, which
    // takes more than dropping one row.
    expect((await post('/api/appErrorLog/saveLog', { url: '/newest', note: 'n' }, other)).json().code).toBe(200);
    expect(await count('errorLog')).toBe(ERROR_LOG_MAX_ROWS);
    expect((await ctx.db.selectFrom('errorLog').select('url').orderBy('id', 'desc').executeTakeFirstOrThrow()).url).toBe('/newest');
    // In a table at its bound, a stored entry pushes out an old one and the count stays the same.
    // Emptying it keeps the before-and-after counts of later tests meaningful.
    await ctx.db.deleteFrom('errorLog').execute();
  });

  it('refuses malformed JSON and a body over the limit', async () => {
    const before = await count('errorLog');
    // Sent without `post`, which can only produce a form body; here the JSON breaks off after the
    // first key.
    const bad = await inject({ method: 'POST', url: '/api/appErrorLog/saveLog', headers: { 'content-type': 'application/json', authorization: rep }, payload: '{"url":' });
    expect(bad.json()).toMatchObject({ code: 500, msg: '请求内容格式不正确' });
    const huge = await post('/api/appErrorLog/saveLog', { url: '/a', note: 'x'.repeat(1_100_000) }, rep);
    expect(huge.statusCode).toBe(200);
    expect(huge.json()).toMatchObject({ code: 500, msg: '上传内容过大' });
    expect(await count('errorLog')).toBe(before);
  });
});

describe('/image/registerImageServerInfo and /image/getImageServerInfo', () => {
  it('hands out the full upload address, with the ticket of the session that asks', async () => {
    const reg = (await post('/api/image/registerImageServerInfo', { type: 3 }, rep)).json();
    expect(reg.code).toBe(200);
    // The ticket has three parts joined by dots: 64 hex digits for the session's token hash, a
    // 13-digit expiry in milliseconds, and a 43-character signature, the length of 32 bytes in
    // unpadded base64url. Backslashes are doubled because the pattern is written as a string.
    expect(reg.result).toEqual({ serverUrl: expect.stringMatching(`^http://localhost:80${UPLOAD_PATH}\\?ticket=[0-9a-f]{64}\\.\\d{13}\\.[\\w-]{43}$`), app: 'store', imageFix: 'http://localhost:80' });
    const head = (await post('/api/image/getImageServerInfo', { type: 1 }, rep)).json();
    expect(head.result).toMatchObject({ serverUrl: expect.stringMatching(`^http://localhost:80${UPLOAD_JSON_PATH}\\?ticket=`), app: 'store' });
    // Without a token the address carries no ticket, and uploads to it are refused.
    expect((await post('/api/image/registerImageServerInfo', { type: 3 })).json().result.serverUrl).toBe(`http://localhost:80${UPLOAD_PATH}`);
  });

  // The register path answers without a token, so its cases fail on `type` alone, while the other
  // path demands a session first. '1e400' is too large for a double and turns into Infinity, so a
  // check for "not a number" would not catch it.
  it.each([
    ['register without type', '/api/image/registerImageServerInfo', {}, undefined, 500, '缺少参数type'],
    ['register with a word', '/api/image/registerImageServerInfo', { type: 'abc' }, undefined, 500, '参数type不正确'],
    ['register with a huge type', '/api/image/registerImageServerInfo', { type: '1e400' }, undefined, 500, '参数type不正确'],
    ['head address without token', '/api/image/getImageServerInfo', { type: 1 }, undefined, 401, '登录已失效，请重新登录'],
  ])('refuses %s', async (_n, url, body, token, code, msg) => {
    expect((await post(url, body, token)).json()).toMatchObject({ code, msg });
  });
});

describe('/salesman/savePersonnelMovementTrajectory', () => {
  it("stores the position on the salesman's trail", async () => {
    // By moving the clock first, the exact `createdAt` below shows that the row is stamped with
    // the app's clock and not with the system time.
    clock += 1000;
    const r = (await post('/api/salesman/savePersonnelMovementTrajectory', { latitude: '29.5578', longitude: '106.5772', appVersion: '1.0.0' }, rep)).json();
    expect(r.code).toBe(200);
    const row = await built.ctx.db.selectFrom('positionTrail').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The coordinates were sent as strings, as in any form body, but must come back from the
    // database as numbers.
    expect(row).toMatchObject({ salesmanId: repId, latitude: 29.5578, longitude: 106.5772, appVersion: '1.0.0', createdAt: clock });
  });

  // The range cases lie just outside the limits of 90 and 180 degrees. A manager holds a valid
  // session, so he is refused with 500 as the wrong kind of account, not with 401.
  it.each([
    ['an empty token', { latitude: 29.5, longitude: 106.5, appVersion: '1' }, '', 401],
    ['a manager', { latitude: 29.5, longitude: 106.5 }, 'mgr', 500],
    ['no latitude', { longitude: 106.5 }, 'rep', 500],
    ['an empty latitude', { latitude: '', longitude: 106.5 }, 'rep', 500],
    ['a latitude that is a word', { latitude: 'north', longitude: 106.5 }, 'rep', 500],
    ['a latitude out of range', { latitude: 91, longitude: 106.5 }, 'rep', 500],
    ['a longitude out of range', { latitude: 29, longitude: -180.5 }, 'rep', 500],
    ['an endless number', { latitude: '1e400', longitude: 106.5 }, 'rep', 500],
    ['a huge app version', { latitude: 29, longitude: 106, appVersion: 'v'.repeat(100) }, 'rep', 500],
  ])('stores nothing for %s', async (_n, body, who, code) => {
    const before = await count('positionTrail');
    const token = who === 'rep' ? rep : who === 'mgr' ? mgr : '';
    // Built by hand so that an empty token is sent as an empty authorization header, which `post`
    // would leave out.
    const r = await inject({
      method: 'POST',
      url: '/api/salesman/savePersonnelMovementTrajectory',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: form(body).payload,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(code);
    // One Chinese character is enough to show that the message is text meant for the user and not
    // a raw English error.
    expect(r.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await count('positionTrail')).toBe(before);
  });
});

describe('image server stand-in', () => {
  // The default address is read at each call, not when this function is defined, so it picks up
  // the value set during setup.
  const upload = (fields: Record<string, string>, file?: Parameters<typeof multipart>[1], url = uploadUrl) =>
    inject({ method: 'POST', url, ...multipart(fields, file) });

  it('stores an upload and answers its "/DC/" path as text; the picture is served back', async () => {
    const data = await picture(400, 100);
    const r = await upload({ app: 'store' }, { data });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toMatch(/^\/DC\/store\/\d{6}\/[0-9a-f]{24}\.png$/);
    const served = await inject({ method: 'GET', url: r.body });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toMatch(/max-age=\d+/);
    // The served bytes equal the uploaded ones, so a picture requested without processing must not
    // be re-encoded.
    expect(Buffer.compare(served.rawPayload, data)).toBe(0);
  });

  it('judges the type by the bytes, not by the declared type or name', async () => {
    const jpeg = await picture(50, 50, 'jpeg');
    const r = await upload({ app: 'store' }, { data: jpeg, type: 'application/octet-stream', filename: 'x.txt' });
    expect(r.body).toMatch(/^\/DC\/store\/.+\.jpg$/);
  });

  it('answers the head-picture variant with an envelope holding the path', async () => {
    const r = (await upload({ app: 'store' }, { data: await picture(60, 60) }, uploadJsonUrl)).json();
    expect(r.code).toBe(200);
    expect(r.result).toMatch(/^\/DC\/store\//);
  });

  // The two `app` cases send bytes that are no picture and still get the message about `app`, so
  // that field has to be checked before the file's content. The truncated PNG has a full
  // signature, which alone must not be enough to pass.
  it.each<[string, Record<string, string>, Parameters<typeof multipart>[1] | undefined, string]>([
    ['a text file declared as a picture', { app: 'store' }, { data: Buffer.from('hello, not a picture'), type: 'image/png' }, '仅支持上传JPG、PNG、WEBP或GIF图片'],
    ['an SVG picture', { app: 'store' }, { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), type: 'image/svg+xml' }, '仅支持上传JPG、PNG、WEBP或GIF图片'],
    ['a truncated PNG', { app: 'store' }, { data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]) }, '仅支持上传JPG、PNG、WEBP或GIF图片'],
    ['a PNG of 20000 × 20000 pixels', { app: 'store' }, { data: pngHeader(20_000, 20_000) }, '图片尺寸过大'],
    ['an empty file', { app: 'store' }, { data: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['no file', { app: 'store' }, undefined, '请选择要上传的图片'],
    ['the file in another part', { app: 'store' }, { name: 'photo', data: Buffer.from('x') }, '请选择要上传的图片'],
    ['no app', {}, { data: Buffer.from('x') }, '缺少参数app'],
    ['an app that walks out of the folder', { app: '../../etc' }, { data: Buffer.from('x') }, '参数app不正确'],
  ])('refuses %s with a non-"/DC/" answer and stores nothing', async (_n, fields, file, msg) => {
    const before = await count('picture');
    const r = await upload(fields, file);
    expect(r.statusCode).toBe(200);
    expect(r.body.startsWith('/DC/')).toBe(false);
    expect(r.json()).toMatchObject({ code: 500, msg });
    expect(await count('picture')).toBe(before);
  });

  it('refuses bodies that are not multipart, and broken multipart', async () => {
    const plain = await inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'app=store&file=abc' });
    expect(plain.json()).toMatchObject({ code: 500, msg: '请以表单方式上传图片' });
    // The body ends inside the file part, without the closing boundary.
    const broken = await inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': 'multipart/form-data; boundary=zzz' }, payload: '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc' });
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toMatchObject({ code: 500, msg: '上传内容格式不正确' });
    const noBoundary = await inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': 'multipart/form-data' }, payload: 'abc' });
    expect(noBoundary.json()).toMatchObject({ code: 500, msg: '上传内容格式不正确' });
  });

  it('refuses a picture over the size limit', async () => {
    const small = await freshApp({ seed: false, config: { uploadMaxBytes: 20_000 } });
    try {
      const big = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#000' } }).raw().toBuffer();
      // Level 0 leaves the pixels uncompressed, so 400 × 400 × 3 = 480,000 bytes stay well above
      // the limit. With normal compression a plain black picture would shrink below 20,000 bytes
      // and be accepted.
      const png = await sharp(big, { raw: { width: 400, height: 400, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
      expect(png.length).toBeGreaterThan(20_000);
      // A real session gives the upload a valid ticket, leaving the size as the only thing wrong
      // with it.
      const token = await createSession(small.ctx.db, 'salesman', 1, 1);
      const { serverUrl } = (
        await small.app.inject({ method: 'POST', url: '/api/image/registerImageServerInfo', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, payload: 'type=3' })
      ).json().result;
      const r = await small.app.inject({ method: 'POST', url: new URL(serverUrl).pathname + new URL(serverUrl).search, ...multipart({ app: 'store' }, { data: png }) });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ code: 500, msg: '上传内容过大' });
      expect(await small.ctx.db.selectFrom('picture').select('id').execute()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra app and its temporary folder do not
      // outlive the test.
      await small.app.close();
    }
  });

  it('refuses uploads without a good ticket: none, forged, expired, or of a session that has ended', async () => {
    // The base address only lets `URL` accept a bare path or query; it has no effect on the ticket
    // and is ignored for a full address.
    const ticketOf = (url: string) => new URL(url, 'http://x').searchParams.get('ticket')!;
    const [hash, expires, mac] = ticketOf(uploadUrl).split('.');
    const other = await createSession(built.ctx.db, 'salesman', repId, 1);
    const otherUrl = new URL((await post('/api/image/registerImageServerInfo', { type: 3 }, other)).json().result.serverUrl);
    // The first part of a ticket is the token hash of its session, which is how the row is found.
    // This is a second session of the same salesman, so the one in `rep` and its ticket stay
    // usable.
    await built.ctx.db.deleteFrom('session').where('tokenHash', '=', ticketOf(otherUrl.search)!.split('.')[0]).execute();
    const before = await count('picture');
    // In turn: no ticket, an empty one, an expiry moved by one millisecond under the old
    // signature, another session hash under that signature, a good ticket given twice, and a
    // ticket whose session was just deleted.
    for (const url of [
      UPLOAD_PATH,
      `${UPLOAD_PATH}?ticket=`,
      `${UPLOAD_PATH}?ticket=${hash}.${Number(expires) + 1}.${mac}`,
      `${UPLOAD_PATH}?ticket=${'0'.repeat(64)}.${expires}.${mac}`,
      `${UPLOAD_PATH}?ticket=${hash}.${expires}.${mac}&ticket=x`,
      otherUrl.pathname + otherUrl.search,
    ]) {
      const r = await upload({ app: 'store' }, { data: await picture(20, 20) }, url);
      expect(r.json(), url).toMatchObject({ code: 500, msg: '上传地址已失效，请重新登录后再上传' });
    }
    // One millisecond past the full lifetime is enough to expire the ticket from setup. The clock
    // is put back in `finally`, since the tests after this one upload with the same ticket.
    clock += TICKET_TTL_MS + 1;
    try {
      expect((await upload({ app: 'store' }, { data: await picture(20, 20) })).json().code).toBe(500);
    } finally {
      clock -= TICKET_TTL_MS + 1;
    }
    expect(await count('picture')).toBe(before);
  });

  it("resizes with padding to the app's thumbnail box only, enlarging small pictures, and keeps the result", async () => {
    const stored = (await upload({ app: 'store' }, { data: await picture(400, 100) })).body;
    const r = await inject({ method: 'GET', url: `${stored}?x-image-process=image/resize,m_pad,w_150,h_150,limit_0` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toMatch(/max-age/);
    const meta = await sharp(r.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([150, 150]);
    // Any other size or mode would be one more file to make and keep for each picture.
    for (const p of ['m_pad,w_300,h_200,limit_0', 'm_pad,w_0,h_99999,limit_0', 'm_lfit,w_150,h_150', 'm_pad,w_150,h_150,limit_0,color_000000', 'm_pad,w_150,h_150,limit_1']) {
      expect((await inject({ method: 'GET', url: `${stored}?x-image-process=image/resize,${p}` })).statusCode, p).toBe(400);
    }
    // The picture sits in the middle of the box; the padding is white.
    const padded = await inject({ method: 'GET', url: `${stored}?x-image-process=image/resize,m_pad,w_150,h_150,limit_0` });
    const { data, info } = await sharp(padded.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Reads the first three channels of a pixel from the flat buffer, leaving out alpha if there
    // is any. In a row 150 wide, pixel (75, 2) is number 2 × 150 + 75 = 375, which starts at byte
    // 1125 with three channels.
    const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
    // A 400 × 100 picture fitted into 150 × 150 becomes about 150 × 38, covering roughly rows 56
    // to 93. Row 2 is therefore padding and row 75 lies inside the picture.
    expect(px(75, 2)).toEqual([255, 255, 255]);
    // Bounds instead of exact values, because scaling and encoding may shift the colour a little.
    // The source has red 192 and green 48, and white padding would fail the green check.
    expect(px(75, 75)[0]).toBeGreaterThan(150);
    expect(px(75, 75)[1]).toBeLessThan(100);
    const cacheDir = path.join(pictureDir(built.ctx), '.cache');
    // Searches subfolders too, so the test does not depend on how the cache is laid out below its
    // root.
    const cached = fs.readdirSync(cacheDir, { recursive: true }).filter((f) => String(f).endsWith('.png'));
    expect(cached.length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['a resize without a size', 'image/resize,m_pad'],
    ['another operation', 'image/rotate,90'],
    ['a size that is not a number', 'image/resize,w_abc,h_10'],
    ['an unknown parameter', 'image/resize,w_10,x_1'],
  ])('answers 400 for %s', async (_n, p) => {
    // Uses a picture that exists, so the 400 must come from the processing instruction and not
    // from a missing file.
    const stored = (await upload({ app: 'store' }, { data: await picture(20, 20) })).body;
    expect((await inject({ method: 'GET', url: `${stored}?x-image-process=${p}` })).statusCode).toBe(400);
  });

  // Covers plain and percent-encoded dots, slashes and backslashes, a NUL byte, the thumbnail
  // cache, a missing picture, a type that is not accepted, and the bare folder.
  it.each([
    '/DC/../../etc/passwd',
    '/DC/%2e%2e/%2e%2e/etc/passwd',
    '/DC/..%2F..%2Fetc%2Fpasswd',
    '/DC/%2E%2E%5C%2E%2E%5Cvelmora.db',
    '/DC/store/..%00.png',
    '/DC/.cache/ab/x.png',
    '/DC/store/none.png',
    '/DC/store/a.svg',
    '/DC/',
  ])('never serves %s', async (url) => {
    const r = await inject({ method: 'GET', url });
    expect([400, 404]).toContain(r.statusCode);
    // "root:" would show up in a leaked passwd file, and "SQLite" stands at the start of every
    // SQLite database file.
    expect(r.body).not.toMatch(/root:|SQLite/);
  });
});

describe('production mode', () => {
  it('offers no stand-in test routes, even with the stand-ins switched on', async () => {
    const prod = await freshApp({
      seed: false,
      config: { mode: 'production', standins: { imageServer: true, regeo: true, sms: true, identity: false, shortLink: false } },
    });
    try {
      expect(prod.ctx.config.revealSecrets).toBe(false);
      for (const url of ['/standin/test/sms/last?mobile=13800000000', '/standin/test/captcha?onlyKey=abc&kind=image', '/standin/sms/inbox']) {
        expect((await prod.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await prod.app.close();
    }
  });

  it('refuses upload addresses while no image server is configured', async () => {
    const prod = await freshApp({ seed: false, config: { mode: 'production', standins: { imageServer: false, regeo: false, sms: false, identity: false, shortLink: false } } });
    try {
      // The request is well formed and this path needs no token, so the missing image server is
      // the only reason left to refuse it.
      const r = await prod.app.inject({ method: 'POST', url: '/api/image/registerImageServerInfo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=3' });
      expect(r.json()).toMatchObject({ code: 500, msg: '图片服务未配置' });
      expect((await prod.app.inject({ method: 'GET', url: '/DC/store/x.png' })).statusCode).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});
