/*
 * Exercises the visit, outlet and relocation endpoints through an app started once for the file,
 * and checks the answers against rows read directly from its database. A shared clock variable
 * feeds the server's time, and the shared context gives the tests the same database and settings
 * that the app uses. Before each test the clock and the distance limit are put back and open
 * visits are closed. Saved visits, a moved outlet and an outlet setting stay in the database, so
 * later tests run on what earlier ones left. Helper functions build positions a known number of
 * metres from an outlet, which lets the expected distances be written as plain numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../src/context.ts';
import { chinaDay } from '../src/domain/chinaTime.ts';
import { lastVisitAt } from '../src/domain/visits.ts';
import { call, freshApp, sessionsOfAll, uploadAs } from './helpers.ts';
import { china } from './fixtures.ts';

// Wednesday afternoon, China time; tests move the clock and put it back.
const NOW = china('2025-03-19 14:00');
/**
 * The app gets a function that reads this variable, so assigning it changes the server's time from
 * the next request on.
 */
let clock = NOW;
let app: FastifyInstance;
let ctx: Ctx;
let tokens: Record<string, string>;
let ids: Record<string, number>;

/**
 * Coordinates are plain numbers here because outlets without a position are filtered out when the
 * list is loaded.
 */
interface Outlet { id: number; latitude: number; longitude: number }
/** Two visitable outlets of each representative, with a position. */
const outlets: Record<string, Outlet[]> = {};
/**
 * Picture paths already in the database, used as door, product and shelves photo in that order.
 */
let photos: string[];

/** A position `m` metres due north of the outlet (along a meridian the great-circle distance is exact). */
const north = (o: Outlet, m: number) => ({ latitude: o.latitude + m / 111_195.08, longitude: o.longitude });

// The order matters: sessions need the context, the outlet queries need the ids from the sessions,
// and the tests need the outlets and photos.
beforeAll(async () => {
  ({ app, ctx } = await freshApp({ now: () => clock }));
  ({ tokens, ids } = await sessionsOfAll(ctx));
  // rep03 stands for a representative of another team here, past his real-name authentication.
  await ctx.db.updateTable('salesman').set({ idcardAuthState: 1 }).where('id', '=', ids.rep03).execute();
  for (const login of ['rep01', 'rep02', 'rep03']) {
    // Ordering by id keeps the index of an outlet stable between runs. Tests rely on it: the
    // relocation test moves index 1 and the shelves photo test changes the setting of index 2.
    const rows = await ctx.db
      .selectFrom('store')
      .select(['id', 'latitude', 'longitude'])
      .where('salesmanId', '=', ids[login])
      .where('flag', '=', 1)
      .where('latitude', 'is not', null)
      .orderBy('id')
      .limit(3)
      .execute();
    outlets[login] = rows.map((r) => ({ id: r.id, latitude: r.latitude!, longitude: r.longitude! }));
  }
  photos = (await ctx.db.selectFrom('picture').select('path').orderBy('id').limit(3).execute()).map((p) => p.path);
});
afterAll(() => app.close());
// The clock goes back first in case the previous test moved it. Ending open visits matters because
// a representative with a visit in progress is refused a new check-in, so one left open would fail
// the next test.
beforeEach(async () => {
  clock = NOW;
  ctx.config.visitMaxDistanceM = 500;
  // every test starts with the representatives free
  await ctx.db.updateTable('storeMark').set({ endTime: NOW - 1 }).where('endTime', 'is', null).execute();
});

/**
 * A complete request that is accepted for a free representative. It stands 20 m from the outlet,
 * well inside the 500 m limit. The extra fields are spread last, so they replace the defaults, the
 * position included.
 */
const visit = (o: Outlet, extra: Record<string, unknown> = {}) => ({
  storeId: o.id,
  address: '解放碑步行街',
  doorPhoto: photos[0],
  productPhoto: photos[1],
  shelvesPhoto: photos[2],
  tagList: [] as { tagId: number }[],
  ...north(o, 20),
  ...extra,
});

/**
 * Holds what a refused call could have altered: a new or ended visit, a moved outlet or its
 * relocation switch, and a new history row. Comparing two snapshots shows that nothing was
 * written.
 */
