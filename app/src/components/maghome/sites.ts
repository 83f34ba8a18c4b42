// The manager's site scope: the chosen entries, their label, and how they travel to the backend.
import type { ScopeFields, SiteChoice, SiteEntry, SiteNode } from '#contract/routes/dashboard.ts';
import { FAILURE, type Outcome, success } from '../../common/request.ts';

export const NATIONWIDE = '全国';

const entry = (e?: Partial<SiteEntry> | null): SiteEntry => ({ label: String(e?.label ?? ''), value: String(e?.value ?? '') });

/** Three entries (area, site, distributor); a missing one is empty. */
export function toChoice(entries?: readonly (Partial<SiteEntry> | null | undefined)[] | null): SiteChoice {
  const list = Array.isArray(entries) ? entries : [];
  return [entry(list[0]), entry(list[1]), entry(list[2])];
}

/** Label of the deepest chosen level; "全国" when no area is chosen. */
export function getSitesName(choice: SiteChoice): string {
  if (!choice[0]?.value) return NATIONWIDE;
  for (let i = choice.length - 1; i >= 0; i--) if (choice[i]?.value) return choice[i].label;
  return NATIONWIDE;
}

export function scopeFields(choice: SiteChoice): ScopeFields {
  return { areaId: choice[0]?.value ?? '', siteCode: choice[1]?.value ?? '', distributorId: choice[2]?.value ?? '' };
}

/** The values of the picker's columns at the given positions, walking down the tree. */
export function valuesAt(tree: SiteNode[], positions: readonly number[]): string[] {
  const values: string[] = [];
  let column: SiteNode[] | undefined = tree;
  for (let i = 0; column?.length; i++) {
    const node: SiteNode = column[positions[i] ?? 0] ?? column[0];
    values.push(node.value);
    column = node.children;
  }
  return values;
}

/**
 * Column positions of a choice in the tree, so that the picker opens at it; an empty level takes
 * the column's whole-level entry. All 0 when the choice is not in the tree.
 */
export function positionsOf(tree: SiteNode[], choice: SiteChoice): number[] {
  const positions = [0, 0, 0, 0];
  let column: SiteNode[] | undefined = tree;
  for (let i = 0; i < positions.length && column?.length; i++) {
    const want = choice[i]?.value ?? '';
    let at = column.findIndex((n) => String(n.value ?? '') === want);
    if (at < 0 && want === '') at = 0;
    if (at < 0) return [0, 0, 0, 0];
    positions[i] = at;
    column = column[at].children;
  }
  return positions;
}

/** A result is used only when the call succeeded and carried something. */
export function usable<T>(r: Outcome<T> | undefined): r is { code: number | string; msg: string; result: NonNullable<T> } {
  if (!r || r === FAILURE || !success(r)) return false;
  const v = r.result as unknown;
  if (v === null || v === undefined || v === '') return false;
  if (Array.isArray(v)) return v.length > 0;
  return typeof v !== 'object' || Object.keys(v).length > 0;
}
