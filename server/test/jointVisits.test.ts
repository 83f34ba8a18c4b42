/*
 * Follows joint visits from the supervisor's saved record through the demand for rectification and
 * the representative's answer to the decision, and checks who may see or move each one. The state
 * runs from 0 (no demand) over 1 (demanded) and 2 (answered) to 3 (accepted), with a way back from
 * 2 to 1. `calmOutlet` picks an outlet, `joint` and `answer` build acceptable requests for it that
 * cases then spoil in one place, and `stateOf` reads the outcome from the database. The cases
 * share one database and run in order: a demand left open takes its outlet out of later picks, and
 * a closed one gives it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ApiPath, ApiRequest } from '#contract/routes/index.ts';
import type { Ctx } from '../src/context.ts';
import { answerRectification, judgeRectification } from '../src/features/jointVisits/queries.ts';
import { createSession } from '../src/security/sessions.ts';
import { call, freshApp, sessionsOfAll } from './helpers.ts';
import { china } from './fixtures.ts';

// Just past midnight China time, when the UTC date is still the day before.
const NOW = china('2025-03-20 00:30');
/**
 * Filled in `beforeAll`, so they can be read inside hooks and cases but not while a `describe`
 * body is being collected. The request builders below are functions for the same reason.
 */
let app: FastifyInstance;
let ctx: Ctx;
let tokens: Record<string, string>;
let ids: Record<string, number>;

interface Outlet { id: number; latitude: number; longitude: number }
/**
 * Three stored picture paths, used by position: door, product, shelves.
 */
let photos: string[];

/**
 * A position about 22 metres north of the outlet, well inside the 500 metres the paths allow. The
 * step of 0.01 degrees used further down is about 1.1 kilometres and falls outside.
 */
const near = (o: Outlet) => ({ latitude: o.latitude + 0.0002, longitude: o.longitude });

/** A visitable outlet of the salesman without an open rectification. */
async function calmOutlet(salesmanId: number, skip: number[] = []): Promise<Outlet> {
  // Takes the lowest matching id, so the same outlet comes back until a demand is opened on it.
  // States 1 and 2 count as open, 0 and 3 do not. The 0 in the exclusion list keeps that list from
  // being empty when nothing is skipped. If no calm outlet is left, the query throws and the case
  // fails at once.
  const r = await ctx.db
    .selectFrom('store')
    .select(['id', 'latitude', 'longitude'])
    .where('salesmanId', '=', salesmanId)
    .where('flag', '=', 1)
    .where('latitude', 'is not', null)
    .where('id', 'not in', [0, ...skip])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('storeCooperateVisit as c').select('c.id').whereRef('c.storeId', '=', 'store.id').where('c.rectifyStatus', 'in', [1, 2]))))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { id: r.id, latitude: r.latitude!, longitude: r.longitude! };
}

/**
 * An acceptable joint visit without a demand. `extra` is spread last, so a case can replace any
 * field, the position included.
 */
const joint = (o: Outlet, extra: Record<string, unknown> = {}) => ({
  storeId: o.id,
  address: '观音岩',
  doorPhoto: photos[0],
  productPhoto: photos[1],
  myStock: 12,
  competeStock: 0,
  isUseCoupon: 1,
  note: '陈列可以更靠近收银台',
  rectifyStatus: 0,
  rectifyReason: '',
  tagList: [] as { tagId: number }[],
  ...near(o),
  ...extra,
});
/**
 * An acceptable answer to a demand, with all three pictures and a position near the outlet.
 */
const answer = (id: number, o: Outlet) => ({ id, address: '观音岩', rectifyDoorPhoto: photos[0], rectifyProductPhoto: photos[1], rectifyShelvesPhoto: photos[2], ...near(o) });
/**
 * Reads the stored state instead of trusting an answer, so a refusal that had still written
 * something would be noticed.
 */
const stateOf = async (id: number) => (await ctx.db.selectFrom('storeCooperateVisit').select('rectifyStatus').where('id', '=', id).executeTakeFirstOrThrow()).rectifyStatus;