const snapshot = async () => ({
  visits: await ctx.db.selectFrom('storeMark').select(['id', 'endTime']).orderBy('id').execute(),
  stores: await ctx.db.selectFrom('store').select(['id', 'latitude', 'longitude', 'locationEnable']).orderBy('id').execute(),
  moves: await ctx.db.selectFrom('storeLocationHistory').select('id').execute(),
});

describe('ownership', () => {
  // The positions sent are 10 or 20 m from the outlet, so distance cannot be the reason for a
  // refusal. What is left to differ is who owns the outlet or visit.
  it("refuses another representative's and another team's outlets and visits on every path, changing nothing", async () => {
    const mine = outlets.rep01[0];
    // Takes the login's lowest visit id and throws when there is none, so missing test data fails
    // here and not as a misleading answer later.
    const visitOf = async (login: string) =>
      (await ctx.db.selectFrom('storeMark').select('id').where('salesmanId', '=', ids[login]).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    const others = [
      { whose: "rep02's (same team)", o: outlets.rep02[0], v: await visitOf('rep02') },
      { whose: "rep03's (another team)", o: outlets.rep03[0], v: await visitOf('rep03') },
      { whose: 'nobody\'s (no such outlet or visit)', o: { ...outlets.rep02[0], id: 99_999_999 }, v: 99_999_999 },
    ];
    const before = await snapshot();
    const answers: Record<string, string[]> = {};
    for (const { whose, o, v } of others) {
      const cases = [
        call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, 10) }, tokens.rep01),
        call(app, '/storeMark/saveMark', visit(o), tokens.rep01),
        call(app, '/store/updateStoreLocation', { storeId: o.id, ...north(o, 10) }, tokens.rep01),
        call(app, '/storeMark/offVisit', { storeId: o.id }, tokens.rep01),
        call(app, '/storeMark/list', { storeId: o.id }, tokens.rep01),
        call(app, '/storeMark/detail', { id: v }, tokens.rep01),
      ];
      // The calls run at the same time, but the results keep the order of the cases, so messages
      // can be compared position by position.
      const got = await Promise.all(cases);
      for (const r of got) expect(r.code, whose).toBe(500);
      answers[whose] = got.map((r) => r.msg);
    }
    // another's outlet or visit is answered as one that does not exist
    const missing = answers["nobody's (no such outlet or visit)"];
    // Five outlet calls, then the visit detail, which has a message of its own.
    expect(missing).toEqual(['网点不存在', '网点不存在', '网点不存在', '网点不存在', '网点不存在', '拜访记录不存在']);
    for (const a of Object.values(answers)) expect(a).toEqual(missing);
    expect(await snapshot()).toEqual(before);

    // his own pass the same checks
    expect((await call(app, '/storeMark/toMark', { storeId: mine.id, ...north(mine, 10) }, tokens.rep01)).code).toBe(200);
    expect((await call(app, '/storeMark/list', { storeId: mine.id }, tokens.rep01)).code).toBe(200);
    expect((await call(app, '/storeMark/detail', { id: await visitOf('rep01') }, tokens.rep01)).code).toBe(200);
  });

  it('lists a representative his own outlets and a supervisor his team, nobody else', async () => {
    // Looks up the owners of the listed outlets in the database instead of trusting the answer.
    // The default sort compares numbers as text, so the expected list has to be sorted the same
    // way.
    const owners = async (login: string) => {
      const r = await call(app, '/store/listStoreBySalesmanId', { nameLike: '' }, tokens[login]);
      const got = await ctx.db.selectFrom('store').select('salesmanId').distinct().where('id', 'in', r.result.map((o) => o.id)).execute();
      return got.map((g) => g.salesmanId).sort();
    };
    expect(await owners('rep01')).toEqual([ids.rep01]);
    expect(await owners('sup01')).toEqual([ids.rep01, ids.rep02].sort());
    // a typed wildcard is a character, not "anything"
    expect((await call(app, '/store/listStoreBySalesmanId', { nameLike: '%' }, tokens.rep01)).result).toEqual([]);
  });

  // The outlet and request are valid for rep01, so the role of the caller is what gets refused.
  it('keeps supervisors off the representative-only paths', async () => {
    const r = await call(app, '/storeMark/saveMark', visit(outlets.rep01[0]), tokens.sup01);
    expect(r).toMatchObject({ code: 500, msg: '该功能仅限业务员使用' });
  });
});

