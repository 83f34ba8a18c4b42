/*
 * Sends writes again under the same idempotency key and checks that they take effect once. The
 * first suite posts to a small test path whose handler counts its runs, so a replayed answer can
 * be told from a new run by its number. The second suite repeats real field writes and looks at
 * the stored rows or the returned state. The tests share one app, one clock and one counter, so
 * they compare with an earlier count or answer, use keys of their own, and put the clock and the
 * refusal switch back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/domain/chinaTime.ts';
import { ok } from '../src/http/envelope.ts';
import { fail } from '../src/http/errors.ts';
import { KEY_REUSED, KEY_WRONG, REPLAYED_HEADER } from '../src/http/repeatSafe.ts';
import { mount } from '../src/http/route.ts';
import { f, z } from '../src/http/validate.ts';
import { sweep } from '../src/security/sweep.ts';
import { call, signedInApp } from './helpers.ts';
import { china } from './fixtures.ts';

/**
 * Waits in real time; the app's clock, now, does not move with it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The app reads this through a closure, so assigning to it moves the app's time at once.
 */
let now = china('2025-03-19 10:00');
let world: Awaited<ReturnType<typeof signedInApp>>;
let runs = 0;
/** The test path refuses while this is set. */
let refusing = false;

/**
 * Returns the raw response, since the tests also read its headers. An undefined key leaves the
 * header out altogether, and the default token is looked up at each call, after beforeAll has
 * filled world.
 */
const send = (data: Record<string, unknown>, key: string | undefined, token = world.tokens.rep01) =>
  world.app.inject({
    method: 'POST',
    url: '/api/t/count',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });

beforeAll(async () => {
  world = await signedInApp({ now: () => now });
  mount(world.app, world.ctx, {
    method: 'POST',
    path: '/t/count',
    need: 'any',
    req: z.object({ n: f.int(0, 9) }),
    repeatSafe: true,
    handler: async ({ input }) => {
      // Counted before the wait and the refusal, so a run that ends in a refusal counts too.
      runs++;
      // Keeps the first run open while its repeats arrive. Without the pause it might finish
      // first, and the test of simultaneous sends would only see ordinary replays.
      await sleep(20);
      if (refusing) fail('暂时不行');
      return ok({ n: (input as { n: number }).n, run: runs }, '已保存');
    },
  });
});
afterAll(() => world.app.close());

describe('a repeat-safe write', () => {
  it('answers a repeat as the first time without running again; another key or no key runs anew', async () => {
    // If before is 0, the first send and its repeat both answer run 1, the other key gives run 2
    // and the send without a key run 3, leaving runs at 3.
    const before = runs;
    const first = await send({ n: 1 }, 'key-aaaaaaaa');
    const again = await send({ n: 1 }, 'key-aaaaaaaa');
    expect(first.json()).toEqual({ code: 200, msg: '已保存', result: { n: 1, run: before + 1 } });
    expect(again.json()).toEqual(first.json());
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect((await send({ n: 1 }, 'key-bbbbbbbb')).json().result.run).toBe(before + 2);
    expect((await send({ n: 1 }, undefined)).json().result.run).toBe(before + 3);
    expect(runs).toBe(before + 3);
  });

  it('refuses the same key with another body, and a malformed key', async () => {
    // Claims the key for n = 1. The count is taken afterwards, so it must stay unchanged through
    // all the refusals below.
    await send({ n: 1 }, 'key-cccccccc');
    const before = runs;
    expect((await send({ n: 2 }, 'key-cccccccc')).json()).toMatchObject({ code: 500, msg: KEY_REUSED });
    // Too short, one character too long at 101, a space, and characters outside the allowed set.
    // The unchanged count shows that none reached the handler.
    for (const bad of ['short', 'x'.repeat(101), 'key with space', 'key/slash!']) expect((await send({ n: 1 }, bad)).json()).toMatchObject({ code: 500, msg: KEY_WRONG });
    expect(runs).toBe(before);
  });

  it('runs once for repeats that arrive together', async () => {
    const before = runs;
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => send({ n: 3 }, 'key-together')));
    expect(runs).toBe(before + 1);
    // Five identical bodies, run number included, mean that the four waiting sends received the
    // first one's answer.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // one arriving together with another body is refused, the first still answered
    const [a, b] = await Promise.all([send({ n: 4 }, 'key-together2'), send({ n: 5 }, 'key-together2')]);
    // Relies on the sends arriving in array order: a claims the key with n = 4 and b meets it
    // while that run is still open.
    expect(a.json().code).toBe(200);
    expect(b.json()).toMatchObject({ msg: KEY_REUSED });
  });

  it('keeps no refusal: a repeat after one is decided afresh', async () => {
    refusing = true;
    expect((await send({ n: 6 }, 'key-refused1')).json()).toMatchObject({ code: 500, msg: '暂时不行' });
    refusing = false;
    // Key and body are the same as in the refused send, so a stored refusal would come back here
    // as another 500.
    expect((await send({ n: 6 }, 'key-refused1')).json()).toMatchObject({ code: 200, result: { n: 6 } });
  });

  it('keeps a key per account and for a day, then sweeps it', async () => {
    const mine = (await send({ n: 7 }, 'key-account')).json();
    const theirs = (await send({ n: 7 }, 'key-account', world.tokens.rep02)).json();
    // The same key and body from another account run again, so one account is never given
    // another's answer.
    expect(theirs.result.run).toBe(mine.result.run + 1);
    const start = now;
    // One millisecond past the day the old answer no longer counts, even though no sweep has run
    // yet.
    now += DAY_MS + 1;
    try {
      const later = (await send({ n: 7 }, 'key-account')).json();
      expect(later.result.run).toBe(theirs.result.run + 1);
      // The send just above stored a fresh answer under the key, so the clock has to pass another
      // day before the sweep can remove that one as well.
      now += DAY_MS + 1;
      // Keys left by the earlier tests are swept too, so the total is only checked to be above
      // zero; the query after it looks for this key exactly.
      expect((await sweep(world.ctx)).repeatSafeAnswers).toBeGreaterThan(0);
      expect(await world.ctx.db.selectFrom('repeatSafeAnswer').select('id').where('key', '=', 'key-account').execute()).toEqual([]);
    } finally {
      // The visit test below uses the same clock, so it is put back even when a check fails.
      now = start;
    }
  });
});

