// A representative's visits at his outlets: the check-in, relocating an outlet, ending a visit, his records.
import { outletFor, scopeOf } from '../../domain/outletScope.ts';
import { positionOf } from '#contract/fields.ts';
import {
  NOT_VISITABLE, NO_POSITION, checkInInfo, distanceRefusal, enabledTags, metresTo, requireNear, tickedTags, visitableOutlet,
} from '../../domain/checkIn.ts';
import { requirePhotos } from '../../domain/pictures.ts';
import { countVisitsBetween } from '../../domain/visits.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { originOf, pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { endVisit, insertVisit, outletsOf, relocateOutlet, visitById, visitInProgress, visitPage } from './queries.ts';
import { madeTime, periodStarts } from './rules.ts';

/**
 * Words the refusal for a visit already open, or gives null when there is none. The check-in page
 * calls it directly, and insertVisit calls it back inside its transaction. With a visit open at
 * outlet 7, asking for 7 says to end this visit first, while asking for 9 names outlet 7 as the
 * one to end.
 */
function busyRefusal(busy: { storeId: number; storeName: string } | undefined, storeId: number): string | null {
  if (!busy) return null;
  return busy.storeId === storeId ? '您正在拜访该网点，请先结束本次拜访' : `您在网点“${busy.storeName}”的拜访尚未结束，请先结束拜访`;
}

/**
 * Names no outlet: insertVisit uses it after a unique-index violation, when the competing visit
 * has not been read.
 */
const BUSY_RACE = '您有进行中的拜访，请先结束拜访';

export default [
  route('/storeMark/toMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    const from = positionOf(input);
    // Worked out before any refusal is decided, because the refusal carries it too.
    const info = await checkInInfo(ctx, caller, outlet, from);
    // The first non-null reason wins, so the open visit is looked up only for a visitable outlet,
    // and distance is judged last. Nothing is reserved here; saveMark decides again.
    const why =
      (!outlet.visitable ? NOT_VISITABLE : null) ??
      busyRefusal(await visitInProgress(ctx.db, caller.id, ctx.now()), outlet.id) ??
      distanceRefusal(ctx, from, outlet);
    if (why) throw new ApiError(why, 500, info);
    return ok(info);
  }),

  route('/storeMark/listTag', async ({ ctx }) => ok(await enabledTags(ctx.db, 'storeMarkTag'))),

  route('/store/updateStoreLocation', async ({ input, caller, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    if (outlet.salesmanId !== caller.id) fail('只有网点的负责业务员可以重新定位网点');
    const to = positionOf(input) ?? fail(NO_POSITION);
    const CONFIRMED = '网点位置已确认，不能再次定位';
    // The flag read above spares a transaction when the position is already confirmed. Of two
    // requests that both passed it, relocateOutlet's conditional update lets one through, and the
    // other gets the same refusal.
    if (!outlet.relocatable || !(await relocateOutlet(ctx.db, outlet, to, caller.id, ctx.now()))) fail(CONFIRMED);
    return ok(null, '网点已重新定位');
  }),

  route('/storeMark/saveMark', async ({ input, caller, req, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    if (!outlet.visitable) fail(NOT_VISITABLE);
    const at = positionOf(input) ?? fail(NO_POSITION);
    // the rule of the check-in holds for the position the visit is saved with
    requireNear(ctx, at, outlet);
    const photos: [string, string][] = [['门头照', input.doorPhoto], ['陈列照', input.productPhoto]];
    // An outlet excused from the shelves photo may still send one, which is then checked like the
    // others. Excused and empty, it is left out of the list and saved as null.
    if (!outlet.noShelvesPhoto || input.shelvesPhoto) photos.push(['货架照', input.shelvesPhoto]);
    const stored = await requirePhotos(ctx, caller, originOf(req, ctx), photos);
    const tags = await tickedTags(ctx.db, 'storeMarkTag', input.tagList);
    // Read once, so that madeTime and insertVisit judge "today" by the same moment even around
    // midnight.
    const now = ctx.now();
    // made now, or earlier on a phone without a network: the visit counts on the day it was made, and
    // one made on an earlier day arrives closed
    const made = madeTime(input.madeAt, now, ctx.config.visitOfflineMaxHours);
    // If made comes out as 23:50 yesterday and now is 00:10, the visit is stored under yesterday,
    // ended at that day's last millisecond, and an open visit of today does not block it.
    const id = await insertVisit(
      ctx.db,
      {
        salesmanId: caller.id, storeId: outlet.id, address: input.address, latitude: at.latitude, longitude: at.longitude, distance: metresTo(at, outlet),
        doorPhoto: stored['门头照'], productPhoto: stored['陈列照'], shelvesPhoto: stored['货架照'] ?? null, note: input.note,
        appVersion: input.appVersion || null, clientType: input.clientType || null, tags, made, now,
      },
      (busy) => busyRefusal(busy, outlet.id),
      // the one-open-visit index caught a check-in racing this one
      BUSY_RACE,
    );
    return ok({ id }, '拜访签到成功');
  }),

  route('/storeMark/offVisit', async ({ input, caller, ctx }) => {
    if (input.storeId !== undefined) await outletFor(ctx, caller, input.storeId);
    const now = ctx.now();
    const open = await visitInProgress(ctx.db, caller.id, now, input.storeId);
    if (!open) fail(input.storeId !== undefined ? '您在该网点没有进行中的拜访' : '您当前没有进行中的拜访');
    // The lookup and the update are separate steps. If another request ends the visit between
    // them, no row changes and the first end time stands.
    if (!(await endVisit(ctx.db, open!.id, now))) fail('该拜访已结束');
    return ok(null, '拜访已结束');
  }),

  route('/storeMark/countVisit', async ({ caller, ctx }) => {
    // The week may begin in the previous month: on a Wednesday the 1st it starts two days earlier,
    // so weekCount can exceed monthCount.
    const { today, monday, monthFirst } = periodStarts(ctx.now());
    return ok({
      todayCount: await countVisitsBetween(ctx.db, caller.id, today, today),
      weekCount: await countVisitsBetween(ctx.db, caller.id, monday, today),
      monthCount: await countVisitsBetween(ctx.db, caller.id, monthFirst, today),
    });
  }),

  route('/storeMark/list', async ({ input, caller, ctx }) => {
    if (input.storeId !== undefined) await outletFor(ctx, caller, input.storeId);
    return ok(await visitPage(ctx.db, caller.id, { pageNo: input.pageNo, pageSize: input.pageSize, storeId: input.storeId, now: ctx.now() }));
  }),

  route('/storeMark/detail', async ({ input, caller, req, ctx }) => {
    const v = await visitById(ctx.db, input.id, ctx.now(), (p) => pictureUrl(req, ctx, p));
    // another's visit is answered as a missing one
    if (!v || v.salesmanId !== caller.id) return fail('拜访记录不存在');
    // The owner's id was needed only for the check above and is left out of the answer.
    const { salesmanId: _, ...detail } = v;
    return ok(detail);
  }),

  route('/store/listStoreBySalesmanId', async ({ input, caller, ctx }) => ok(await outletsOf(ctx.db, await scopeOf(ctx.db, caller), input.nameLike))),
] satisfies FeatureRoutes;