describe('distance rule', () => {
  // The limit itself is inside: 500 passes and 500.02 does not. The distance in the answer must
  // equal the metres given, so 500.02 may not come back rounded to 500.
  it.each([
    ['inside', 120, 200],
    ['at the limit', 500, 200],
    ['just beyond', 500.02, 500],
    ['far beyond', 900, 500],
  ])('%s (%s m): check-in information answers %s', async (_, metres, code) => {
    const o = outlets.rep01[0];
    const r = await call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, metres), appVersion: '1.0.0', clientType: 'android' }, tokens.rep01);
    expect(r.code, r.msg).toBe(code);
    // the refusal still carries what the page shows
    expect(r.result).toMatchObject({ storeId: o.id, distance: metres, maxDistance: 500 });
    if (code === 500) expect(r.msg).toMatch(/米/);
  });

  it('follows the setting', async () => {
    const o = outlets.rep01[0];
    // The app reads the setting at request time, so 900 m, refused under 500, now passes without a
    // restart.
    ctx.config.visitMaxDistanceM = 1000;
    expect((await call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, 900) }, tokens.rep01)).code).toBe(200);
  });

  it('refuses a check-in without a position', async () => {
    const o = outlets.rep01[0];
    // Empty strings must count as no position. Turned into numbers they would be 0, a real
    // coordinate, and the distance would be a huge number instead of null.
    const r = await call(app, '/storeMark/toMark', { storeId: o.id, latitude: '', longitude: '' }, tokens.rep01);
    expect(r).toMatchObject({ code: 500, msg: '未获取到您的当前位置，请开启定位后重试', result: { distance: null } });
  });

  it('holds for the position a visit is saved with, not only for the check-in information', async () => {
    const o = outlets.rep01[0];
    expect((await call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, 30) }, tokens.rep01)).code).toBe(200);
    const before = await snapshot();
    // The 800 m position replaces the default 20 m. The check-in information just accepted at 30 m
    // gives no right to save from elsewhere, because saving measures again.
    const far = await call(app, '/storeMark/saveMark', visit(o, north(o, 800)), tokens.rep01);
    expect(far.code).toBe(500);
    expect(far.msg).toMatch(/超出500米/);
    const none = await call(app, '/storeMark/saveMark', visit(o, { latitude: '', longitude: '' }), tokens.rep01);
    expect(none.code).toBe(500);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a visit', () => {
  it('is saved with photos, tags, position, address and the server time, and shows in the records', async () => {
    const o = outlets.rep01[1];
    // Differs from the usual 14:00, so the stored start time can be told apart from the reset
    // value.
    clock = china('2025-03-19 15:20');
    const tags = await call(app, '/storeMark/listTag', {}, tokens.rep01);
    const [a, b] = tags.result;
    // Tag b is sent twice and before a. The detail below expects b, then a: the repeat is dropped
    // and the order of first appearance is kept.
    const saved = await call(app, '/storeMark/saveMark', visit(o, { tagList: [{ tagId: b.id }, { tagId: a.id }, { tagId: b.id }] }), tokens.rep01);
    expect(saved.code, saved.msg).toBe(200);
    const row = await ctx.db.selectFrom('storeMark').selectAll().where('id', '=', saved.result.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ salesmanId: ids.rep01, storeId: o.id, address: '解放碑步行街', day: '2025-03-19', startTime: clock, endTime: null, distance: 20 });

    const detail = await call(app, '/storeMark/detail', { id: saved.result.id }, tokens.rep01);
    expect(detail.result).toMatchObject({ storeId: o.id, startTime: '2025-03-19 15:20:00', endTime: '', visiting: 1, tagList: [{ id: b.id, tagValue: b.name }, { id: a.id, tagValue: a.name }] });
    // The row holds a path, while the answer gives a full address ending in that path.
    expect(detail.result.doorPhoto).toMatch(new RegExp(`^https?://.+${photos[0]}$`));
    // An outlet id of 0 does not narrow the list to one outlet, and the newest visit is expected
    // first.
    const list = await call(app, '/storeMark/list', { pageNo: 1, pageSize: 15, storeId: 0 }, tokens.rep01);
    expect(list.result.records?.[0]).toMatchObject({ id: saved.result.id, visiting: 1 });
    // the next check-in shows the outlet visited today
    clock = china('2025-03-19 18:00');
    // The visit has to end first, as one still in progress would make the next check-in
    // information a refusal.
    await call(app, '/storeMark/offVisit', { storeId: o.id }, tokens.rep01);
    expect((await call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, 5) }, tokens.rep01)).result.day).toBe(0);
  });

  // Each case spoils one field of an otherwise valid visit, so the message can be tied to that
  // field.
  it.each([
    ['no door photo', { doorPhoto: '' }, '请上传门头照'],
    ['no shelves photo', { shelvesPhoto: '' }, '请上传货架照'],
    ['an outside picture', { productPhoto: 'https://elsewhere.example/a.jpg' }, '陈列照无效，请重新上传'],
    ['a path our image server never handed out', { doorPhoto: '/DC/store/202503/0123456789abcdef01234567.jpg' }, '门头照无效，请重新上传'],
    ['an unknown tag', { tagList: [{ tagId: 99999 }] }, '拜访标签不存在，请刷新后重新选择'],
  ])('is refused with %s', async (_, extra, msg) => {
    const r = await call(app, '/storeMark/saveMark', visit(outlets.rep01[0], extra), tokens.rep01);
    expect(r).toMatchObject({ code: 500, msg });
  });

  it("takes the representative's own uploads and the stock pictures, never another's upload", async () => {
    const theirs = await uploadAs(app, tokens.rep02);
    const o = outlets.rep01[1];
    expect(await call(app, '/storeMark/saveMark', visit(o, { doorPhoto: theirs }), tokens.rep01)).toMatchObject({ code: 500, msg: '门头照无效，请重新上传' });
    expect(await ctx.db.selectFrom('storeMark').select('id').where('doorPhoto', '=', theirs).execute()).toEqual([]);
    const mine = await uploadAs(app, tokens.rep01);
    // The other two photos are still the stock pictures, so this also shows that both kinds can be
    // mixed in one visit.
    const r = await call(app, '/storeMark/saveMark', visit(o, { doorPhoto: mine }), tokens.rep01);
    expect(r.code, r.msg).toBe(200);
  });

  it('takes no shelves photo at an outlet that asks for none', async () => {
    const o = outlets.rep01[2];
    // This row stays for the rest of the file, which is why an outlet that no other test visits is
    // used.
    await ctx.db.insertInto('storeVisitSetting').values({ storeId: o.id, tuJiangEnable: 1 }).execute();
    expect((await call(app, '/storeMark/toMark', { storeId: o.id, ...north(o, 5) }, tokens.rep01)).result.tuJiangEnable).toBe(1);
    const r = await call(app, '/storeMark/saveMark', visit(o, { shelvesPhoto: '' }), tokens.rep01);
    expect(r.code, r.msg).toBe(200);
  });
});

