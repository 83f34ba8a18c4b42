// A salesman's own outlet tags: offered for filtering while switched on, listed, switched, created.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';
import { bool } from './outlets.ts';

const text = z.string();

export const TagChoice = z.object({ id: z.number(), name: text });
export type TagChoice = z.infer<typeof TagChoice>;

/** An outlet tag of the salesman's own. */
export const OutletTag = z.object({ id: z.number(), name: text, enable: z.boolean() });
export type OutletTag = z.infer<typeof OutletTag>;

const tagName = () => f.text(20).pipe(z.string().min(1, '请输入标签名称'));

export const outletTagRoutes = {
  '/salesmanStore/getStoreTagList': { method: 'GET', need: 'salesman', req: z.object({ name: f.textOr(20) }), res: z.array(TagChoice) },
  '/salesmanStore/getStoreTagListByPage': {
    method: 'GET',
    need: 'salesman',
    req: z.object({ nameLike: f.textOr(20), pageNo: f.pageNo(), pageSize: f.pageSize(10) }),
    res: pageList(OutletTag),
  },
  '/salesmanStore/updateTag': { method: 'POST', need: 'salesman', repeatSafe: true, req: z.object({ id: f.id(), enable: bool('enable') }), res: OutletTag },
  /** A name is unique among the caller's tags. */
  '/salesmanStore/createStoreTag': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({ name: tagName(), enable: bool('enable').optional().transform((v) => v ?? true) }),
    res: OutletTag,
  },

} satisfies RouteTable;
