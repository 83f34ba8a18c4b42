/*
 * Checks how the site scope moves between its forms: loose entries become a three-level choice,
 * and that choice yields a label, the request fields and the picker's column positions. Entries go
 * through toChoice first, so missing or surplus levels are evened out before the other helpers see
 * them. The tree tests go both ways, from positions to values and back. The last table settles
 * which backend answers count as usable.
 */
import { describe, expect, it } from 'vitest';
import type { SiteNode } from '#contract/routes/dashboard.ts';
import { getSitesName, positionsOf, scopeFields, toChoice, usable, valuesAt } from './sites.ts';

const area = { label: '西南大区', value: '1' };
const site = { label: '重庆主城分站', value: 'CHQ' };
const dist = { label: '渝中经销商', value: '7' };
const none = { label: '', value: '' };

describe('site scope', () => {
  // The second row has a site under an empty area: the area is checked first, so the label stays
  // nationwide instead of naming the site.
  it.each([
    ['no entries', [], '全国'],
    ['an empty area', [{ label: '全部', value: '' }, site], '全国'],
    ['an area only', [area, none, none], '西南大区'],
    ['an area with the whole of its sites', [area, { label: '全部', value: '' }], '西南大区'],
    ['down to a site', [area, site, { label: '全部', value: '' }], '重庆主城分站'],
    ['down to a distributor', [area, site, dist], '渝中经销商'],
  ])('%s is labelled by its deepest chosen level', (_, entries, label) => {
    expect(getSitesName(toChoice(entries))).toBe(label);
  });

  it('travels as three fields, empty for the levels not chosen', () => {
    expect(scopeFields(toChoice([]))).toEqual({ areaId: '', siteCode: '', distributorId: '' });
    expect(scopeFields(toChoice([area, site]))).toEqual({ areaId: '1', siteCode: 'CHQ', distributorId: '' });
    // The fourth entry is dropped, because toChoice reads indexes 0 to 2 only.
    expect(scopeFields(toChoice([area, site, dist, { label: 'x', value: 'y' }]))).toEqual({ areaId: '1', siteCode: 'CHQ', distributorId: '7' });
  });

  it('turns column positions into the values of the picker, staying inside short columns', () => {
    const tree: SiteNode[] = [
      { ...area, children: [{ label: '全部', value: '', children: [] }, { ...site, children: [{ label: '全部', value: '', children: [] }, { ...dist, children: [] }] }] },
      { label: '华中大区', value: '2', children: [] },
    ];
    expect(valuesAt(tree, [0, 0, 0, 0])).toEqual(['1', '']);
    expect(valuesAt(tree, [0, 1, 1, 0])).toEqual(['1', 'CHQ', '7']);
    expect(valuesAt(tree, [1, 3, 3, 0])).toEqual(['2']);
    // Position 9 lies past the end of the area's children, so the column falls back to its first
    // entry, the empty one, whose own children end the walk after two values.
    expect(valuesAt(tree, [0, 9, 9, 9])).toEqual(['1', '']);
    expect(valuesAt([], [0, 0, 0, 0])).toEqual([]);
  });

  it('finds the column positions of a choice, taking the whole-level entry for an empty level', () => {
    const whole = { label: '全部', value: '', children: [] };
    const tree: SiteNode[] = [
      whole,
      { ...area, children: [whole, { ...site, children: [whole, { ...dist, children: [] }] }] },
      { label: '华中大区', value: '2', children: [whole] },
    ];
    expect(positionsOf(tree, toChoice([]))).toEqual([0, 0, 0, 0]);
    expect(positionsOf(tree, toChoice([area]))).toEqual([1, 0, 0, 0]);
    expect(positionsOf(tree, toChoice([area, site, dist]))).toEqual([1, 1, 1, 0]);
    expect(positionsOf(tree, toChoice([{ label: '华中大区', value: '2' }]))).toEqual([2, 0, 0, 0]);
    // a default the tree does not hold
    expect(positionsOf(tree, toChoice([area, { label: 'x', value: 'XYZ' }]))).toEqual([0, 0, 0, 0]);
    // Round trip: the choice gives [1, 1, 0, 0], and the trailing empty value is the whole-level
    // entry under the site.
    expect(valuesAt(tree, positionsOf(tree, toChoice([area, site])))).toEqual(['1', 'CHQ', '']);
  });

  it.each([
    [{ code: 200, msg: '', result: { a: 1 } }, true],
    [{ code: '200', msg: '', result: 5 }, true],
    [{ code: 200, msg: '', result: null }, false],
    [{ code: 200, msg: '', result: {} }, false],
    [{ code: 200, msg: '', result: '' }, false],
    [{ code: 500, msg: '', result: { a: 1 } }, false],
    ['failure' as const, false],
  ])('uses %j: %s', (r, ok) => {
    expect(usable(r)).toBe(ok);
  });
});