describe('one visit in progress', () => {
  it('blocks a second check-in until the visit at that outlet is ended', async () => {
    const [a, b] = outlets.rep01;
    expect((await call(app, '/storeMark/saveMark', visit(a), tokens.rep01)).code).toBe(200);

    // Sent one after another: information for b, a visit at b, and a second visit at a. The last
    // gets a different message because the open visit is at the same outlet.
    const busy = [
      await call(app, '/storeMark/toMark', { storeId: b.id, ...north(b, 5) }, tokens.rep01),
      await call(app, '/storeMark/saveMark', visit(b), tokens.rep01),
      await call(app, '/storeMark/saveMark', visit(a), tokens.rep01),
    ];
    expect(busy.map((r) => r.code)).toEqual([500, 500, 500]);
    expect(busy[0].msg).toMatch(/拜访尚未结束/);
    expect(busy[2].msg).toBe('您正在拜访该网点，请先结束本次拜访');

    // ending "the visit at b" leaves the one at a running
    expect(await call(app, '/storeMark/offVisit', { storeId: b.id }, tokens.rep01)).toMatchObject({ code: 500, msg: '您在该网点没有进行中的拜访' });
    expect((await call(app, '/storeMark/toMark', { storeId: b.id, ...north(b, 5) }, tokens.rep01)).code).toBe(500);
    expect((await call(app, '/storeMark/offVisit', { storeId: a.id }, tokens.rep01)).code).toBe(200);
    // Ending is not repeatable: the second call finds nothing in progress and is refused.
    expect((await call(app, '/storeMark/offVisit', { storeId: a.id }, tokens.rep01)).code).toBe(500);
    expect((await call(app, '/storeMark/saveMark', visit(b), tokens.rep01)).code).toBe(200);
    // another representative is not held up by him
    expect((await call(app, '/storeMark/saveMark', visit(outlets.rep02[0]), tokens.rep02)).code).toBe(200);
  });

  // Only 15 minutes pass between the two check-ins, from 23:50 to 00:05, so the change of day
  // frees the representative, not the length of the visit.
  it('ends with the China day: one left open is closed at midnight China time', async () => {
    const [a, b] = outlets.rep01;
    clock = china('2025-03-19 23:50');
    const first = await call(app, '/storeMark/saveMark', visit(a), tokens.rep01);
    clock = china('2025-03-20 00:05');
    expect((await call(app, '/storeMark/toMark', { storeId: b.id, ...north(b, 5) }, tokens.rep01)).code).toBe(200);
    expect((await call(app, '/storeMark/detail', { id: first.result.id }, tokens.rep01)).result).toMatchObject({ visiting: 0, endTime: '2025-03-19 23:59:59' });
    expect((await call(app, '/storeMark/saveMark', visit(b), tokens.rep01)).code).toBe(200);
    const closed = await ctx.db.selectFrom('storeMark').select('endTime').where('id', '=', first.result.id).executeTakeFirstOrThrow();
    // The stored end is the last millisecond of 19 March, which the detail shows as 23:59:59.
    expect(closed.endTime).toBe(china('2025-03-20 00:00') - 1);
  });
});

