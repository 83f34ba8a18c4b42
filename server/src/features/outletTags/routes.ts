// A salesman's own outlet tags: offered for filtering while switched on, listed, switched, created.
import type { OutletTag } from '#contract/routes/outletTags.ts';
import { ownTag } from '../../domain/outletTags.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { createTag, enabledTagsOf, switchTag, tagCount, tagNamed, tagPage, type TagRow } from './queries.ts';

/** Enough for any real use; keeps one account from filling the table. */
export const MAX_TAGS = 200;
const TAKEN = '该标签名称已存在';

const asTag = (t: TagRow): OutletTag => ({ id: t.id, name: t.name, enable: t.enable === 1 });

export default [
  route('/salesmanStore/getStoreTagList', async ({ input, caller, ctx }) => ok(await enabledTagsOf(ctx.db, caller.id, input.name))),

  route('/salesmanStore/getStoreTagListByPage', async ({ input, caller, ctx }) => {
    const { rows, total } = await tagPage(ctx.db, caller.id, input.nameLike, input);
    return ok({ records: rows.map(asTag), totalRecords: total, totalPageNum: Math.ceil(total / input.pageSize) });
  }),

  route('/salesmanStore/updateTag', async ({ input, caller, ctx }) => {
    const tag = await ownTag(ctx.db, caller.id, input.id);
    return ok(asTag(await switchTag(ctx.db, caller.id, tag.id, input.enable)), '操作成功');
  }),

  route('/salesmanStore/createStoreTag', async ({ input, caller, ctx }) => {
    if ((await tagCount(ctx.db, caller.id)) >= MAX_TAGS) fail(`标签最多可创建${MAX_TAGS}个`);
    if (await tagNamed(ctx.db, caller.id, input.name)) fail(TAKEN);
    // two requests with the same name: the unique index decides
    const row = (await createTag(ctx.db, { salesmanId: caller.id, name: input.name, enable: input.enable, now: ctx.now() })) ?? fail(TAKEN);
    return ok(asTag(row), '创建成功');
  }),
] satisfies FeatureRoutes;
