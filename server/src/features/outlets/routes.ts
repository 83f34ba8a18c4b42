// The salesman's outlets: list, detail of both roles, follow, editing, orders of the month.
import type { FastifyRequest } from 'fastify';
import type { OutletRow } from '#contract/routes/outlets.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { positionOf } from '#contract/fields.ts';
import { outletFor } from '../../domain/outletScope.ts';
import { ownTag } from '../../domain/outletTags.ts';
import { teamOf } from '../../domain/teams.ts';
import { lastVisitAt, lastVisitsAt, visitInProgress } from '../../domain/visits.ts';
import { isSupervisor, type Caller, type Ctx } from '../../context.ts';
import {
  countOutlets,
  editableMark,
  enabledShopType,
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
  saveOutletEdit,
  tagsOn,
  timeText,
  toggleFollow,
} from './queries.ts';
import { distanceKm, listScope, mayEdit, orderBadge, periodsOf, visitBadge, visitNotice } from './rules.ts';

/**
 * Folds the database's flags and JavaScript booleans into the 0 or 1 the responses carry: null,
 * undefined, 0 and false give 0, and a number such as 2 gives 1.
 */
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

/**
 * What both details show beside the outlet: the caller's tags on it, its open rectification, its last
 * visit and order, whether the caller's lists show it followed, and whether he may edit it.
 */
async function detailOf(ctx: Ctx, caller: Caller, id: number) {
  // Runs before the other reads because they all take the id it returns, and mayEdit below needs
  // its salesmanId.
  const outlet = await outletFor(ctx, caller, id);
  const s = await outletDetail(ctx.db, outlet.id);
  // These six lookups don't depend on each other, so they run together; one rejection fails the
  // whole detail. Only the follow lookup has two steps, since followedBy needs the follower that
  // followerFor finds.
  const [tags, open, lastVisit, lastOrder, followed, editable] = await Promise.all([
    tagsOn(ctx.db, s.id, caller.id),
    rectificationShown(ctx.db, s.id),
    lastVisitAt(ctx.db, s.id),
    lastOrderTime(ctx.db, s.id),
    followerFor(ctx.db, caller).then((who) => followedBy(ctx.db, who, [s.id])),
    mayEdit(ctx.db, caller, outlet, s.editable === 1),
  ]);
  // The shown rectification fields stay grouped in rect so both handlers can spread them into
  // their answer, while the rectification's id travels apart and only one handler sends it.
  return { outlet, s, tags, rect: open.shown, rectifyId: open.id, lastVisit, lastOrder, followStatus: bit(followed.has(s.id)), editable };
}

/**
 * Handlers that take an outlet id pass it through outletFor with the caller before they read or
 * write anything, and then work with the id of the outlet it returns. The list has no single
 * outlet, so it is bounded by listScope instead.
 */
