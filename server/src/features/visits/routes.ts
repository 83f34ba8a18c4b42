// A representative's visits at his outlets: the check-in, relocating an outlet, ending a visit, his records.
import { sql } from 'kysely';
import { outletFor, scopeOf } from '../../domain/outletScope.ts';
import { chinaDay } from '../../domain/chinaTime.ts';
import {
  NOT_VISITABLE, NO_POSITION, checkInInfo, distanceRefusal, enabledTags, metresTo, positionOf, requireNear, requirePhotos, tickedTags, visitableOutlet,
} from '../../domain/checkIn.ts';
import { countVisitsBetween } from '../../domain/visits.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { closeStaleVisits, outletsOf, visitById, visitInProgress, visitPage } from './queries.ts';
import { endOfChinaDay, madeTime, periodStarts } from './rules.ts';

function busyRefusal(busy: { storeId: number; storeName: string } | undefined, storeId: number): string | null {
  if (!busy) return null;
  return busy.storeId === storeId ? '您正在拜访该网点，请先结束本次拜访' : `您在网点“${busy.storeName}”的拜访尚未结束，请先结束拜访`;
}

const BUSY_RACE = '您有进行中的拜访，请先结束拜访';

export default [
  route('/storeMark/toMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    const from = positionOf(input);
    const info = await checkInInfo(ctx, caller, outlet, from);
    const why =
      (outlet.flag !== 1 ? NOT_VISITABLE : null) ??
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
    if (outlet.locationEnable !== 1) fail(CONFIRMED);
    await ctx.db.transaction().execute(async (trx) => {
      // conditional: a second relocation racing this one changes nothing
      const moved = await trx
        .updateTable('store')
        .set({ latitude: to.latitude, longitude: to.longitude, locationEnable: 0, updatedAt: ctx.now() })
        .where('id', '=', outlet.id)
        .where('locationEnable', '=', 1)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail(CONFIRMED);
      await trx
        .insertInto('storeLocationHistory')
        .values({ storeId: outlet.id, latitude: outlet.latitude, longitude: outlet.longitude, newLatitude: to.latitude, newLongitude: to.longitude, salesmanId: caller.id, createdAt: ctx.now() })
        .execute();
    });
    return ok(null, '网点已重新定位');
  }),

  route('/storeMark/saveMark', async ({ input, caller, ctx }) => {
    const outlet = await visitableOutlet(ctx, caller, input.storeId);
    if (outlet.flag !== 1) fail(NOT_VISITABLE);
    const at = positionOf(input) ?? fail(NO_POSITION);
    // the rule of the check-in holds for the position the visit is saved with
    requireNear(ctx, at, outlet);
    const photos: [string, string][] = [['门头照', input.doorPhoto], ['陈列照', input.productPhoto]];
    if (outlet.tuJiangEnable !== 1 || input.shelvesPhoto) photos.push(['货架照', input.shelvesPhoto]);
    await requirePhotos(ctx.db, caller, photos);
    const tags = await tickedTags(ctx.db, 'storeMarkTag', input.tagList);
    const now = ctx.now();
    // made now, or earlier on a phone without a network: the visit counts on the day it was made, and
    // one made on an earlier day arrives closed
    const made = madeTime(input.madeAt, now, ctx.config.visitOfflineMaxHours);
    const day = chinaDay(made);
    const past = day !== chinaDay(now);

    const id = await ctx.db
      .transaction()
      .execute(async (trx) => {
        await closeStaleVisits(trx, caller.id, now);
        const why = past ? null : busyRefusal(await visitInProgress(trx, caller.id, now), outlet.id);
        if (why) fail(why);
        const row = await trx
          .insertInto('storeMark')
          .values({
            salesmanId: caller.id, storeId: outlet.id, visitType: 1, address: input.address, latitude: at.latitude, longitude: at.longitude,
            distance: metresTo(at, outlet), doorPhoto: input.doorPhoto, productPhoto: input.productPhoto, shelvesPhoto: input.shelvesPhoto || null,
            note: input.note, valid: 1, appVersion: input.appVersion || null, clientType: input.clientType || null,
            day, startTime: made, endTime: past ? endOfChinaDay(day) : null, createdAt: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (tags.length) await trx.insertInto('storeMarkTagLink').values(tags.map((t) => ({ storeMarkId: row.id, ...t }))).execute();
        await trx.updateTable('store').set({ lastVisitAt: sql<number>`max(coalesce(${sql.ref('lastVisitAt')}, 0), ${made})` }).where('id', '=', outlet.id).execute();
        return row.id;
      })
      .catch((e: unknown) => {
        // the one-open-visit index caught a check-in racing this one
        if (e instanceof Error && /UNIQUE constraint failed: storeMark\.salesmanId/.test(e.message)) fail(BUSY_RACE);
        throw e;
      });
    return ok({ id }, '拜访签到成功');
  }),

  route('/storeMark/offVisit', async ({ input, caller, ctx }) => {
    if (input.storeId !== undefined) await outletFor(ctx, caller, input.storeId);
    const now = ctx.now();
    const open = await visitInProgress(ctx.db, caller.id, now, input.storeId);
    if (!open) fail(input.storeId !== undefined ? '您在该网点没有进行中的拜访' : '您当前没有进行中的拜访');
    const ended = await ctx.db.updateTable('storeMark').set({ endTime: now }).where('id', '=', open!.id).where('endTime', 'is', null).executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) fail('该拜访已结束');
    return ok(null, '拜访已结束');
  }),

  route('/storeMark/countVisit', async ({ caller, ctx }) => {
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
    const { salesmanId: _, ...detail } = v;
    return ok(detail);
  }),

  route('/store/listStoreBySalesmanId', async ({ input, caller, ctx }) => ok(await outletsOf(ctx.db, await scopeOf(ctx.db, caller), input.nameLike))),
] satisfies FeatureRoutes;