describe('the field writes declared repeat-safe', () => {
  it('stores one visit for a check-in sent twice, and ends it once', async () => {
    const { ctx, tokens, ids } = world;
    // An open visit would make the check-in be refused, so any that the seed left open are ended
    // first.
    await ctx.db.updateTable('storeMark').set({ endTime: now - 1 }).where('endTime', 'is', null).execute();
    const o = await ctx.db.selectFrom('store').select(['id', 'latitude', 'longitude']).where('salesmanId', '=', ids.rep01).where('flag', '=', 1).where('latitude', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const photos = (await ctx.db.selectFrom('picture').select('path').orderBy('id').limit(3).execute()).map((p) => p.path);
    // The visit is sent from the outlet's own stored position, which is why an outlet without a
    // latitude is passed over above.
    const visit = { storeId: o.id, address: '解放碑', doorPhoto: photos[0], productPhoto: photos[1], shelvesPhoto: photos[2], latitude: o.latitude!, longitude: o.longitude!, tagList: [] };
    const count = async () => (await ctx.db.selectFrom('storeMark').select('id').where('storeId', '=', o.id).execute()).length;
    const before = await count();
    const first = await call(world.app, '/storeMark/saveMark', visit, tokens.rep01, { key: 'visit-key-0001' });
    const again = await call(world.app, '/storeMark/saveMark', visit, tokens.rep01, { key: 'visit-key-0001' });
    expect(first).toMatchObject({ code: 200, msg: '拜访签到成功' });
    expect(again).toEqual(first);
    // Equal answers alone would not show that the second check-in stored nothing; the row count
    // does.
    expect(await count()).toBe(before + 1);
    // without a key the second is what it always was: another visit is open
    expect((await call(world.app, '/storeMark/saveMark', visit, tokens.rep01)).msg).toBe('您正在拜访该网点，请先结束本次拜访');
    const end = await call(world.app, '/storeMark/offVisit', { storeId: o.id }, tokens.rep01, { key: 'visit-end-0001' });
    // No visit is open any more, yet the repeat still gets the first success, because it is
    // answered from the key.
    expect(await call(world.app, '/storeMark/offVisit', { storeId: o.id }, tokens.rep01, { key: 'visit-end-0001' })).toEqual(end);
    expect(end).toMatchObject({ code: 200, msg: '拜访已结束' });
  });

  it('toggles a follow once however often the same tap is sent', async () => {
    const { ctx, tokens, ids } = world;
    const o = await ctx.db.selectFrom('store').select('id').where('salesmanId', '=', ids.rep01).orderBy('id').executeTakeFirstOrThrow();
    const tap = (key?: string) => call(world.app, '/salesmanStore/followStore', { storeId: o.id }, tokens.sup01, { key });
    const first = await tap('follow-key-01');
    // Had this repeat toggled as well, the new tap below would bring back the first status. With a
    // first status of 1, the repeat must leave it at 1 and the new key must give 1 - 1 = 0.
    expect(await tap('follow-key-01')).toEqual(first);
    // a new tap toggles back
    expect((await tap('follow-key-02')).result?.followStatus).toBe(1 - first.result!.followStatus);
  });
});