describe('visit counts', () => {
  it('count today, the week from Monday and the month, in China time', async () => {
    const rep = ids.rep03;
    const o = outlets.rep03[0];
    // Earlier visits of rep03 would add to the counts, so they are removed first.
    await ctx.db.deleteFrom('storeMark').where('salesmanId', '=', rep).execute();
    // Sunday 23 March, late evening
    clock = china('2025-03-23 23:30');
    // Pairs around the month start, the Monday and the day. The last two are today, 17 March 00:01
    // makes three for the week, and the two earlier March rows make five for the month. In UTC, 17
    // March 00:01 would still be Sunday the 16th and fall outside the week.
    for (const at of ['2025-02-28 23:59', '2025-03-01 00:01', '2025-03-16 23:59', '2025-03-17 00:01', '2025-03-23 00:10', '2025-03-23 23:20']) {
      const t = china(at);
      // Each visit ends a minute after it starts, so the one of 28 February 23:59 ends on 1 March
      // at 00:00. It must still count for February, by its start and not its end.
      await ctx.db.insertInto('storeMark').values({ salesmanId: rep, storeId: o.id, day: chinaDay(t), startTime: t, endTime: t + 60_000, createdAt: t }).execute();
    }
    const r = await call(app, '/storeMark/countVisit', {}, tokens.rep03);
    expect(r.result).toEqual({ todayCount: 2, weekCount: 3, monthCount: 5 });
  });
});

describe('relocation', () => {
  it("moves an outlet once, for its own representative, keeping the former position", async () => {
    const o = outlets.rep01[1];
    // Worked out once from the old position, 900 m away and beyond the limit, so the first
    // check-in is refused but still says that relocation is possible.
    const there = north(o, 900);
    const far = await call(app, '/storeMark/toMark', { storeId: o.id, ...there }, tokens.rep01);
    expect(far).toMatchObject({ code: 500, result: { locationEnable: 1 } });

    expect(await call(app, '/store/updateStoreLocation', { storeId: o.id, ...there }, tokens.rep01)).toMatchObject({ code: 200, msg: '网点已重新定位' });
    const again = await call(app, '/storeMark/toMark', { storeId: o.id, ...there }, tokens.rep01);
    // The same spot that was refused is now the outlet itself, at distance 0, and the switch has
    // gone to 0.
    expect(again).toMatchObject({ code: 200, result: { distance: 0, locationEnable: 0, latitude: there.latitude } });
    expect(await call(app, '/store/updateStoreLocation', { storeId: o.id, ...north(o, 2000) }, tokens.rep01)).toMatchObject({ code: 500, msg: '网点位置已确认，不能再次定位' });

    const history = await ctx.db.selectFrom('storeLocationHistory').selectAll().where('storeId', '=', o.id).execute();
    // Matching an array also checks its length, so the refused second move must have left no
    // history row.
    expect(history).toMatchObject([{ latitude: o.latitude, longitude: o.longitude, newLatitude: there.latitude, salesmanId: ids.rep01 }]);
    // Keeps the shared outlet in step with the database. Without it, a later visit at this outlet
    // would be sent from 20 m north of the old position, 880 m from the new one, and be refused.
    Object.assign(o, there);
  });
});

