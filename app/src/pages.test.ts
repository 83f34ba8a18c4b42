/*
 * Checks the page table against the page files on disk in both directions: a route without a file
 * has to stand in the pending list, and a file has to have a route. It compares names only, so no
 * page component is loaded or mounted.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ROWS, type Route } from './pages.ts';

// Pages of the table still waiting for their file; they open the "not available" page meanwhile.
// A new page brings its file and this list loses its row.
const PENDING: Route[] = [
  'pages/orderPie/discounts',
  'pages/dotSales/dotSales',
  'pages/courier/salesman',
  'pages/courier/salesDetails',
  'pages/network/deliverySheet',
  'pages/network/shoppingCart',
  'pages/network/replace',
  'pages/network/perfect',
  'pages/storePurchase/storeDetails',
  'pages/dotSales/dotSalesData',
  'pages/orderPie/detailed',
  'pages/orderPie/detailedSto',
  'pages/inventory/confirmReceipt',
  'pages/dotSales/orderDetail',
  'pages/stores/shoppingCart',
  'pages/network/redPacket',
  'pages/network/delivery',
  'pages/network/collection',
  'pages/network/valetOrder',
  'pages/stores/cancelVerification',
  'pages/administrators/storeHouse',
  'pages/administrators/outlets',
  'pages/administrators/personnel',
  'pages/administrators/mine',
  'pages/administrators/informationOut',
  'pages/administrators/informationSto',
];

/**
 * Turns a glob key such as "./pages/mine/index.vue" into "pages/mine/index", the form the table
 * uses.
 */
const files = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''));
const routes: string[] = PAGE_ROWS.map((r) => r.route);

describe('the page table', () => {
  it('lists exactly the pages without a file as pending', () => {
    // toEqual also compares order, so the pending list has to follow the order of the table.
    expect(routes.filter((r) => !files.includes(r))).toEqual(PENDING);
  });

  it('has a row for every page file, and each route once', () => {
    expect(files.filter((f) => !routes.includes(f))).toEqual([]);
    // A Set drops repeats, so a route entered twice makes it smaller than the list.
    expect(new Set(routes).size).toBe(routes.length);
  });
});