beforeAll(async () => {
  // The outer parentheses are needed: without them the line would begin a block and not an
  // assignment to the variables declared above.
  ({ app, ctx } = await freshApp({ now: () => NOW }));
  ({ tokens, ids } = await sessionsOfAll(ctx));
  photos = (await ctx.db.selectFrom('picture').select('path').orderBy('id').limit(3).execute()).map((p) => p.path);
  // a second team: sup02 with rep03
  const site = (await ctx.db.selectFrom('salesman').select('siteId').where('id', '=', ids.rep03).executeTakeFirstOrThrow()).siteId;
  // Inserted directly, with a placeholder in place of a real password hash. That is enough because
  // the session is created below without a login.
  ids.sup02 = (
    await ctx.db
      .insertInto('salesman')
      .values({ loginName: 'sup02', passwordHash: 'x', salesmanType: '主管', name: '赵主管', mobile: '13800000099', siteId: site, createdAt: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Moves rep03 out of whatever team he was in. The ownership cases rely on it, and so does the
  // list of sup01's team, where he must not appear.
  await ctx.db.updateTable('salesman').set({ supervisorId: ids.sup02 }).where('id', '=', ids.rep03).execute();
  tokens.sup02 = await createSession(ctx.db, 'salesman', ids.sup02, 1);
});
afterAll(() => app.close());

describe('rectification', () => {
  it('moves 0 → 1 → 2 → 1 → 2 → 3 only by the named paths and the right person', async () => {
    const o = await calmOutlet(ids.rep01);
    // A reason of blanks counts as none. The refusal comes first, so the demand saved next is the
    // one the steps work on.
    const demandless = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '  ' }), tokens.sup01);
    expect(demandless).toMatchObject({ code: 500, msg: '请填写整改原因' });
    const saved = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '价签缺失' }), tokens.sup01);
    expect(saved.code, saved.msg).toBe(200);
    const id = saved.result.id;

    // A step with `msg` must be refused with that message, one without must succeed. `state` is
    // what the database must hold afterwards in both cases.
    type Step = { who: string; path: ApiPath; data: ApiRequest<ApiPath>; msg?: RegExp | string; state: number };
    // As a decision, 3 accepts the answer and 1 sends it back; 2 is a state but no decision, and
    // one of the steps checks that it is refused.
    const check = (status: number) => ({ id, status });
    // The order matters, as all steps act on the same visit and each starts from the state the one
    // before left. Refusals are placed in every state, so that a wrong person or a wrong moment is
    // tried each time something could move.
    const steps: Step[] = [
      // demanded: only the outlet's representative answers
      { who: 'sup01', path: '/storeCooperateVisit/saveMark', data: joint(o, { rectifyStatus: 1, rectifyReason: '再提一次' }), msg: /已有未完成的整改/, state: 1 },
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(3), msg: '整改结果尚未提交，暂不能审核', state: 1 },
      { who: 'rep02', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), msg: '协同拜访记录不存在', state: 1 },
      { who: 'sup01', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), msg: '该功能仅限业务员使用', state: 1 },
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: { ...answer(id, o), rectifyShelvesPhoto: '' }, msg: '请上传货架照', state: 1 },
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: { ...answer(id, o), latitude: o.latitude + 0.01 }, msg: /超出500米/, state: 1 },
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), state: 2 },
      // answered: only his supervisor judges, once
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), msg: '整改结果已提交，请等待主管审核', state: 2 },
      { who: 'rep01', path: '/storeCooperateVisit/updateCheckStatus', data: check(3), msg: '该功能仅限主管使用', state: 2 },
      { who: 'sup02', path: '/storeCooperateVisit/updateCheckStatus', data: check(3), msg: '协同拜访记录不存在', state: 2 },
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(2), msg: '请选择审核结果', state: 2 },
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(1), state: 1 },
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(3), msg: '整改结果尚未提交，暂不能审核', state: 1 },
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), state: 2 },
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(3), state: 3 },
      // accepted: nothing moves it again
      { who: 'sup01', path: '/storeCooperateVisit/updateCheckStatus', data: check(1), msg: '该整改已审核合格，请勿重复操作', state: 3 },
      { who: 'rep01', path: '/storeCooperateVisit/updateRectifyInfo', data: answer(id, o), msg: '该整改已审核合格，无需再次提交', state: 3 },
    ];
    for (const [i, s] of steps.entries()) {
      // The cast is needed because the path is one of many here, and the compiler cannot pair it
      // with its own request type.
      const r = await call(app, s.path, s.data as never, tokens[s.who]);
      if (s.msg) {
        expect(r.code, `step ${i}`).toBe(500);
        // With a plain text `toMatch` asks for containment, so fixed messages and patterns can
        // share the same field.
        expect(r.msg, `step ${i}`).toMatch(s.msg);
      } else expect(r.code, `step ${i}: ${r.msg}`).toBe(200);
      // Checked after refused steps too, where the state must equal the one before.
      expect(await stateOf(id), `step ${i}`).toBe(s.state);
    }
    const moves = await ctx.db.selectFrom('cooperateVisitRectifyLog').select(['fromStatus', 'toStatus']).where('visitId', '=', id).orderBy('id').execute();
    // One log row for each move that took place: demanded, answered, sent back, answered again,
    // accepted. The refused steps in between must have left none.
    expect(moves.map((m) => `${m.fromStatus}${m.toStatus}`)).toEqual(['01', '12', '21', '12', '23']);
    // closed: a new demand may be made
    expect((await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '冰柜不洁' }), tokens.sup01)).code).toBe(200);
  });

  it('takes an answer kept on the phone as made when it was made, within the allowed age', async () => {
    const o = await calmOutlet(ids.rep01);
    const id = (await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '价签缺失' }), tokens.sup01)).result!.id;
    // 25 hours before the clock, one more than allowed.
    expect((await call(app, '/storeCooperateVisit/updateRectifyInfo', { ...answer(id, o), madeAt: NOW - 25 * 3_600_000 }, tokens.rep01)).msg).toBe('该整改结果已超过24小时未上传，不能再提交');
    // One hour back is 23:30 of the previous day in China, so an answer is also taken across
    // midnight.
    expect((await call(app, '/storeCooperateVisit/updateRectifyInfo', { ...answer(id, o), madeAt: NOW - 3_600_000 }, tokens.rep01)).code).toBe(200);
    const row = await ctx.db.selectFrom('storeCooperateVisit').select('rectifiedAt').where('id', '=', id).executeTakeFirstOrThrow();
    const log = await ctx.db.selectFrom('cooperateVisitRectifyLog').select('createdAt').where('visitId', '=', id).where('toStatus', '=', 2).executeTakeFirstOrThrow();
    // The visit keeps the time the answer was made on the phone, while the log keeps the time it
    // reached the server.
    expect([row.rectifiedAt, log.createdAt]).toEqual([NOW - 3_600_000, NOW]);
    // Closes the demand directly in the table, without a decision or a log row, so that the outlet
    // counts as calm again.
    await ctx.db.updateTable('storeCooperateVisit').set({ rectifyStatus: 3 }).where('id', '=', id).execute();
  });

  it('takes each move as a conditional update: of two decisions that both found the result waiting, one is refused', async () => {
    const o = await calmOutlet(ids.rep02);
    const { result } = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '补齐价签' }), tokens.sup01);
    expect((await call(app, '/storeCooperateVisit/updateRectifyInfo', answer(result.id, o), tokens.rep02)).code).toBe(200);
    // past the path's own look at the state, as two taps arriving together would be
    const r = await Promise.allSettled([judgeRectification(ctx.db, result.id, ids.sup01, 3, NOW), judgeRectification(ctx.db, result.id, ids.sup01, 1, NOW)]);
    expect(r.map((x) => x.status)).toEqual(['fulfilled', 'rejected']);
    // The message names the state that won, so the loser learns what the decision was.
    expect((r[1] as PromiseRejectedResult).reason.message).toBe('该整改已审核合格，请勿重复操作');
    expect(await stateOf(result.id)).toBe(3);
    // An answer that comes after the acceptance must fail in the query itself. The pictures are
    // given again under the names this function takes, and `allSettled` turns the rejection into a
    // value that can be checked.
    const late = await Promise.allSettled([answerRectification(ctx.db, result.id, ids.rep02, { ...answer(result.id, o), doorPhoto: photos[0], productPhoto: photos[1], shelvesPhoto: photos[2] }, NOW)]);
    expect(late[0].status).toBe('rejected');
  });

  it("shows the outlet's open rectification on the representative's page, and refuses it when none awaits him", async () => {
    const o = await calmOutlet(ids.rep01);
    const none = await call(app, '/storeCooperateVisit/toMark', { storeId: o.id, ...near(o) }, tokens.rep01);
    // The refusal still carries a result: no visit id and state 0, so the page can tell that
    // nothing is waiting.
    expect(none).toMatchObject({ code: 500, msg: '该网点没有待反馈的整改', result: { rectifyId: null, rectifyStatus: 0 } });
    const { result } = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '临期商品下架' }), tokens.sup01);
    const open = await call(app, '/storeCooperateVisit/toMark', { storeId: o.id, ...near(o) }, tokens.rep01);
    expect(open).toMatchObject({ code: 200, result: { rectifyId: result.id, rectifyStatus: 1, rectifyReason: '临期商品下架' } });
    // a joint visit without a demand is still made while one is open, and the typed reason is not taken for one
    const plain = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyReason: '只是备注' }), tokens.sup01);
    expect(plain.code).toBe(200);
    // With state 0 the typed reason is dropped and read back as empty. Saving was allowed although
    // a demand is open on the outlet; what the first case saw refused was a second demand.
    expect((await call(app, '/storeCooperateVisit/detail', { id: plain.result.id }, tokens.sup01)).result).toMatchObject({ rectifyStatus: 0, rectifyReason: '' });
  });
});

