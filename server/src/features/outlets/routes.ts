// The salesman's outlets: list, detail of both roles, follow, editing, orders of the month.
import type { FastifyRequest } from 'fastify';
import type { OutletRow } from '#contract/routes/outlets.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { positionOf } from '../../domain/checkIn.ts';
import { outletFor, teamOf } from '../../domain/outletScope.ts';
import { lastVisitAt, lastVisitsAt, visitInProgress } from '../../domain/visits.ts';
import type { Caller } from '../../security/sessions.ts';
import type { Ctx } from '../../context.ts';
import {
  countOutlets,
  followedBy,
  followerFor,
  lastOrderTime,
  lastOrders,
  monthOrderFigures,
  monthOrderPage,
  outletDetail,
  outletRows,
  pageIds,
  rectificationShown,
  tagsOn,
  timeText,
} from './queries.ts';
import { distanceKm, listScope, orderBadge, periodsOf, visitBadge, visitNotice } from './rules.ts';

const bit = (b: boolean | number | null | undefined): 0 | 1 => (b ? 1 : 0);

/** What the list's rows and the representative's detail show of the outlet itself. */
const faceOf = (req: FastifyRequest, ctx: Ctx, s: { id: number; name: string; logo: string | null; contactName: string; contactMobile: string; addressDetail: string }) => ({
  id: s.id,
  name: s.name,
  logo: pictureUrl(req, ctx, s.logo),
  contactName: s.contactName,
  contactMobile: s.contactMobile,
  addressDetail: s.addressDetail,
});

/** Only the outlet's own representative and his supervisor change an outlet the data marks editable. */
async function mayEdit(ctx: Ctx, caller: Caller, outlet: { salesmanId: number }, editable: number): Promise<boolean> {
  return editable === 1 && (outlet.salesmanId === caller.id || (caller.salesmanType === '主管' && (await teamOf(ctx.db, caller.id)).includes(outlet.salesmanId)));
}

/**
 * What both details show beside the outlet: the caller's tags on it, its open rectification, its last
 * visit and order, whether the caller's lists show it followed, and whether he may edit it.
 */
async function detailOf(ctx: Ctx, caller: Caller, id: number) {
  const outlet = await outletFor(ctx, caller, id);
  const s = await outletDetail(ctx.db, outlet.id);
  const [tags, open, lastVisit, lastOrder, followed, editable] = await Promise.all([
    tagsOn(ctx.db, s.id, caller.id),
    rectificationShown(ctx.db, s.id),
    lastVisitAt(ctx.db, s.id),
    lastOrderTime(ctx.db, s.id),
    followerFor(ctx.db, caller).then((who) => followedBy(ctx.db, who, [s.id])),
    mayEdit(ctx, caller, outlet, s.editable),
  ]);
  return { outlet, s, tags, rect: open.shown, rectifyId: open.id, lastVisit, lastOrder, followStatus: bit(followed.has(s.id)), updateIsEnanle: editable };
}

/** A tag id from the app: the caller's own, or the refusal. */
async function ownTag(ctx: Ctx, caller: Caller, tagId: number) {
  const tag = await ctx.db.selectFrom('storeTag').select(['id', 'salesmanId', 'enable']).where('id', '=', tagId).executeTakeFirst();
  // another's tag is answered as a missing one
  if (!tag || tag.salesmanId !== caller.id) fail('标签不存在');
  return tag!;
}

