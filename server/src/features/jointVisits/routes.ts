// Supervisors' joint visits at their team's outlets, and the rectifications they demand: the supervisor
// demands and judges, the outlet's representative answers.
import type { CoopCheckIn } from '#contract/routes/visits.ts';
import type { Ctx } from '../../context.ts';
import { chinaDay } from '../../domain/chinaTime.ts';
import {
  NOT_VISITABLE, NO_POSITION, madeTime, checkInInfo, distanceRefusal, enabledTags, positionOf, requireNear, requirePhotos, tickedTags, visitableOutlet,
} from '../../domain/checkIn.ts';
import { outletFor, teamOf } from '../../domain/outletScope.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import type { Caller } from '../../security/sessions.ts';
import { coopById, coopPage, openRectificationOf, salesmenWithStores } from './queries.ts';
import {
  OPEN_ALREADY, RECTIFY_STATUS, VISIT_UNKNOWN, answerRectification, answerRefusal, demandReason, judgeRectification, judgeRefusal,
} from './rules.ts';

const OWN_OUTLET = '协同拜访仅限您团队业务员的网点';
const isSupervisor = (c: Caller) => c.salesmanType === '主管';

/** The outlet when the caller may see it, else null (for refusals worded after the record asked for). */
async function outletIfAllowed(ctx: Ctx, caller: Caller, storeId: number) {
  try {
    return await outletFor(ctx, caller, storeId);
  } catch (e) {
    if (e instanceof ApiError) return null;
    throw e;
  }
}

async function visitOf(ctx: Ctx, id: number) {
  return (await ctx.db.selectFrom('storeCooperateVisit').select(['id', 'storeId', 'rectifyStatus']).where('id', '=', id).executeTakeFirst()) ?? fail(VISIT_UNKNOWN);
}

