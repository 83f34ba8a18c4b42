// Supervisors' joint visits at their team's outlets, and the rectifications they demand: the supervisor
// demands and judges, the outlet's representative answers.
import type { CoopCheckIn } from '#contract/routes/jointVisits.ts';
import { positionOf } from '#contract/fields.ts';
import { isSupervisor, type Caller, type Ctx } from '../../context.ts';
import {
  NOT_VISITABLE, NO_POSITION, checkInInfo, madeTime, distanceRefusal, enabledTags, requireNear, tickedTags, visitableOutlet,
} from '../../domain/checkIn.ts';
import { outletFor } from '../../domain/outletScope.ts';
import { requirePhotos } from '../../domain/pictures.ts';
import { teamIdsOf, teamOf } from '../../domain/teams.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { originOf, pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { answerRectification, coopById, coopPage, insertJointVisit, judgeRectification, openRectificationOf, salesmenWithStores, visitOf as visitRow } from './queries.ts';
import { OPEN_ALREADY, RECTIFY_STATUS, VISIT_UNKNOWN, answerRefusal, demandReason, judgeRefusal } from './rules.ts';

/**
 * toMark reports this refusal together with the check-in info; saveMark fails with it before any
 * position or photo is looked at.
 */
const OWN_OUTLET = '协同拜访仅限您团队业务员的网点';

/** The outlet when the caller may see it, else null (for refusals worded after the record asked for). */
async function outletIfAllowed(ctx: Ctx, caller: Caller, storeId: number) {
  try {
    return await outletFor(ctx, caller, storeId);
  } catch (e) {
    // Only a refusal becomes null. A database or programming error is thrown on, so it does not
    // pass for a record the caller may not see.
    if (e instanceof ApiError) return null;
    throw e;
  }
}

/**
 * Loads the visit row or refuses with VISIT_UNKNOWN. The two rectification routes use the same
 * words when the outlet is out of the caller's reach, so an unknown id and a forbidden one get the
 * same answer.
 */
async function visitOf(ctx: Ctx, id: number) {
  return (await visitRow(ctx.db, id)) ?? fail(VISIT_UNKNOWN);
}

/**
 * The saving routes check own outlet, state and distance themselves, because nothing in a save
 * ties it to an earlier toMark call. A rule changed in toMark therefore has to be changed in the
 * matching save as well.
 */
