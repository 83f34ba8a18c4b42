/*
 * Tests the reuse of answers at two levels: the `Changes` record over a small scratch database,
 * then HTTP routes that keep what they answered. In the first part statements go through `run`,
 * which reports them to the record; a test takes a mark, writes, and asks which tables changed
 * since. In the second part the mounted handlers count their runs, so the counter, not the body,
 * tells a kept answer from a fresh one. Each part builds its database or app once, so rows added
 * and time moved on by one test remain for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import { Changes } from '../src/db/changes.ts';
import { ok } from '../src/http/envelope.ts';
import { ApiError } from '../src/http/errors.ts';
import { mount } from '../src/http/route.ts';
import { f, z } from '../src/http/validate.ts';
import { call, postForm, signedInApp } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the record of what each statement reads and writes', () => {
  // a ← b by foreign key; a write to a also writes c by trigger; d stands apart.
  let dir: string;
  let sqlite: Database.Database;
  let changes: Changes;
  // Reports the statement before running it, with better-sqlite3's `readonly` flag to part reads
  // from writes. Only statements that return rows may use `all()`, which throws on the others;
  // `reader` tells them apart.
  const run = (text: string) => {
    const st = sqlite.prepare(text);
    changes.seen(text, st.readonly);
    return st.reader ? st.all() : st.run();
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-changes-'));
    sqlite = new Database(path.join(dir, 'x.db'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec(`CREATE TABLE a (id INTEGER PRIMARY KEY, n INT);
      CREATE TABLE b (id INTEGER PRIMARY KEY, aId INT REFERENCES a(id) ON DELETE CASCADE);
      CREATE TABLE c (n INT);
      CREATE TABLE "d e" (n INT);
      CREATE VIEW bv AS SELECT b.id FROM b;
      CREATE TRIGGER a_c AFTER INSERT ON a BEGIN INSERT INTO c VALUES (NEW.n); END;`);
    changes = new Changes(sqlite);
  });
  afterAll(() => {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('collects the tables read, views as their tables, quoted or bare', async () => {
    const { tables } = await changes.track(async () => {
      run('SELECT count(*) FROM "a" JOIN b ON b.aId = a.id');
      run('SELECT * FROM bv, "d e"');
    });
    expect(tables.sort()).toEqual(['a', 'b', 'bv', 'd e']);
  });

  // Each row gives a statement, the tables it must mark and those it must not. The insert into a
  // marks c through the trigger and b through its key, though an insert deletes nothing there. The
  // insert into temp_x adds no row and still marks everything, as the record judges the text, not
  // the effect.
  it.each([
    ['a write, to what it names', 'UPDATE "d e" SET n = 1', ['d e'], ['a', 'b', 'c']],
    ['a write, to the tables its triggers write and whose keys point at it', 'INSERT INTO a (n) VALUES (1)', ['a', 'b', 'c'], ['d e']],
    ['a write to a child, not to its parent', 'DELETE FROM b', ['b'], ['a', 'c', 'd e']],
    ['a write that names no known table, to everything', "INSERT INTO temp_x SELECT 1 WHERE 0", ['a', 'b', 'c', 'd e'], []],
    ['a change of the schema, to everything', 'CREATE TABLE f (n INT)', ['a', 'b', 'c', 'd e'], []],
  ])('counts %s', (_what, write, changed, unchanged) => {
    // Made directly on the connection, so `seen` hears nothing of it and the name stays unknown to
    // the record. The table has to exist before `run`, which would otherwise fail in `prepare`.
    if (write.includes('temp_x')) sqlite.exec('CREATE TEMP TABLE IF NOT EXISTS temp_x (n INT)');
    // The cases share one record, so without a new mark the writes of earlier rows would count as
    // changes here.
    const mark = changes.mark();
    run(write);
    for (const t of changed) expect(changes.changedSince(mark, [t]), t).toBe(true);
    for (const t of unchanged) expect(changes.changedSince(mark, [t]), t).toBe(false);
  });

  it('learns the tables anew after a change of the schema', async () => {
    run('CREATE TABLE g (n INT)');
    // Taken after the CREATE, which itself counts as a change of every table and would spoil the
    // check on a. That a stays unchanged shows g is known by now, since an unknown name would mark
    // everything.
    const mark = changes.mark();
    run('INSERT INTO g VALUES (1)');
    expect(changes.changedSince(mark, ['g'])).toBe(true);
    expect(changes.changedSince(mark, ['a'])).toBe(false);
    expect((await changes.track(async () => run('SELECT n FROM g'))).tables).toEqual(['g']);
  });

  it("sees another connection's commit as a change of everything, within a quarter second", async () => {
    const mark = changes.mark();
    const other = new Database(path.join(dir, 'x.db'));
    other.prepare('INSERT INTO "d e" VALUES (2)').run();
    other.close();
    await sleep(300);
    // The commit went to "d e", yet a counts as changed: a write from another connection does not
    // pass through `seen`, so no table can be ruled out.
    expect(changes.changedSince(mark, ['a'])).toBe(true);
  });
});

describe('kept answers', () => {
  let world: Awaited<ReturnType<typeof signedInApp>>;
  let now = Date.parse('2026-03-10T02:00:00Z');
  const runs: Record<string, number> = {};
  const counted = (name: string) => {
    runs[name] = (runs[name] ?? 0) + 1;
  };
  let duringWork: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    world = await signedInApp({ now: () => now, config: { answerReuseSeconds: 1 } });
    const { app, ctx } = world;
    const siteCount = async () => (await ctx.db.selectFrom('site').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    mount(app, ctx, {
      method: 'POST',
      path: '/t/sites',
      need: 'any',
      req: z.object({ n: f.int(0, 9) }),
      reuse: true,
      handler: async ({ input }) => {
        counted('sites');
        // Counted before the hook, so an answer that overlaps a write carries the old number and
        // would be stale if kept.
        const before = await siteCount();
        if (duringWork) await duringWork();
        return ok({ n: (input as { n: number }).n, sites: before });
      },
    });
    mount(app, ctx, { method: 'POST', path: '/t/nothing', need: 'any', reuse: true, handler: async () => (counted('nothing'), ok(1)) });
    mount(app, ctx, {
      method: 'POST',
      path: '/t/refused',
      need: 'any',
      reuse: true,
      // Reads a table before it throws, so the refusal itself, not a lack of tables, must keep
      // this answer from being kept.
      handler: async () => {
        counted('refused');
        await siteCount();
        throw new ApiError('不行');
      },
    });
  });
  afterAll(() => world.app.close());

  const ask = async (p: string, token = world.tokens.rep01, data: Record<string, unknown> = { n: 1 }) => (await postForm(world.app, p, data, token)).json();
  // Gives how often the handler ran during `f`: 0 means a kept answer, 1 a fresh one. `slice(3)`
  // cuts `/t/`, so '/t/sites' finds the counter 'sites'.
  const timesRun = async (p: string, f: () => Promise<unknown>) => {
    const before = runs[p.slice(3)] ?? 0;
    await f();
    return (runs[p.slice(3)] ?? 0) - before;
  };
  const addSite = async () => {
    await world.ctx.db
      .insertInto('site')
      .values({ code: `T${Math.random().toString(36).slice(2, 8)}`, name: '测试分站', areaId: 1, sort: 99 })
      .execute();
  };

  it('gives the same answer again without working it out, per caller and input', async () => {
    const first = await ask('/t/sites');
    expect(first.code).toBe(200);
    expect(await timesRun('/t/sites', async () => expect(await ask('/t/sites')).toEqual(first))).toBe(0);
    const again = await postForm(world.app, '/t/sites', { n: 1 }, world.tokens.rep01);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // Another input and another caller each run the handler once, so neither is handed the answer
    // kept for rep01 with n = 1.
    expect(await timesRun('/t/sites', () => ask('/t/sites', world.tokens.rep01, { n: 2 }))).toBe(1);
    expect(await timesRun('/t/sites', () => ask('/t/sites', world.tokens.rep02))).toBe(1);
  });

  it('works it out again once a table it read is written, and not for writes elsewhere', async () => {
    await ask('/t/sites');
    // A sign-in writes sessions and attempts, which the answer did not read.
    const signIn = await postForm(world.app, '/salesman/login', { loginName: 'rep03', password: 'Velmora2026', site: 'CHQ', imeiCode: 't' });
    expect(signIn.json().code).toBe(200);
    expect(await timesRun('/t/sites', () => ask('/t/sites'))).toBe(0);
    const before = (await ask('/t/sites')).result.sites;
    await addSite();
    let after: { result: { sites: number } } | undefined;
    expect(await timesRun('/t/sites', async () => (after = await ask('/t/sites')))).toBe(1);
    expect(after!.result.sites).toBe(before + 1);
  });

  it('does not keep an answer when its table is written while it is worked out', async () => {
    await ask('/t/sites', world.tokens.rep01, { n: 3 });
    // Puts the answer kept above out of date. Without it the next ask could be served from there,
    // and `duringWork` would not run at all.
    await addSite();
    duringWork = addSite;
    await ask('/t/sites', world.tokens.rep01, { n: 3 });
    duringWork = null;
    expect(await timesRun('/t/sites', () => ask('/t/sites', world.tokens.rep01, { n: 3 }))).toBe(1);
  });

  it('keeps no refusal, no answer read from no table, nothing past its time or past the day', async () => {
    for (const p of ['/t/refused', '/t/nothing']) {
      await ask(p);
      expect(await timesRun(p, () => ask(p)), p).toBe(1);
    }
    await ask('/t/sites', world.tokens.rep01, { n: 4 });
    // The counter reaches 1 only if the session also outlives this jump of a day, as a caller
    // turned away would not reach the handler.
    now += 24 * 3_600_000;
    expect(await timesRun('/t/sites', () => ask('/t/sites', world.tokens.rep01, { n: 4 }))).toBe(1);
    // `now` stands still here, so the run that follows shows that age is counted in real time: 1.1
    // s against the one second configured.
    await sleep(1100);
    expect(await timesRun('/t/sites', () => ask('/t/sites', world.tokens.rep01, { n: 4 }))).toBe(1);
  });

  it('gives a large kept answer gzipped to a phone that takes it, as it gave it first', async () => {
    const list = (accept?: string) =>
      world.app.inject({
        method: 'POST',
        url: '/api/salesmanOrder/storeDeliveryList',
        headers: { authorization: world.tokens.rep01, 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: { type: 2, deliveryStatus: 0, latitude: 29.56, longitude: 106.55, pageNo: 1, pageSize: 10 },
      });
    const plain = (await list()).body;
    expect(plain.length).toBeGreaterThan(1024);
    // The repeated 'gzip' asks for the kept answer in the same form; no header and 'br' alone get
    // it plain, and 'gzip, br' gets gzip.
    for (const accept of ['gzip', 'gzip', undefined, 'br', 'gzip, br']) {
      const r = await list(accept);
      const gz = accept?.includes('gzip');
      expect(r.headers['content-encoding'], accept).toBe(gz ? 'gzip' : undefined);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(gz ? zlib.gunzipSync(r.rawPayload).toString() : r.body).toBe(plain);
    }
  });

  it('shows an order on the workbench at once', async () => {
    const { ctx, ids, tokens } = world;
    const before = await call(world.app, '/salesman/salesmanHomePageStatistics', {}, tokens.rep01);
    const store = await ctx.db.selectFrom('store').select(['id', 'siteId']).where('salesmanId', '=', ids.rep01).executeTakeFirstOrThrow();
    const warehouse = await ctx.db.selectFrom('warehouse').select('id').executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('salesmanOrder')
      .values({
        orderNo: 'REUSE1',
        orderSourceType: ORDER_SOURCE.valet,
        orderStatus: ORDER_STATUS.processing,
        salesmanId: ids.rep01,
        storeId: store.id,
        warehouseId: warehouse.id,
        buyerName: '买家',
        consigneeName: '收货人',
        consigneeMobile: '13500000000',
        consigneeAddressDetail: '解放路1号',
        productTotalAmount: 1250,
        productPayAmount: 1250,
        orderTotalAmount: 1250,
        totalProductCount: 1,
        createdAt: now - 60_000,
        updatedAt: now - 60_000,
      })
      .execute();
    const after = await call(world.app, '/salesman/salesmanHomePageStatistics', {}, tokens.rep01);
    expect(after.result.statisticalData5).toBe(before.result.statisticalData5 + 1);
    // The row holds 1250 and the page rises by 12.5, a hundredth of it; closeness to two decimals
    // absorbs rounding in the sums.
    expect(after.result.statisticalData2).toBeCloseTo(before.result.statisticalData2 + 12.5, 2);
  });
});