describe('joint visits', () => {
  it('keep their stock unit and show the decision only to the supervisor who may give it', async () => {
    const o = await calmOutlet(ids.rep02);
    const { result } = await call(app, '/storeCooperateVisit/saveMark', joint(o, { rectifyStatus: 1, rectifyReason: '陈列杂乱' }), tokens.sup01);
    await call(app, '/storeCooperateVisit/updateRectifyInfo', answer(result.id, o), tokens.rep02);
    const sup = await call(app, '/storeCooperateVisit/detail', { id: result.id }, tokens.sup01);
    // `canCheck` is 1 because the answer waits in state 2 and the viewer is the supervisor who may
    // judge it; the representative gets 0 for the same visit below. The rival stock of 0 must come
    // back as a count and not as a missing value.
    expect(sup.result).toMatchObject({ myStock: 12, competeStock: 0, stockUnit: '袋', useCoupon: true, rectifyStatus: 2, rectifyStatusName: '待批示', canCheck: 1 });
    // The stored path has to be the end of the address, whatever the server puts in front of it.
    expect(sup.result.rectifyShelvesPhoto).toMatch(new RegExp(`${photos[2]}$`));
    expect((await call(app, '/storeCooperateVisit/detail', { id: result.id }, tokens.rep02)).result.canCheck).toBe(0);
  });

  it('take stock counts as whole bags 0–999999, refusing anything else as typed', async () => {
    const o = await calmOutlet(ids.rep01);
    // The counts are judged as text. `1e3` would be a fine 1000 once turned into a number, and
    // `1000000` is one above the limit.
    for (const typed of ['12.5', '-5', '1e3', '1000000', 'abc']) {
      expect(await call(app, '/storeCooperateVisit/saveMark', joint(o, { myStock: typed }), tokens.sup01), typed).toMatchObject({ code: 500, msg: '请输入正确的库存数量' });
    }
    // An empty field gets a message of its own, asking for the count instead of calling it wrong.
    expect((await call(app, '/storeCooperateVisit/saveMark', joint(o, { myStock: '' }), tokens.sup01)).msg).toBe('请填写本品库存');
    // Both ends of the range are accepted, sent as text and read back as numbers.
    const r = await call(app, '/storeCooperateVisit/saveMark', joint(o, { myStock: '999999', competeStock: '0' }), tokens.sup01);
    expect((await call(app, '/storeCooperateVisit/detail', { id: r.result!.id }, tokens.sup01)).result).toMatchObject({ myStock: 999999, competeStock: 0 });
    // the lists below count the visits of the data
    await ctx.db.deleteFrom('storeCooperateVisit').where('id', '=', r.result!.id).execute();
  });

  it('list by state, salesman and outlet, counting days in China time', async () => {
    const o = await calmOutlet(ids.rep01);
    const { result } = await call(app, '/storeCooperateVisit/saveMark', joint(o), tokens.sup01);
    // 23:50 yesterday China time is the same UTC date as now
    const lateYesterday = china('2025-03-19 23:50');
    // Inserted directly because the path would date the visit by the fixed clock. In UTC it was
    // made at 15:50 and the other at 16:30 of the same date, so counting days in UTC would give 0
    // for both where 1 is expected here.
    const old = await ctx.db
      .insertInto('storeCooperateVisit')
      .values({ supervisorId: ids.sup01, storeId: o.id, storeSalesmanId: ids.rep01, myStock: 1, competeStock: 1, day: '2025-03-19', createdAt: lateYesterday })
      .returning('id')
      .executeTakeFirstOrThrow();
    const list = await call(app, '/storeCooperateVisit/list', { pageNo: 1, rectifyStatus: 0, storeSalesmanId: ids.rep01, storeId: o.id }, tokens.sup01);
    // The newest visit comes first. Just two rows are compared, since the outlet may have older
    // visits.
    expect(list.result.records?.slice(0, 2)).toMatchObject([
      { id: result.id, daysAgo: 0, createTimeStr: '2025-03-20 00:30:00', storeSalesmanName: '李明', rectifyStatusName: '' },
      { id: old.id, daysAgo: 1, createTimeStr: '2025-03-19 23:50:00' },
    ]);
    const demanded = await call(app, '/storeCooperateVisit/list', { pageNo: 1, rectifyStatus: 1 }, tokens.sup01);
    expect(demanded.result.records?.every((r) => r.rectifyStatus === 1 && r.rectifyStatusName === '整改中')).toBe(true);
  });

  it("offer the supervisor his team's salesmen with their outlets, first all of them", async () => {
    const r = await call(app, '/salesmanStore/listSalesmanAndStore', {}, tokens.sup01);
    expect(r.result.map((s) => s.name)).toEqual(['全部业务员', '李明', '张伟']);
    // The first entry gathers the outlets of the whole team, so its length must be the sum of the
    // two salesmen's own lists.
    expect(r.result[0].stores.length).toBe(r.result[1].stores.length + r.result[2].stores.length);
  });
});