export default [
  route('/storeCooperateVisit/toMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    const from = positionOf(input);
    const { tuJiangEnable: _, ...base } = await checkInInfo(ctx, caller, outlet, from);
    const open = await openRectificationOf(ctx.db, outlet.id);
    const sup = isSupervisor(caller);
    const info: CoopCheckIn = {
      ...base,
      // the joint visit offers no relocation
      locationEnable: sup ? 0 : base.locationEnable,
      rectifyReason: open?.rectifyReason ?? '',
      rectifyId: open?.id ?? null,
      rectifyStatus: open?.rectifyStatus ?? RECTIFY_STATUS.none,
    };
    const why = sup
      ? (outlet.salesmanId === caller.id ? OWN_OUTLET : null) ?? (outlet.flag !== 1 ? NOT_VISITABLE : null) ?? distanceRefusal(ctx, from, outlet)
      : (open?.rectifyStatus !== RECTIFY_STATUS.demanded ? (open ? answerRefusal(open.rectifyStatus) : '该网点没有待反馈的整改') : null) ??
        distanceRefusal(ctx, from, outlet);
    if (why) throw new ApiError(why, 500, info);
    return ok(info);
  }),

  route('/storeCooperateVisit/listTag', async ({ ctx }) => ok(await enabledTags(ctx.db, 'cooperateVisitTag'))),

  route('/storeCooperateVisit/saveMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    if (outlet.salesmanId === caller.id) fail(OWN_OUTLET);
    if (outlet.flag !== 1) fail(NOT_VISITABLE);
    const at = positionOf(input) ?? fail(NO_POSITION);
    requireNear(ctx, at, outlet);
    await requirePhotos(ctx.db, caller, [['门头照', input.doorPhoto], ['陈列照', input.productPhoto]]);
    const reason = demandReason(input.rectifyStatus, input.rectifyReason);
    const demanded = reason !== null;
    if (demanded && (await openRectificationOf(ctx.db, outlet.id))) fail(OPEN_ALREADY);
    const tags = await tickedTags(ctx.db, 'cooperateVisitTag', input.tagList);
    const now = ctx.now();

    const id = await ctx.db
      .transaction()
      .execute(async (trx) => {
        const row = await trx
          .insertInto('storeCooperateVisit')
          .values({
            supervisorId: caller.id, storeId: outlet.id, storeSalesmanId: outlet.salesmanId, address: input.address, latitude: at.latitude, longitude: at.longitude,
            doorPhoto: input.doorPhoto, productPhoto: input.productPhoto, note: input.note, myStock: input.myStock, competeStock: input.competeStock,
            isUseCoupon: input.isUseCoupon, rectifyStatus: demanded ? RECTIFY_STATUS.demanded : RECTIFY_STATUS.none, rectifyReason: reason,
            day: chinaDay(now), createdAt: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (tags.length) await trx.insertInto('cooperateVisitTagLink').values(tags.map((t) => ({ visitId: row.id, ...t }))).execute();
        if (demanded) {
          await trx
            .insertInto('cooperateVisitRectifyLog')
            .values({ visitId: row.id, fromStatus: RECTIFY_STATUS.none, toStatus: RECTIFY_STATUS.demanded, salesmanId: caller.id, reason, createdAt: now })
            .execute();
        }
        return row.id;
      })
      .catch((e: unknown) => {
        // the one-open-per-outlet index caught a demand racing this one
        if (e instanceof Error && /UNIQUE constraint failed: storeCooperateVisit\.storeId/.test(e.message)) fail(OPEN_ALREADY);
        throw e;
      });
    return ok({ id }, demanded ? '提交成功，已通知业务员整改' : '提交成功');
  }),

  route('/salesmanStore/listSalesmanAndStore', async ({ caller, ctx }) => ok(await salesmenWithStores(ctx.db, await teamOf(ctx.db, caller.id)))),

  route('/storeCooperateVisit/list', async ({ input, caller, ctx }) => {
    if (input.storeSalesmanId !== undefined && !(await teamOf(ctx.db, caller.id)).includes(input.storeSalesmanId)) fail('该业务员不属于您的团队');
    if (input.storeId !== undefined) await outletFor(ctx, caller, input.storeId);
    return ok(await coopPage(ctx.db, caller.id, { ...input, now: ctx.now() }));
  }),

  route('/storeCooperateVisit/detail', async ({ input, caller, req, ctx }) => {
    const found = (await coopById(ctx.db, input.id, (p) => pictureUrl(req, ctx, p))) ?? fail(VISIT_UNKNOWN);
    const outlet = await outletIfAllowed(ctx, caller, found.detail.storeId);
    // who made it, the outlet's representative, and the supervisor of his team
    // a record the caller may not see is answered as a missing one
    if (found.supervisorId !== caller.id && !outlet) fail(VISIT_UNKNOWN);
    const judges = isSupervisor(caller) && outlet !== null && outlet.salesmanId !== caller.id;
    return ok({ ...found.detail, canCheck: judges && found.detail.rectifyStatus === RECTIFY_STATUS.answered ? 1 : 0 });
  }),

  route('/storeCooperateVisit/updateCheckStatus', async ({ input, caller, ctx }) => {
    const v = await visitOf(ctx, input.id);
    const outlet = await outletIfAllowed(ctx, caller, v.storeId);
    // the supervisor of the outlet's representative
    if (!outlet) fail(VISIT_UNKNOWN);
    if (outlet!.salesmanId === caller.id) fail('只有该网点业务员的主管可以审核整改');
    if (v.rectifyStatus !== RECTIFY_STATUS.answered) fail(judgeRefusal(v.rectifyStatus));
    const to = input.status as 1 | 3;
    await judgeRectification(ctx.db, v.id, caller.id, to, ctx.now());
    return ok(null, to === RECTIFY_STATUS.accepted ? '已审核合格' : '已要求重新整改');
  }),

  route('/storeCooperateVisit/updateRectifyInfo', async ({ input, caller, ctx }) => {
    const v = await visitOf(ctx, input.id);
    const outlet = await outletIfAllowed(ctx, caller, v.storeId);
    if (!outlet) fail(VISIT_UNKNOWN);
    if (outlet!.salesmanId !== caller.id) fail('只有该网点的负责业务员可以反馈整改结果');
    if (v.rectifyStatus !== RECTIFY_STATUS.demanded) fail(answerRefusal(v.rectifyStatus));
    await requirePhotos(ctx.db, caller, [['门头照', input.rectifyDoorPhoto], ['陈列照', input.rectifyProductPhoto], ['货架照', input.rectifyShelvesPhoto]]);
    const at = positionOf(input) ?? fail(NO_POSITION);
    requireNear(ctx, at, outlet!);
    // made now, or earlier on a phone without a network: the result counts from then, its log entry from its arrival
    const made = madeTime(input.madeAt, ctx.now(), ctx.config.visitOfflineMaxHours, '整改结果');
    await answerRectification(
      ctx.db,
      v.id,
      caller.id,
      { doorPhoto: input.rectifyDoorPhoto, productPhoto: input.rectifyProductPhoto, shelvesPhoto: input.rectifyShelvesPhoto, address: input.address, ...at },
      ctx.now(),
      made,
    );
    return ok(null, '整改结果已提交');
  }),
] satisfies FeatureRoutes;
