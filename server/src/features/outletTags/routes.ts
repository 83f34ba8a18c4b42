// A salesman's own outlet tags: offered for filtering while switched on, listed, switched, created.
import { sql } from 'kysely';
import type { OutletTag } from '#contract/routes/outlets.ts';
import type { Db } from '../../db/index.ts';
import { containing } from '../../domain/search.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';

/** Enough for any real use; keeps one account from filling the table. */
export const MAX_TAGS = 200;

const asTag = (t: { id: number; name: string; enable: number }): OutletTag => ({ id: t.id, name: t.name, enable: t.enable === 1 });

function tagsOf(db: Db, salesmanId: number, nameLike: string) {
  let q = db.selectFrom('storeTag').where('salesmanId', '=', salesmanId);
  if (nameLike) q = q.where((eb) => sql<boolean>`${eb.ref('name')} like ${containing(nameLike)} escape '\\'`);
  return q;
}

const isUniqueViolation = (err: unknown) => err instanceof Error && /UNIQUE constraint failed/i.test(err.message);

export default [
  route('/salesmanStore/getStoreTagList', async ({ input, caller, ctx }) =>
    ok(await tagsOf(ctx.db, caller.id, input.name).select(['id', 'name']).where('enable', '=', 1).orderBy('id').execute()),
  ),

  route('/salesmanStore/getStoreTagListByPage', async ({ input, caller, ctx }) => {
    const total = await tagsOf(ctx.db, caller.id, input.nameLike).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await tagsOf(ctx.db, caller.id, input.nameLike)
      .select(['id', 'name', 'enable'])
      .orderBy('id')
      .offset((input.pageNo - 1) * input.pageSize)
      .limit(input.pageSize)
      .execute();
    const totalRecords = Number(total.n);
    return ok({ records: rows.map(asTag), totalRecords, totalPageNum: Math.ceil(totalRecords / input.pageSize) });
  }),

  route('/salesmanStore/updateTag', async ({ input, caller, ctx }) => {
    const tag = await ctx.db.selectFrom('storeTag').select(['id', 'salesmanId']).where('id', '=', input.id).executeTakeFirst();
    // another's tag is answered as a missing one
    if (!tag || tag.salesmanId !== caller.id) fail('标签不存在');
    await ctx.db.updateTable('storeTag').set({ enable: input.enable ? 1 : 0 }).where('id', '=', input.id).where('salesmanId', '=', caller.id).execute();
    const row = await ctx.db.selectFrom('storeTag').select(['id', 'name', 'enable']).where('id', '=', input.id).executeTakeFirstOrThrow();
    return ok(asTag(row), '操作成功');
  }),

  route('/salesmanStore/createStoreTag', async ({ input, caller, ctx }) => {
    const TAKEN = '该标签名称已存在';
    const have = await ctx.db.selectFrom('storeTag').select((eb) => eb.fn.countAll<number>().as('n')).where('salesmanId', '=', caller.id).executeTakeFirstOrThrow();
    if (Number(have.n) >= MAX_TAGS) fail(`标签最多可创建${MAX_TAGS}个`);
    const same = await ctx.db.selectFrom('storeTag').select('id').where('salesmanId', '=', caller.id).where('name', '=', input.name).executeTakeFirst();
    if (same) fail(TAKEN);
    try {
      const row = await ctx.db
        .insertInto('storeTag')
        .values({ salesmanId: caller.id, name: input.name, enable: input.enable ? 1 : 0, createdAt: ctx.now() })
        .returning(['id', 'name', 'enable'])
        .executeTakeFirstOrThrow();
      return ok(asTag(row), '创建成功');
    } catch (err) {
      // two requests with the same name: the unique index decides
      if (isUniqueViolation(err)) fail(TAKEN);
      throw err;
    }
  }),
] satisfies FeatureRoutes;
