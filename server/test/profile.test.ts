// The account pages' paths: the manager's record, the head picture, the messaging binding through its stand-in, sign-out.
import { afterAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { call, signedInApp } from './helpers.ts';

/**
 * One app serves the whole file, and the sign-out tests end the tokens of rep01 and admin01. Later
 * tests therefore use admin02 and rep02, or open a session of their own.
 */
const { app, ctx, tokens, ids } = await signedInApp();
afterAll(() => app.close());

describe('sign-out', () => {
  it.each([
    ['salesman', '/salesman/logout', 'rep01', '/salesman/me'],
    ['manager', '/manager/logout', 'admin01', '/manager/me'],
  ] as const)('ends the %s\'s token in use and leaves his other sessions', async (kind, logout, who, me) => {
    // A second session of the same account, opened before the sign-out, tells ending one token
    // from ending them all.
    const other = await createSession(ctx.db, kind, ids[who], 1);
    // Shows that the token worked beforehand, so the 401 below is the effect of the sign-out.
    expect((await call(app, me, {}, tokens[who])).code).toBe(200);
    expect((await call(app, logout, { imeiCode: 'e2e' }, tokens[who])).code).toBe(200);
    const after = await call(app, me, {}, tokens[who]);
    expect([after.code, after.result]).toEqual([401, 'invalid']);
    expect((await call(app, me, {}, other)).code).toBe(200);
  });

  it('lets a manager whose password expired sign out', async () => {
    // A session limited to the password change must still reach the sign-out path. The second
    // call's 401 shows that the first one really ended it.
    const t = await createSession(ctx.db, 'manager', ids.admin02, 1, 'passwordOnly');
    expect((await call(app, '/manager/logout', {}, t)).code).toBe(200);
    expect((await call(app, '/manager/logout', {}, t)).code).toBe(401);
  });
});

describe('profile', () => {
  it('gives the manager his record', async () => {
    const r = await call(app, '/manager/me', {}, tokens.admin02 ?? '');
    expect(r.result).toMatchObject({ loginName: 'admin02' });
  });

  it('takes a head picture the salesman uploaded, by path or by its address here, and nothing else', async () => {
    // Writes only the table row, with no file behind it. Owner and size are the parts the cases
    // vary.
    const upload = (path: string, ownerId: number, bytes = 2048) =>
      ctx.db.insertInto('picture').values({ path, app: 'store', contentType: 'image/png', bytes, ownerKind: 'salesman', ownerId, createdAt: Date.now() }).execute();
    const pic = '/DC/store/202601/head0001.png';
    await upload(pic, ids.rep02);
    const others = '/DC/store/202601/head0002.png';
    await upload(others, ids.rep01);
    // his own, but beyond the upload size
    const huge = '/DC/store/202601/huge0001.png';
    // One byte over the limit and owned by the caller, so only the size can be the reason for
    // refusal.
    await upload(huge, ids.rep02, ctx.config.uploadMaxBytes + 1);
    // In order: never stored, another salesman's, too large, on a foreign host, climbing out of
    // the picture folder, and blank. The value is passed to expect as its message, so a failure
    // names the case.
    for (const bad of ['/DC/store/202601/never.png', others, huge, 'https://evil.example/a.png', '/DC/../velmora.db', ' ']) {
      expect((await call(app, '/salesman/updateHeadImage', { headImage: bad }, tokens.rep02)).code, bad).toBe(500);
    }
    // The address on the app's own host is accepted for the stored path. The check after it
    // matches only the end of headImage, leaving its host open.
    expect((await call(app, '/salesman/updateHeadImage', { headImage: `http://localhost:80${pic}` }, tokens.rep02)).code).toBe(200);
    expect((await call(app, '/salesman/me', {}, tokens.rep02)).result.headImage).toMatch(/\/DC\/store\/202601\/head0001\.png$/);
  });
});

describe('messaging binding', () => {
  let token = '';
  // Reads token when called, so the test has to open its session before the first check.
  const check = (employeeCode: string) => call(app, '/salesman/checkWechatStatus', { employeeCode }, token);

  it('is confirmed only after the button of the stand-in page, for the caller\'s own employee number', async () => {
    token = await createSession(ctx.db, 'salesman', ids.rep01, 1);
    // Removes any binding rep01 already has; otherwise the first check could pass without the
    // button.
    await app.inject({ method: 'POST', url: '/standin/test/wechatUnbind', payload: { loginName: 'rep01' } });
    expect((await check('CQ1002')).msg).toBe('您还未完成微信授权');
    const page = await app.inject({ method: 'GET', url: '/standin/shortlink/api/Tqv/getSortLink?link_key=CQ1002' });
    expect(page.statusCode).toBe(200);
    // The page carries its two keys as an object literal in a script. They are cut out and posted
    // back unchanged, as the button would do; if the literal were absent, the match would be null
    // and the test would stop here.
    const cfg = JSON.parse(/var cfg = (\{.*?\});/.exec(page.body)![1]) as { linkKey: string; pageKey: string };
    // a made-up page key binds nothing
    const forged = await app.inject({ method: 'POST', url: '/standin/shortlink/bind', payload: { linkKey: 'CQ1002', pageKey: 'x'.repeat(24) } });
    expect(forged.json().code).toBe(500);
    expect((await app.inject({ method: 'POST', url: '/standin/shortlink/bind', payload: cfg })).json().code).toBe(200);
    // Being bound is not enough: another employee's number is still refused. An empty number,
    // tried last, is accepted.
    expect((await check('CQ1003')).msg).toBe('员工号与当前账号不符');
    expect((await check('CQ1002')).code).toBe(200);
    expect((await call(app, '/salesman/me', {}, token)).result.wechatAuthState).toBe(1);
    expect((await check('')).code).toBe(200);
  });
});