export default [
  route('/salesmanStore/listByPage', async ({ input, caller, req, ctx }) => {
    const scope = await listScope(ctx.db, caller, input.salesmanId);
    if (input.tagId !== undefined) await ownTag(ctx, caller, input.tagId);
    const filter = { scope, keyword: input.keyword, tagId: input.tagId };
    const here = positionOf(input);
    const counts = scope.length ? await countOutlets(ctx.db, filter) : { total: 0, located: 0 };
    const ids = counts.total ? await pageIds(ctx.db, filter, { ...input, here }, counts) : [];
    const [rows, visits, orders, follows] = await Promise.all([
      outletRows(ctx.db, ids),
      lastVisitsAt(ctx.db, ids),
      lastOrders(ctx.db, ids),
      followerFor(ctx.db, caller).then((who) => followedBy(ctx.db, who, ids)),
    ]);
    const p = periodsOf(ctx.now());
    const records: OutletRow[] = rows.map((s) => ({
      ...faceOf(req, ctx, s),
      latitude: s.latitude,
      longitude: s.longitude,
      distance: distanceKm(here, s),
      followStatus: bit(follows.has(s.id)),
      visitStatus: visitBadge(visits.get(s.id), p),
      orderStatus: orderBadge(orders.get(s.id), p),
      salesmanId: s.salesmanId ?? 0,
      salesmanName: s.salesmanName ?? '',
    }));
    return ok({ records, totalRecords: counts.total, totalPageNum: Math.ceil(counts.total / input.pageSize) });
  }),

  route('/salesman/listSalesmanByManagerId', async ({ caller, ctx }) => {
    if (caller.salesmanType !== '主管') return ok([]);
    const team = await teamOf(ctx.db, caller.id);
    if (!team.length) return ok([]);
    return ok(await ctx.db.selectFrom('salesman').select(['id', 'name']).where('id', 'in', team).orderBy('id').execute());
  }),

  route('/salesmanStore/view', async ({ input, caller, req, ctx }) => {
    const { outlet, s, tags, rect, rectifyId, lastVisit, lastOrder, followStatus, updateIsEnanle } = await detailOf(ctx, caller, input.id);
    const now = ctx.now();
    const [visiting, month] = await Promise.all([visitInProgress(ctx.db, caller.id, now, s.id), monthOrderFigures(ctx.db, s.id, now)]);
    return ok({
      distance: distanceKm(positionOf(input), s),
      entity: {
        ...faceOf(req, ctx, s),
        address: s.address,
        latitude: s.latitude,
        longitude: s.longitude,
        followStatus,
        flag: bit(s.flag),
        openAccount: bit(s.openAccount),
        enable: bit(s.enable),
        tagId: tags.tagId,
        shopTypeId: s.shopTypeId,
        warehouseId: s.warehouseId,
        rectifyStatus: rect.rectifyStatus,
        salesmanId: outlet.salesmanId,
        locationEnable: bit(s.locationEnable),
        auditState: s.auditState,
      },
      visitSugget: visitNotice(visitBadge(lastVisit ?? undefined, periodsOf(now))),
      millisecond: lastOrder,
      monthOrderCount: month.count,
      monthOrderTotalPrice: month.total,
      storeTagName: tags.names,
      shopTypeName: s.shopTypeName ?? '',
      warehouseName: s.warehouseName ?? '',
      visiting: bit(!!visiting),
      ...rect,
      rectifyId,
      updateIsEnanle,
    });
  }),

  route('/salesmanStore/storeDetial', async ({ input, caller, ctx }) => {
    const { outlet, s, tags, rect, lastVisit, lastOrder, followStatus, updateIsEnanle } = await detailOf(ctx, caller, input.id);
    return ok({
      id: s.id,
      distance: distanceKm(positionOf(input), s),
      storeName: s.name,
      ...rect,
      storeContactName: s.contactName,
      storeContactMobile: s.contactMobile,
      storeAdress: s.addressDetail,
      latitude: s.latitude,
      longitude: s.longitude,
      followStatus,
      lastVisitTime: timeText(lastVisit),
      lastOrderTime: timeText(lastOrder),
      storeTagName: tags.names,
      shopTypeName: s.shopTypeName ?? '',
      shopTypeId: s.shopTypeId,
      updateIsEnanle,
      enable: bit(s.enable),
      flag: bit(s.flag),
      tagId: tags.tagId,
      salesmanId: outlet.salesmanId,
      salesmanName: s.salesmanName ?? '',
    });
  }),

  route('/salesmanStore/followStore', async ({ input, caller, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    const followStatus = await ctx.db.transaction().execute(async (trx) => {
      const dropped = await trx.deleteFrom('storeFollow').where('supervisorId', '=', caller.id).where('storeId', '=', outlet.id).executeTakeFirst();
      if (Number(dropped.numDeletedRows) > 0) return 0 as const;
      await trx
        .insertInto('storeFollow')
        .values({ supervisorId: caller.id, storeId: outlet.id, createdAt: ctx.now() })
        .onConflict((oc) => oc.columns(['supervisorId', 'storeId']).doNothing())
        .execute();
      return 1 as const;
    });
    return ok({ followStatus }, followStatus ? '关注成功' : '已取消关注');
  }),

  route('/salesmanStore/updateStoreInfo', async ({ input, caller, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    const s = await ctx.db.selectFrom('store').select('editable').where('id', '=', outlet.id).executeTakeFirstOrThrow();
    if (!(await mayEdit(ctx, caller, outlet, s.editable))) fail('该网点暂不允许修改');
    const type = await ctx.db.selectFrom('shopType').select(['id', 'enabled']).where('id', '=', input.shopTypeId).executeTakeFirst();
    if (!type || type.enabled !== 1) fail('网点类型不存在');
    const tag = input.tagId ? await ownTag(ctx, caller, input.tagId) : null;
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('store').set({ name: input.storeName, shopTypeId: input.shopTypeId, updatedAt: ctx.now() }).where('id', '=', outlet.id).execute();
      if (input.tagId === undefined) return;
      // the caller's own tag on the outlet is replaced; others' tags stay
      await trx
        .deleteFrom('storeTagLink')
        .where('storeId', '=', outlet.id)
        .where('tagId', 'in', (eb) => eb.selectFrom('storeTag').select('id').where('salesmanId', '=', caller.id))
        .execute();
      if (tag) await trx.insertInto('storeTagLink').values({ storeId: outlet.id, tagId: tag.id }).execute();
    });
    return ok({ storeId: outlet.id, storeName: input.storeName, shopTypeId: input.shopTypeId }, '修改成功');
  }),

  route('/salesmanOrder/successOrderList', async ({ input, caller, req, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    return ok(await monthOrderPage(ctx.db, outlet.id, ctx.now(), input, (p) => pictureUrl(req, ctx, p)));
  }),
] satisfies FeatureRoutes;
