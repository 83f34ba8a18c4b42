// Rules of the manager dashboard: his sites and the scope he may ask for, and the period of the figures.
import type { ManagerSites, ScopeFields, SiteEntry, SiteNode } from '#contract/routes/dashboard.ts';
import type { Db } from '../../db/index.ts';
import { ApiError } from '../../http/errors.ts';
import { DAY_MS, chinaDay, chinaDayStart, chinaMonth, lastOfChinaMonth } from '../../domain/chinaTime.ts';
import type { CountType } from '#contract/routes/dashboard.ts';
import { areasByIds, distributorById, distributorsOfSites, everySite, grantedSites, managerDefaults, siteById, sitesOfArea, sitesOfDistributor } from './queries.ts';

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

type Defaults = { defaultAreaId: number | null; defaultSiteId: number | null; defaultDistributorId: number | null };

async function managerRow(db: Db, managerId: number): Promise<Defaults> {
  const [m] = await managerDefaults(db, { managerId });
  if (!m) throw new ApiError('账号不存在');
  return m;
}

/**
 * The sites a manager oversees: those granted to him; without grants, the sites under his default
 * scope (every site when that is nationwide).
 */
export async function managerSiteRows(db: Db, managerId: number, known?: Defaults): Promise<SiteRow[]> {
  const granted = await grantedSites(db, { managerId });
  if (granted.length) return granted;

  const m = known ?? (await managerRow(db, managerId));
  if (m.defaultDistributorId != null) return sitesOfDistributor(db, { id: m.defaultDistributorId });
  if (m.defaultSiteId != null) return siteById(db, { id: m.defaultSiteId });
  if (m.defaultAreaId != null) return sitesOfArea(db, { id: m.defaultAreaId });
  return everySite(db, {});
}

/** The manager's default scope and the tree of areas, sites and distributors he may choose from. */
export async function managerSites(db: Db, managerId: number): Promise<ManagerSites> {
  const m = await managerRow(db, managerId);
  const sites = await managerSiteRows(db, managerId, m);
  const siteIds = sites.map((s) => s.id);
  const areaIds = [...new Set(sites.map((s) => s.areaId))];

  const areas = areaIds.length ? await areasByIds(db, { ids: areaIds }) : [];
  const distributors = siteIds.length ? await distributorsOfSites(db, { ids: siteIds }) : [];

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

  return { defaultSite: await defaultSite(db, m, sites, areas, distributors), siteList };
}

/**
 * The default scope as entries from the area down; a default outside the manager's sites falls back to
 * nationwide. What lies inside them is in the tree already; only a default outside it is looked up.
 */
async function defaultSite(
  db: Db,
  m: Defaults,
  sites: SiteRow[],
  areas: { id: number; name: string }[],
  distributors: { id: number; name: string; siteId: number }[],
): Promise<SiteEntry[]> {
  let distributor: { id: number; name: string; siteId: number } | undefined;
  let siteId = m.defaultSiteId;
  if (m.defaultDistributorId != null) {
    const id = m.defaultDistributorId;
    distributor = distributors.find((d) => d.id === id) ?? (await distributorById(db, { id }))[0];
    if (distributor) siteId = distributor.siteId;
  }
  let site: SiteRow | undefined;
  if (siteId != null) {
    const id = siteId;
    site = sites.find((s) => s.id === id);
    // A site outside the manager's sites: nationwide, whatever the area.
    if (!site && (await siteById(db, { id })).length) return [];
  }
  const areaId = site?.areaId ?? m.defaultAreaId;
  // The manager's areas are exactly those of his sites.
  const area = areaId != null ? areas.find((a) => a.id === areaId) : undefined;
  if (!area) return [];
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
    const [d] = await distributorById(db, { id: Number(fields.distributorId) });
    sites = d ? sites.filter((s) => s.id === d.siteId) : [];
    if (!d || !sites.length) throw new ApiError(OUT_OF_SCOPE);
    distributorId = d.id;
  }
  return { siteIds: sites.map((s) => s.id), distributorId };
}

// ---- the period of the figures

/** A run of whole days: `fromDay`..`toDay` inclusive, and the same as epoch ms [fromMs, toMs). */
export interface Period {
  fromDay: string;
  toDay: string;
  fromMs: number;
  toMs: number;
}

export const chinaToday = chinaDay;

/** True for a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const startOf = chinaDayStart;

function span(fromDay: string, toDay: string): Period {
  return { fromDay, toDay, fromMs: startOf(fromDay), toMs: startOf(toDay) + DAY_MS };
}

/** The day itself, or its whole calendar month. */
export function periodOf(day: string, countType: CountType): Period {
  return countType === 'month' ? span(chinaMonth(day), lastOfChinaMonth(day)) : span(day, day);
}

/** From the first of the month up to and including the day. */
export function monthToDate(day: string): Period {
  return span(chinaMonth(day), day);
}
