import { describe, expect, it } from 'vitest';
import { PAGE_ROWS, type Route } from './pages.ts';

// Pages of the table still waiting for their file; they open the "not available" page meanwhile.
// A new page brings its file and this list loses its row.
const PENDING: Route[] = [
  'pages/courier/salesman',
  'pages/courier/salesDetails',
  'pages/stores/cancelVerification',
  'pages/administrators/storeHouse',
  'pages/administrators/outlets',
  'pages/administrators/personnel',
  'pages/administrators/mine',
  'pages/administrators/informationOut',
  'pages/administrators/informationSto',
];

const files = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''));
const routes: string[] = PAGE_ROWS.map((r) => r.route);

describe('the page table', () => {
  it('lists exactly the pages without a file as pending', () => {
    expect(routes.filter((r) => !files.includes(r))).toEqual(PENDING);
  });

  it('has a row for every page file, and each route once', () => {
    expect(files.filter((f) => !routes.includes(f))).toEqual([]);
    expect(new Set(routes).size).toBe(routes.length);
  });
});