describe('a check-in kept on the phone and sent later', () => {
  const H = 3_600_000;
  // Reads the raw row, since the detail answer gives times as text.
  const stored = async (id: number) => ctx.db.selectFrom('storeMark').select(['startTime', 'createdAt', 'endTime', 'day']).where('id', '=', id).executeTakeFirstOrThrow();

  it('records when it was made and when it arrived, within the allowed age and never ahead of now', async () => {
    const o = outlets.rep01[0];
    // Made at 12:00 and received at 14:00: the start comes from the phone's time, the creation
    // time from the server's clock.
    const r = await call(app, '/storeMark/saveMark', visit(o, { madeAt: NOW - 2 * H }), tokens.rep01);
    expect(r).toMatchObject({ code: 200, msg: '拜访签到成功' });
    // made two hours ago today: still in progress
    expect(await stored(r.result.id)).toEqual({ startTime: NOW - 2 * H, createdAt: NOW, endTime: null, day: '2025-03-19' });
    expect((await call(app, '/storeMark/detail', { id: r.result.id }, tokens.rep01)).result).toMatchObject({ startTime: '2025-03-19 12:00:00', createTime: '2025-03-19 14:00:00', visiting: 1 });
    // Without an outlet id the call ends the visit in progress. Left open, it would block the
    // check-ins that follow.
    await call(app, '/storeMark/offVisit', {}, tokens.rep01);

    // Ten minutes ahead is too much, while the one minute tried below is tolerated. The second
    // case is one millisecond past 24 hours.
    for (const [madeAt, msg] of [
      [NOW + 10 * 60_000, '拜访签到时间晚于当前时间，请检查手机的日期和时间'],
      [NOW - 24 * H - 1, '该拜访签到已超过24小时未上传，不能再提交'],
    ] as const) {
      expect(await call(app, '/storeMark/saveMark', visit(o, { madeAt }), tokens.rep01)).toMatchObject({ code: 500, msg });
    }
    // a phone clock a little ahead is taken as now
    const ahead = await call(app, '/storeMark/saveMark', visit(o, { madeAt: NOW + 60_000 }), tokens.rep01);
    expect((await stored(ahead.result.id)).startTime).toBe(NOW);
    await call(app, '/storeMark/offVisit', {}, tokens.rep01);
  });

  it('counts one made yesterday on its day, closed, beside a visit in progress today', async () => {
    const [a, b] = outlets.rep01;
    // Stays open while the late one arrives, to show that a visit already closed when it is stored
    // is not held up by the rule of one visit in progress.
    const today = await call(app, '/storeMark/saveMark', visit(a), tokens.rep01);
    expect(today.code).toBe(200);
    // 2025-03-18 22:00 China time
    const r = await call(app, '/storeMark/saveMark', visit(b, { madeAt: NOW - 16 * H }), tokens.rep01);
    expect(r.code).toBe(200);
    expect(await stored(r.result.id)).toMatchObject({ day: '2025-03-18', endTime: china('2025-03-19 00:00') - 1 });
    // Not an exact match, because earlier tests saved later visits at this outlet.
    expect(await lastVisitAt(ctx.db, b.id)).toBeGreaterThanOrEqual(NOW - 16 * H);
    // the one in progress stays so
    expect((await call(app, '/storeMark/detail', { id: today.result.id }, tokens.rep01)).result?.visiting).toBe(1);
  });
});
