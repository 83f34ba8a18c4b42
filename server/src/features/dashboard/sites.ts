import type { ManagerSites, ScopeFields, SiteEntry, SiteNode } from '#contract/routes/dashboard.ts';
import type { Db } from '../../db/index.ts';
import { ApiError } from '../../http/errors.ts';

/** Label of the entry that stands for a whole level (every site of an area, every distributor of a site). */
export const ALL_LABEL = '全部';

interface SiteRow {
  id: number;
  code: string;
  name: string;
  areaId: number;
}

/** What a manager may look at: the sites, and the figures' narrowing to one distributor. */
export interface Scope {
  siteIds: number[];
  distributorId: number | null;
}

async function managerRow(db: Db, managerId: number) {
  const m = await db
    .selectFrom('manager')
    .select(['defaultAreaId', 'defaultSiteId', 'defaultDistributorId'])
    .where('id', '=', managerId)
    .executeTakeFirst();
  if (!m) throw new ApiError('账号不存在');
  return m;
}

/**
 * The sites a manager oversees: those granted to him; without grants, the sites under his default
 * scope (every site when that is nationwide).
 */
export async function managerSiteRows(db: Db, managerId: number): Promise<SiteRow[]> {
  const cols = ['site.id', 'site.code', 'site.name', 'site.areaId'] as const;
  const granted = await db
    .selectFrom('managerSite')
    .innerJoin('site', 'site.id', 'managerSite.siteId')
    .select(cols)
    .where('managerSite.managerId', '=', managerId)
    .orderBy('site.sort')
    .orderBy('site.id')
    .execute();
  if (granted.length) return granted;

  const m = await managerRow(db, managerId);
  let q = db.selectFrom('site').select(cols).orderBy('site.sort').orderBy('site.id');
  if (m.defaultDistributorId != null) {
    q = q.where('site.id', 'in', db.selectFrom('distributor').select('siteId').where('id', '=', m.defaultDistributorId));
  } else if (m.defaultSiteId != null) q = q.where('site.id', '=', m.defaultSiteId);
  else if (m.defaultAreaId != null) q = q.where('site.areaId', '=', m.defaultAreaId);
  return q.execute();
}

/** The manager's default scope and the tree of areas, sites and distributors he may choose from. */
export async function managerSites(db: Db, managerId: number): Promise<ManagerSites> {
  const m = await managerRow(db, managerId);
  const sites = await managerSiteRows(db, managerId);
  const siteIds = sites.map((s) => s.id);
  const areaIds = [...new Set(sites.map((s) => s.areaId))];

  const areas = areaIds.length
    ? await db.selectFrom('siteArea').select(['id', 'name']).where('id', 'in', areaIds).orderBy('sort').orderBy('id').execute()
    : [];
  const distributors = siteIds.length
    ? await db.selectFrom('distributor').select(['id', 'name', 'siteId']).where('siteId', 'in', siteIds).orderBy('id').execute()
    : [];

  // Each level opens with an entry for the whole level above, so an area or a site can be chosen as such.
  const whole = (): SiteNode => ({ label: ALL_LABEL, value: '', children: [] });
  const siteList: SiteNode[] = areas.map((a) => ({
    label: a.name,
    value: String(a.id),
    children: [
      whole(),
      ...sites
        .filter((s) => s.areaId === a.id)
        .map((s) => ({
          label: s.name,
          value: s.code,
          children: [
            whole(),
            ...distributors.filter((d) => d.siteId === s.id).map((d) => ({ label: d.name, value: String(d.id), children: [] })),
          ],
        })),
    ],
  }));
  // Sites in more than one area: the tree opens with an entry for all of them together.
  if (siteList.length > 1) siteList.unshift(whole());

  return { defaultSite: await defaultSite(db, m, sites), siteList };
}

/** The default scope as entries from the area down; a default outside the manager's sites falls back to nationwide. */
async function defaultSite(
  db: Db,
  m: { defaultAreaId: number | null; defaultSiteId: number | null; defaultDistributorId: number | null },
  sites: SiteRow[],
): Promise<SiteEntry[]> {
  let distributor: { id: number; name: string; siteId: number } | undefined;
  let siteId = m.defaultSiteId;
  if (m.defaultDistributorId != null) {
    distributor = await db.selectFrom('distributor').select(['id', 'name', 'siteId']).where('id', '=', m.defaultDistributorId).executeTakeFirst();
    if (distributor) siteId = distributor.siteId;
  }
  const site = siteId != null ? await db.selectFrom('site').select(['id', 'code', 'name', 'areaId']).where('id', '=', siteId).executeTakeFirst() : undefined;
  const areaId = site?.areaId ?? m.defaultAreaId;
  const area = areaId != null ? await db.selectFrom('siteArea').select(['id', 'name']).where('id', '=', areaId).executeTakeFirst() : undefined;
  if (!area || !sites.some((s) => s.areaId === area.id)) return [];
  if (site && !sites.some((s) => s.id === site.id)) return [];
  const entries: SiteEntry[] = [{ label: area.name, value: String(area.id) }];
  if (site) entries.push({ label: site.name, value: site.code });
  if (site && distributor) entries.push({ label: distributor.name, value: String(distributor.id) });
  return entries;
}

const OUT_OF_SCOPE = '无权查看该站点的数据';

/**
 * Narrows the manager's sites to the asked scope. Every level asked for must lie among his sites and
 * inside the level above it; anything else is refused.
 */
export async function resolveScope(db: Db, managerId: number, fields: ScopeFields): Promise<Scope> {
  let sites = await managerSiteRows(db, managerId);
  if (fields.areaId) {
    const areaId = Number(fields.areaId);
    sites = sites.filter((s) => s.areaId === areaId);
    if (!sites.length) throw new ApiError(OUT_OF_SCOPE);
  }
  if (fields.siteCode) {
    sites = sites.filter((s) => s.code === fields.siteCode);
    if (!sites.length) throw new ApiError(OUT_OF_SCOPE);
  }
  let distributorId: number | null = null;
  if (fields.distributorId) {
    const d = await db.selectFrom('distributor').select(['id', 'siteId']).where('id', '=', Number(fields.distributorId)).executeTakeFirst();
    sites = d ? sites.filter((s) => s.id === d.siteId) : [];
    if (!d || !sites.length) throw new ApiError(OUT_OF_SCOPE);
    distributorId = d.id;
  }
  return { siteIds: sites.map((s) => s.id), distributorId };
}
