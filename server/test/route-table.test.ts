// Checks that hold for every entry of the route table, so that a path is covered the day it is added:
// who may call it, and what hostile input does to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { routes, type ApiPath } from '#contract/routes/index.ts';
import type { Need } from '#contract/route.ts';
import { createSession } from '../src/security/sessions.ts';
import { requestsFor, injected } from './hostile.ts';
import { freshApp } from './helpers.ts';

/** Hostile requests per path; HOSTILE_RUNS asks for more (or fewer). */
const RUNS = Number(process.env.HOSTILE_RUNS ?? 200);
const SEED = 15;
/** Longer than this is taken as a hang: pathological input must not hold a request. */
const HANG_MS = 1_000;

type Role = 'representative' | 'supervisor' | 'manager' | 'managerPasswordOnly';
const ROLES: Role[] = ['representative', 'supervisor', 'manager', 'managerPasswordOnly'];

/** The roles a path's need admits. */
const ADMITS: Record<Need, Role[]> = {
  none: ROLES,
  optional: ROLES,
  any: ['representative', 'supervisor', 'manager'],
  salesman: ['representative', 'supervisor'],
  representative: ['representative'],
  supervisor: ['supervisor'],
  manager: ['manager'],
  managerPasswordOnly: ['manager', 'managerPasswordOnly'],
};

const paths = Object.keys(routes).sort() as ApiPath[];
const CHINESE = /[\u4e00-\u9fa5]/;

let built: Awaited<ReturnType<typeof freshApp>>;
const clock = Date.parse('2026-06-16T10:00:00+08:00');
const token: Record<Role | 'expired', string> = { representative: '', supervisor: '', manager: '', managerPasswordOnly: '', expired: '' };
const accounts = {} as Record<Role, { kind: 'salesman' | 'manager'; id: number; scope: string }>;

beforeAll(async () => {
  built = await freshApp({ now: () => clock });
  // the first sweep runs once the server is ready; the expired session below must outlive it
  await built.app.ready();
  await new Promise((r) => setTimeout(r, 300));
  const { db } = built.ctx;
  const one = async (table: 'salesman' | 'manager', where?: [string, string]) => {
    let q = db.selectFrom(table).select('id').where('enabled', '=', 1);
    if (where) q = q.where(where[0] as 'id', '=', where[1] as never);
    return (await q.orderBy('id').executeTakeFirstOrThrow()).id;
  };
  const rep = await one('salesman', ['salesmanType', '业务员']);
  const sup = await one('salesman', ['salesmanType', '主管']);
  const manager = await one('manager');
  accounts.representative = { kind: 'salesman', id: rep, scope: 'full' };
  accounts.supervisor = { kind: 'salesman', id: sup, scope: 'full' };
  accounts.manager = { kind: 'manager', id: manager, scope: 'full' };
  accounts.managerPasswordOnly = { kind: 'manager', id: manager, scope: 'passwordOnly' };
  token.representative = await createSession(db, 'salesman', rep, 24, 'full', clock);
  token.supervisor = await createSession(db, 'salesman', sup, 24, 'full', clock);
  token.manager = await createSession(db, 'manager', manager, 24, 'full', clock);
  token.managerPasswordOnly = await createSession(db, 'manager', manager, 24, 'passwordOnly', clock);
  // signed in two days ago for a day
  token.expired = await createSession(db, 'salesman', rep, 24, 'full', clock - 48 * 3_600_000);
});
afterAll(() => built.app.close());

/** Rows of every table, for comparing before and after. */
async function rowCounts(): Promise<Record<string, number>> {
  const sqlite = built.ctx.db;
  const tables = await sqlite.introspection.getTables();
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await sqlite.selectFrom(t.name as 'store').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[t.name] = Number(r.n);
  }
  return out;
}

const send = (path: ApiPath, auth: string | undefined, extra: { url?: string; headers?: Record<string, string>; payload?: string } = {}) =>
  built.app.inject({
    method: routes[path].method,
    url: `/api${path}${extra.url ?? ''}`,
    headers: { ...(auth ? { authorization: auth } : {}), ...extra.headers },
    payload: extra.payload,
  });

describe('who may call: every path refuses the callers its need leaves out, and changes nothing', () => {
  it.each(paths.filter((p) => routes[p].need !== 'none' && routes[p].need !== 'optional'))('%s', async (path) => {
    const before = await rowCounts();
    const callers: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'f'.repeat(64)],
      ['an expired session', token.expired],
      ...ROLES.filter((r) => !ADMITS[routes[path].need].includes(r)).map((r): [string, string] => [r, token[r]]),
    ];
    for (const [who, auth] of callers) {
      const r = send(path, auth, { headers: { 'content-type': 'application/json' }, payload: '{}' });
      const body = (await r).json();
      expect(Object.keys(body).sort(), who).toEqual(['code', 'msg', 'result']);
      expect(body.msg, who).toMatch(CHINESE);
      expect(Number(body.code), `${who}: ${body.msg}`).not.toBe(200);
      if (!auth || auth === token.expired || auth.startsWith('f')) expect(Number(body.code), who).toBe(401);
    }
    expect(await rowCounts()).toEqual(before);
  });
});

describe('hostile input: every answer is the envelope, an accepted one matches the contract, none hangs', () => {
  // A new session for each request: wrong old passwords end a session, and the next case must still be admitted.
  const callerOf = async (need: Need): Promise<string | undefined> => {
    if (need === 'none') return undefined;
    const a = accounts[ADMITS[need][0]];
    return createSession(built.ctx.db, a.kind, a.id, 24, a.scope, clock);
  };

  it.each(paths)('%s', async (path) => {
    const entry = routes[path];
    await fc.assert(
      fc.asyncProperty(requestsFor(entry.req, entry.method), async (h) => {
        const auth = await callerOf(entry.need);
        const started = performance.now();
        const r = await send(path, auth, injected(h));
        const took = performance.now() - started;
        expect(took, 'took too long').toBeLessThan(HANG_MS);
        const body = r.json() as { code: unknown; msg: unknown; result: unknown };
        expect(Object.keys(body).sort()).toEqual(['code', 'msg', 'result']);
        expect(typeof body.msg).toBe('string');
        if (Number(body.code) === 200) {
          const checked = entry.res.safeParse(body.result);
          expect(checked.success, checked.error?.message).toBe(true);
        } else {
          expect(body.msg).toMatch(CHINESE);
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    // the paths that check a password hash it for every case that reaches it
  }, 120_000);
});
