/*
 * Checks that a token which was accepted a moment ago is refused on the next request once its
 * session has ended or its account is disabled, and that other sessions survive. beforeEach builds
 * a new app for each test and hands it a clock that the tests move by assignment. Tokens come from
 * the login routes or straight from createSession, and are judged by a request or by identify. The
 * order matters in the first table: the token is used before the change, so that there is a kept
 * caller to drop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, postForm } from './helpers.ts';
import { sha256 } from '../src/security/password.ts';
import { createSession, endSession, endSessions, forgetAccount, identify } from '../src/security/sessions.ts';
import { sweep } from '../src/security/sweep.ts';

// The callers kept a few seconds per token: whatever ends a session or changes what its caller may do
// takes effect on the very next request, although that caller was just read and kept.

let built: Awaited<ReturnType<typeof freshApp>>;
let clock: number;

// The clock is set before freshApp, so a time read while the app is built is already this test's
// own.
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  built = await freshApp({ now: () => clock });
});
afterEach(() => built.app.close());

/**
 * Gives the code inside the envelope, not the HTTP status: 200 for an accepted token, 401 for a
 * refused one.
 */
const me = async (token: string) => (await built.app.inject({ method: 'GET', url: '/api/salesman/me', headers: { authorization: token } })).json().code as number;
const signIn = async (loginName = 'rep01') =>
  (await postForm(built.app, '/salesman/login', { loginName, password: 'Velmora2026', site: 'CHQ' })).json().result.token as string;
const idOf = async (loginName: string) => (await built.ctx.db.selectFrom('salesman').select('id').where('loginName', '=', loginName).executeTakeFirstOrThrow()).id;
/**
 * The session table holds the token's SHA-256 hash, so the row is found by hashing the token
 * again.
 */
const sessionOf = async (token: string) => (await built.ctx.db.selectFrom('session').select('id').where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()).id;

describe('kept callers', () => {
  it.each([
    ['its session ended', async (t: string) => endSession(built.ctx.db, await sessionOf(t))],
    ['every session of the account ended', async () => endSessions(built.ctx.db, 'salesman', await idOf('rep01'))],
    [
      'the account disabled',
      async () => {
        await built.ctx.db.updateTable('salesman').set({ enabled: 0 }).where('loginName', '=', 'rep01').execute();
        // Forgetting comes after the update. The other way round, a lookup in between could keep
        // the account as still enabled.
        forgetAccount('salesman', await idOf('rep01'));
      },
    ],
    [
      'the password changed from another session',
      async () => {
        const other = await signIn();
        const r = await postForm(built.app, '/salesman/updatePassword', { oldPassword: 'Velmora2026', password: 'Velmora2027', confirmPassword: 'Velmora2027' }, other);
        expect(r.json().code).toBe(200);
      },
    ],
    [
      'pushed out by newer sign-ins',
      async () => {
        // With a limit of N, these N sign-ins and the first one make N + 1 sessions, one more than
        // allowed. The second added each time makes the tested token clearly the oldest.
        for (let i = 0; i < built.ctx.config.maxSessionsPerAccount; i++) {
          clock += 1000;
          await signIn();
        }
      },
    ],
    [
      'expired and swept',
      async () => {
        clock += (built.ctx.config.tokenTtlHours + 1) * 3_600_000;
        await sweep(built.ctx);
      },
    ],
  ])('refuse the token at once when %s', async (_case, end) => {
    const token = await signIn();
    expect(await me(token)).toBe(200);
    // The clock has not moved since the first request, so this one falls within the time a caller
    // is kept.
    expect(await me(token)).toBe(200);
    await end(token);
    expect(await me(token)).toBe(401);
  });

  it('keep nothing a lookup read before the session ended meanwhile', async () => {
    const { db } = built.ctx;
    const token = await createSession(db, 'salesman', await idOf('rep01'), 1, 'full', clock);
    // Not awaited on purpose: the session ends while this lookup may still be under way. Awaiting
    // it afterwards lets it finish before the last check.
    const reading = identify(db, token, clock);
    await endSession(db, await sessionOf(token));
    await reading;
    expect(await identify(db, token, clock)).toBeNull();
  });

  it('still see a kept session run out, and the other sessions of the account stay', async () => {
    const { db } = built.ctx;
    const id = await idOf('rep01');
    const token = await createSession(db, 'salesman', id, 1, 'full', clock);
    const kept = await createSession(db, 'salesman', id, 1, 'full', clock);
    expect(await identify(db, token, clock)).toMatchObject({ kind: 'salesman', id, salesmanType: '业务员' });
    expect(await identify(db, token, clock + 3_600_001)).toBeNull();
    await endSession(db, await sessionOf(token));
    expect(await identify(db, kept, clock)).toMatchObject({ id });
  });

  it('make a passwordOnly session full once its password changes', async () => {
    const login = await postForm(built.app, '/manager/login', { loginName: 'admin02', password: 'Velmora@2026' });
    const token = login.json().result.token as string;
    const stats = async () => (await postForm(built.app, '/manager/sites', {}, token)).json().code as number;
    // This refusal also reads the caller as passwordOnly, so the 200 below shows that the same
    // token gained full rights without a new sign-in.
    expect(await stats()).toBe(500);
    const r = await postForm(built.app, '/manager/updatePassword', { oldPassword: 'Velmora@2026', password: 'Velmora@2027', confirmPassword: 'Velmora@2027' }, token);
    expect(r.json().code).toBe(200);
    expect(await stats()).toBe(200);
  });

  it('refuse a disabled manager like a disabled salesman', async () => {
    const token = (await postForm(built.app, '/manager/login', { loginName: 'admin01', password: 'Velmora@2026' })).json().result.token as string;
    const id = (await built.ctx.db.selectFrom('manager').select('id').where('loginName', '=', 'admin01').executeTakeFirstOrThrow()).id;
    await built.ctx.db.updateTable('manager').set({ enabled: 0 }).where('id', '=', id).execute();
    forgetAccount('manager', id);
    expect((await postForm(built.app, '/manager/sites', {}, token)).json().code).toBe(401);
  });
});