export default [
  route('/salesmanStore/listByPage', async ({ input, caller, req, ctx }) => {
    const scope = await listScope(ctx.db, caller, input.salesmanId);
    // Awaited only for its check: the returned tag is dropped and the filter below uses the id
    // from the input.
    if (input.tagId !== undefined) await ownTag(ctx.db, caller.id, input.tagId);
    const filter = { scope, keyword: input.keyword, tagId: input.tagId };
    const here = positionOf(input);
    // An empty scope skips the count, and a total of 0 skips the page query, so ids is then empty.
    // The same filter object goes to both queries, which keeps the totals and the page in
    // agreement.
    const counts = scope.length ? await countOutlets(ctx.db, filter) : { total: 0, located: 0 };
    const ids = counts.total ? await pageIds(ctx.db, filter, { ...input, here }, counts) : [];
    // The rows decide which records appear and in what order; the other three results are only
    // looked up by outlet id.
    const [rows, visits, orders, follows] = await Promise.all([
      outletRows(ctx.db, ids),
      lastVisitsAt(ctx.db, ids),
      lastOrders(ctx.db, ids),
      followerFor(ctx.db, caller).then((who) => followedBy(ctx.db, who, ids)),
    ]);
    // Computed once, so every row is judged against the same week and month. The month is tested
    // first: on Wednesday 2 July, a last visit on Monday 30 June falls in this week but still
    // gives monthIdle.
    const p = periodsOf(ctx.now());
    // An outlet with no entry in visits or orders yields undefined, which the badge functions
    // treat as monthIdle.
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
    // Totals cover the whole filter, not this page: 41 outlets at a page size of 20 give 3 pages,
    // and none give 0.
    return ok({ records, totalRecords: counts.total, totalPageNum: Math.ceil(counts.total / input.pageSize) });
  }),

  route('/salesman/listSalesmanByManagerId', async ({ caller, ctx }) => {
    // A caller who isn't a supervisor gets an empty list, not an error.
    if (!isSupervisor(caller)) return ok([]);
    return ok((await teamOf(ctx.db, caller.id)).map(({ id, name }) => ({ id, name })));
  }),

  route('/salesmanStore/view', async ({ input, caller, req, ctx }) => {
    const { outlet, s, tags, rect, rectifyId, lastVisit, lastOrder, followStatus, editable } = await detailOf(ctx, caller, input.id);
    // One reading of the clock serves the visit in progress, the month's figures and the notice,
    // so they can't fall on different sides of midnight.
    const now = ctx.now();
    const [visiting, month] = await Promise.all([visitInProgress(ctx.db, caller.id, now, s.id), monthOrderFigures(ctx.db, s.id, now)]);
    // The last order goes out here as detailOf returned it, while the other detail formats it with
    // timeText. A null last visit becomes undefined for visitBadge, which leads to the monthly
    // notice.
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
      updateIsEnanle: editable,
    });
  }),

  route('/salesmanStore/storeDetial', async ({ input, caller, ctx }) => {
    // Leaves out rectifyId, which this answer doesn't carry.
    const { outlet, s, tags, rect, lastVisit, lastOrder, followStatus, editable } = await detailOf(ctx, caller, input.id);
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
      updateIsEnanle: editable,
      enable: bit(s.enable),
      flag: bit(s.flag),
      tagId: tags.tagId,
      salesmanId: outlet.salesmanId,
      salesmanName: s.salesmanName ?? '',
    });
  }),

  route('/salesmanStore/followStore', async ({ input, caller, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    // Each call flips the state, so a repeated request undoes the first. The returned status picks
    // the message.
    const followStatus = await toggleFollow(ctx.db, caller.id, outlet.id, ctx.now());
    return ok({ followStatus }, followStatus ? '关注成功' : '已取消关注');
  }),

  route('/salesmanStore/updateStoreInfo', async ({ input, caller, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    // The editable mark is read first, then combined with the caller's relation to the outlet;
    // both must hold before anything is saved.
    if (!(await mayEdit(ctx.db, caller, outlet, await editableMark(ctx.db, outlet.id)))) fail('该网点暂不允许修改');
    if (!(await enabledShopType(ctx.db, input.shopTypeId))) fail('网点类型不存在');
    // a tag id of 0 clears the caller's tag on the outlet
    const tag = input.tagId ? await ownTag(ctx.db, caller.id, input.tagId) : null;
    // salesmanId is the caller, who may be the supervisor, because the tag belongs to whoever
    // edits. tagId keeps three cases apart: absent stays undefined, 0 becomes null, and 7 becomes
    // the id of the tag ownTag returned.
    await saveOutletEdit(ctx.db, {
      storeId: outlet.id, salesmanId: caller.id, name: input.storeName, shopTypeId: input.shopTypeId, tagId: input.tagId === undefined ? undefined : (tag?.id ?? null), now: ctx.now(),
    });
    return ok({ storeId: outlet.id, storeName: input.storeName, shopTypeId: input.shopTypeId }, '修改成功');
  }),

  route('/salesmanOrder/successOrderList', async ({ input, caller, req, ctx }) => {
    const outlet = await outletFor(ctx, caller, input.storeId);
    // The callback carries the request and context, so the query can turn stored picture paths
    // into addresses without knowing either.
    return ok(await monthOrderPage(ctx.db, outlet.id, ctx.now(), input, (p) => pictureUrl(req, ctx, p)));
  }),
] satisfies FeatureRoutes;