export default [
  route('/storeCooperateVisit/toMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    // A missing position is not turned into NO_POSITION here as in the saving routes; it is handed
    // on, so that the info can still be built.
    const from = positionOf(input);
    const { tuJiangEnable: _noShelvesPhoto, ...base } = await checkInInfo(ctx, caller, outlet, from);
    const open = await openRectificationOf(ctx.db, outlet.id);
    const sup = isSupervisor(caller);
    // With no open rectification the last three fields fall back to an empty reason, a null id and
    // the none status.
    const info: CoopCheckIn = {
      ...base,
      // the joint visit offers no relocation
      locationEnable: sup ? 0 : base.locationEnable,
      rectifyReason: open?.rectifyReason ?? '',
      rectifyId: open?.id ?? null,
      rectifyStatus: open?.rectifyStatus ?? RECTIFY_STATUS.none,
    };
    // The first refusal that is not null wins, so the order decides which one the caller reads. A
    // supervisor is checked for his own outlet, then visitability, then distance. A representative
    // passes only with a rectification in the demanded state: an answered one gives the text of
    // answerRefusal, none at all gives its own text, and distance is looked at last.
    const why = sup
      ? (outlet.salesmanId === caller.id ? OWN_OUTLET : null) ?? (!outlet.visitable ? NOT_VISITABLE : null) ?? distanceRefusal(ctx, from, outlet)
      : (open?.rectifyStatus !== RECTIFY_STATUS.demanded ? (open ? answerRefusal(open.rectifyStatus) : '该网点没有待反馈的整改') : null) ??
        distanceRefusal(ctx, from, outlet);
    // The refusal carries info along, so the client receives the outlet's data and the open
    // rectification as well as the reason. The fail calls elsewhere pass only a message.
    if (why) throw new ApiError(why, 500, info);
    return ok(info);
  }),

  route('/storeCooperateVisit/listTag', async ({ ctx }) => ok(await enabledTags(ctx.db, 'cooperateVisitTag'))),

  route('/storeCooperateVisit/saveMark', async ({ input, caller, req, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    if (outlet.salesmanId === caller.id) fail(OWN_OUTLET);
    if (!outlet.visitable) fail(NOT_VISITABLE);
    const at = positionOf(input) ?? fail(NO_POSITION);
    requireNear(ctx, at, outlet);
    // The result is keyed by the labels given here, and the insert below reads it by the same
    // labels, so a label must be changed in both places.
    const stored = await requirePhotos(ctx, caller, originOf(req, ctx), [['门头照', input.doorPhoto], ['陈列照', input.productPhoto]]);
    // Null means that no demand was made. A demand with the reason "  dusty shelf " gives "dusty
    // shelf"; one with only blanks is refused.
    const reason = demandReason(input.rectifyStatus, input.rectifyReason);
    const demanded = reason !== null;
    // Asked only when this visit makes a demand, so a plain visit can be saved while an earlier
    // rectification is still open. Two requests may both pass this check at the same moment, which
    // is why the insert is given the same message.
    if (demanded && (await openRectificationOf(ctx.db, outlet.id))) fail(OPEN_ALREADY);
    const tags = await tickedTags(ctx.db, 'cooperateVisitTag', input.tagList);
    const id = await insertJointVisit(
      ctx.db,
      {
        supervisorId: caller.id, storeId: outlet.id, storeSalesmanId: outlet.salesmanId, address: input.address, latitude: at.latitude, longitude: at.longitude,
        doorPhoto: stored['门头照'], productPhoto: stored['陈列照'], note: input.note, myStock: input.myStock, competeStock: input.competeStock,
        isUseCoupon: input.isUseCoupon, reason, tags, now: ctx.now(),
      },
      // the one-open-per-outlet index caught a demand racing this one
      OPEN_ALREADY,
    );
    return ok({ id }, demanded ? '提交成功，已通知业务员整改' : '提交成功');
  }),

  route('/salesmanStore/listSalesmanAndStore', async ({ caller, ctx }) => ok(await salesmenWithStores(ctx.db, await teamOf(ctx.db, caller.id)))),

  route('/storeCooperateVisit/list', async ({ input, caller, ctx }) => {
    // Each filter is checked only when it was sent. Without filters the page query still receives
    // the caller's id.
    if (input.storeSalesmanId !== undefined && !(await teamIdsOf(ctx.db, caller.id)).includes(input.storeSalesmanId)) fail('该业务员不属于您的团队');
    // The outlet itself is not needed; the call is made for the refusal it throws when the caller
    // may not see it.
    if (input.storeId !== undefined) await outletFor(ctx, caller, input.storeId);
    return ok(await coopPage(ctx.db, caller.id, { ...input, now: ctx.now() }));
  }),

  route('/storeCooperateVisit/detail', async ({ input, caller, req, ctx }) => {
    // The query gets a function that turns a stored picture path into an address, so it needs to
    // know nothing of the request.
    const found = (await coopById(ctx.db, input.id, (p) => pictureUrl(req, ctx, p))) ?? fail(VISIT_UNKNOWN);
    const outlet = await outletIfAllowed(ctx, caller, found.detail.storeId);
    // who made it, the outlet's representative, and the supervisor of his team
    // a record the caller may not see is answered as a missing one
    if (found.supervisorId !== caller.id && !outlet) fail(VISIT_UNKNOWN);
    // Follows the checks of updateCheckStatus, so the client offers the decision only where it
    // would be taken. A supervisor who made the visit but can no longer reach the outlet may read
    // the record, yet gets canCheck 0.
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
    // The cast speaks to the compiler only. 3 accepts the result; 1 demands it again, which puts
    // the rectification back in the one state updateRectifyInfo takes an answer in.
    const to = input.status as 1 | 3;
    await judgeRectification(ctx.db, v.id, caller.id, to, ctx.now());
    return ok(null, to === RECTIFY_STATUS.accepted ? '已审核合格' : '已要求重新整改');
  }),

  route('/storeCooperateVisit/updateRectifyInfo', async ({ input, caller, req, ctx }) => {
    const v = await visitOf(ctx, input.id);
    const outlet = await outletIfAllowed(ctx, caller, v.storeId);
    if (!outlet) fail(VISIT_UNKNOWN);
    // The reverse of the test in updateCheckStatus: here the caller must be the outlet's
    // representative, there he must not be. Nobody can both answer and judge for the same outlet
    // while its representative stays the same.
    if (outlet!.salesmanId !== caller.id) fail('只有该网点的负责业务员可以反馈整改结果');
    if (v.rectifyStatus !== RECTIFY_STATUS.demanded) fail(answerRefusal(v.rectifyStatus));
    const stored = await requirePhotos(ctx, caller, originOf(req, ctx), [['门头照', input.rectifyDoorPhoto], ['陈列照', input.rectifyProductPhoto], ['货架照', input.rectifyShelvesPhoto]]);
    const at = positionOf(input) ?? fail(NO_POSITION);
    requireNear(ctx, at, outlet!);
    // made now, or earlier on a phone without a network: the result counts from then, its log entry from its arrival
    const made = madeTime(input.madeAt, ctx.now(), ctx.config.visitOfflineMaxHours, '整改结果');
    // Two times go in, the arrival first and the time the result was made last. Keep that order,
    // as both are plain times and a swap would be easy to miss.
    await answerRectification(
      ctx.db,
      v.id,
      caller.id,
      { doorPhoto: stored['门头照'], productPhoto: stored['陈列照'], shelvesPhoto: stored['货架照'], address: input.address, ...at },
      ctx.now(),
      made,
    );
    return ok(null, '整改结果已提交');
  }),
] satisfies FeatureRoutes;