describe('ownership of joint visits', () => {
  it("refuses another team's outlets and visits, and a representative another's, changing nothing", async () => {
    const theirs = await calmOutlet(ids.rep03);
    const made = await call(app, '/storeCooperateVisit/saveMark', joint(theirs, { rectifyStatus: 1, rectifyReason: '价签' }), tokens.sup02);
    expect(made.code, made.msg).toBe(200);
    const rep02Outlet = await calmOutlet(ids.rep02);
    const rep02Visit = await call(app, '/storeCooperateVisit/saveMark', joint(rep02Outlet, { rectifyStatus: 1, rectifyReason: '冰柜' }), tokens.sup01);
    // Row counts of visits and log together with the states of the two visits under test: an added
    // row, a logged move or a changed state would each show in the comparison at the end.
    const count = async () => [
      (await ctx.db.selectFrom('storeCooperateVisit').select('id').execute()).length,
      (await ctx.db.selectFrom('cooperateVisitRectifyLog').select('id').execute()).length,
      await stateOf(made.result.id),
      await stateOf(rep02Visit.result.id),
    ];
    const before = await count();
    // Two borders are tried: sup01 against the other team, and rep01 against a colleague of his
    // own team as well as a stranger. A list filtered by a foreign outlet or salesman must be
    // refused too, not answered with an empty list.
    const refusals: [string, ApiPath, Record<string, unknown>][] = [
      ['sup01', '/storeCooperateVisit/toMark', { storeId: theirs.id, ...near(theirs) }],
      ['sup01', '/storeCooperateVisit/saveMark', joint(theirs)],
      ['sup01', '/storeCooperateVisit/list', { storeId: theirs.id }],
      ['sup01', '/storeCooperateVisit/list', { storeSalesmanId: ids.rep03 }],
      ['sup01', '/storeCooperateVisit/detail', { id: made.result.id }],
      ['sup01', '/storeCooperateVisit/updateCheckStatus', { id: made.result.id, status: 3 }],
      ['rep01', '/storeCooperateVisit/toMark', { storeId: rep02Outlet.id, ...near(rep02Outlet) }],
      ['rep01', '/storeCooperateVisit/detail', { id: rep02Visit.result.id }],
      ['rep01', '/storeCooperateVisit/updateRectifyInfo', answer(rep02Visit.result.id, rep02Outlet)],
      ['rep01', '/storeCooperateVisit/updateRectifyInfo', answer(made.result.id, theirs)],
    ];
    for (const [who, path, data] of refusals) {
      const r = await call(app, path, data as never, tokens[who]);
      expect(r.code, `${who} ${path}`).toBe(500);
      // Accepts any of three wordings: does not exist, does not belong, or only certain people
      // may.
      expect(r.msg, `${who} ${path}`).toMatch(/不存在|不属于|只有/);
    }
    // a record or an outlet the caller may not see is answered as one that does not exist
    const seen: [string, ApiPath, Record<string, unknown>, string][] = [
      ['sup01', '/storeCooperateVisit/detail', { id: made.result.id }, '协同拜访记录不存在'],
      ['sup01', '/storeCooperateVisit/updateCheckStatus', { id: made.result.id, status: 3 }, '协同拜访记录不存在'],
      ['rep01', '/storeCooperateVisit/detail', { id: rep02Visit.result.id }, '协同拜访记录不存在'],
      ['rep01', '/storeCooperateVisit/updateRectifyInfo', answer(made.result.id, theirs), '协同拜访记录不存在'],
      ['sup01', '/storeCooperateVisit/toMark', { storeId: theirs.id, ...near(theirs) }, '网点不存在'],
    ];
    for (const [who, path, data, msg] of seen) {
      // The same request with an id that no row has; `toMark` finds its record by outlet, the
      // other paths by visit.
      const missing = path === '/storeCooperateVisit/toMark' ? { ...data, storeId: 99_999_999 } : { ...data, id: 99_999_999 };
      expect([path, (await call(app, path, data as never, tokens[who])).msg]).toEqual([path, msg]);
      // Both requests must give the same message, so a caller cannot learn from it whether a
      // foreign record exists. The path is compared along with the message so that a failure names
      // it.
      expect([path, (await call(app, path, missing as never, tokens[who])).msg]).toEqual([path, msg]);
    }
    // Comes after both loops, so it covers the requests of the second one as well.
    expect(await count()).toEqual(before);
    // the supervisor's own outlets are not joint-visited
    const own = await ctx.db.insertInto('store').values({
      name: '主管自营店', contactName: '王', contactMobile: '13900000001', addressDetail: '1号', address: '1号', latitude: 29.56, longitude: 106.57,
      siteId: 1, salesmanId: ids.sup01, createdAt: NOW, updatedAt: NOW,
    }).returning('id').executeTakeFirstOrThrow();
    // Repeats the coordinates of the inserted row, so the request passes as made on the spot and
    // the refusal is about whose outlet it is.
    const ownOutlet = { id: own.id, latitude: 29.56, longitude: 106.57 };
    expect((await call(app, '/storeCooperateVisit/saveMark', joint(ownOutlet, { rectifyStatus: 1, rectifyReason: 'x' }), tokens.sup01)).msg).toMatch(/团队业务员的网点/);
  });
});
