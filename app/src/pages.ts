// The page table: every page of the app in order, with its title-bar settings.
// A page's file is pages/<group>/<page>.vue; each is its own lazily loaded chunk.
import type { Component } from 'vue';
import type { PageDef } from './platform/stack.ts';

/**
 * A row carries no loader: load is derived from the route further down, so a row cannot point at a
 * file other than its own.
 */
type Row = Omit<PageDef, 'load'>;

/**
 * "as const" keeps each route as a literal, which is what lets Route be a union of the exact
 * names; "satisfies" checks the rows against Row without widening them. Annotating the array as
 * Row[] instead would lose the literals, and with them the compile-time check of page addresses.
 * The order counts too: TAB_ROUTES keeps it, and the page test compares its pending list in it.
 */
export const PAGE_ROWS = [
  { route: 'pages/mine/index', title: '工作台', tab: true, noBounce: true },
  { route: 'pages/mine/landing', ownTitleBar: true, noBounce: true },
  { route: 'pages/network/qxRegister', title: '网点注册' },
  { route: 'pages/orderPie/discounts', title: '红包' },
  { route: 'pages/dotSales/dotSales', title: '订单状态', tab: true, ownTitleBar: true, noBounce: true },
  { route: 'pages/courier/salesman', title: '业务员管理', noBounce: true },
  { route: 'pages/courier/salesDetails', title: '业务员详情', noBounce: true },
  { route: 'pages/network/network', title: '我的网点', tab: true, noBounce: true },
  { route: 'pages/network/monthOrder', title: '本月订单', noBounce: true },
  { route: 'pages/network/networkDetails', ownTitleBar: true },
  { route: 'pages/courier/my', title: '我的', noBounce: true },
  { route: 'pages/courier/replace', title: '' },
  { route: 'pages/network/deliverySheet', title: '配送订单', noBounce: true },
  { route: 'pages/mine/modify', ownTitleBar: true, noBounce: true },
  { route: 'pages/network/shoppingCart', title: '购物车', buttons: [{ text: '管理' }], noBounce: true },
  { route: 'pages/network/replace', title: '网点下单', noBounce: true },
  { route: 'pages/courier/storeTag', title: '网点标签', buttons: [{ icon: 'plus' }], noBounce: true },
  { route: 'pages/network/perfect', title: '完善订单', noBounce: true },
  { route: 'pages/storePurchase/storeDetails', title: '订单详情', noBounce: true },
  { route: 'pages/dotSales/dotSalesData', title: '订单详情', noBounce: true },
  { route: 'pages/orderPie/detailed', title: '完善订单', noBounce: true },
  { route: 'pages/orderPie/detailedSto', title: '完善订单', noBounce: true },
  { route: 'pages/inventory/confirmReceipt', title: '确认送达', noBounce: true },
  { route: 'pages/dotSales/orderDetail', title: '订单详情', noBounce: true },
  { route: 'pages/stores/shoppingCart', title: '购物车', buttons: [{ text: '管理' }], noBounce: true },
  { route: 'pages/network/redPacket', title: '红包管理' },
  { route: 'pages/network/delivery', title: '选择仓库' },
  { route: 'pages/network/collection', title: '聚合收银' },
  { route: 'pages/network/valetOrder', title: '订单收款', noBounce: true },
  { route: 'pages/stores/cancelVerification', title: '销售业绩' },
  { route: 'pages/visit/visitStoryPage', title: '我要拜访', ownTitleBar: true },
  { route: 'pages/visit/visitRecord', title: '拜访记录' },
  { route: 'pages/visit/visitDetails', title: '拜访详情' },
  { route: 'pages/mine/timecard', title: '我的考勤' },
  { route: 'pages/administrators/storeHouse', title: '店仓', tab: true },
  { route: 'pages/administrators/outlets', title: '网点', tab: true },
  { route: 'pages/administrators/personnel', title: '人员', tab: true },
  { route: 'pages/administrators/mine', title: '我的', tab: true },
  { route: 'pages/administrators/manageSetUp/setUp', title: '设置' },
  { route: 'pages/administrators/manageSetUp/replace', ownTitleBar: true },
  { route: 'pages/network/netmodify', title: '修改网点' },
  { route: 'pages/administrators/informationOut', title: '' },
  { route: 'pages/administrators/informationSto', title: '' },
  { route: 'pages/mine/leaveList', title: '请假记录', noBounce: true },
  { route: 'pages/mine/leaveDetails', title: '请假详情' },
  { route: 'pages/mine/leave', title: '请假申请' },
  { route: 'pages/executive/mgVisti', title: '协同拜访', ownTitleBar: true },
  { route: 'pages/executive/visitList', title: '拜访记录' },
  { route: 'pages/executive/mgArrange', title: '拜访详情' },
  { route: 'pages/visit/arrange', title: '', ownTitleBar: true },
  { route: 'pages/mine/policy', title: '隐私政策' },
  { route: 'pages/webView/index', title: '实名认证', noBounce: true },
  { route: 'pages/webView/error', title: '加载失败', ownTitleBar: true },
  { route: 'pages/courier/remove', title: '申请注销账号' },
  { route: 'pages/courier/removed', title: '申请注销账号' },
  { route: 'pages/network/package', title: '套装详情', noBounce: true },
  { route: 'pages/storePurchase/storePurchase', title: '采购订单', noBounce: true },
] as const satisfies readonly Row[];

/** A page of the table, as "pages/<group>/<page>". */
export type Route = (typeof PAGE_ROWS)[number]['route'];
/** A page's address: its route behind a "/", with or without a query. */
export type PageUrl = `/${Route}` | `/${Route}?${string}`;

/**
 * Maps each file path to a function that imports it, so nothing is loaded until that function is
 * called. Vite expands the pattern at build time, which is why it has to be a literal string. The
 * keys keep the leading "./" and the ".vue" ending.
 */
const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

/**
 * Imported on demand like the pages, and shared by the rows without a file and by
 * notAvailablePage.
 */
const notAvailable = () => import('./platform/NotAvailable.vue');

/**
 * "satisfies" keeps the literal type and stops compiling if this route is ever renamed in or
 * removed from the table.
 */
export const ENTRY_PAGE = 'pages/mine/index' satisfies Route;
/**
 * Signing out ends here as well, with "?type=logout" added to the address.
 */
export const SIGN_IN_PAGE = 'pages/mine/landing' satisfies Route;

/**
 * Looks the loader up by the row's route: "pages/mine/index" finds "./pages/mine/index.vue". A
 * route without a file, such as "pages/orderPie/discounts", gets the "not available" component but
 * keeps its own title and settings, so it can be registered and opened like the others. The match
 * is exact, including case, and a misspelt route raises no error here; it just falls back, and the
 * page test is what notices. Adding the file is enough to bring a pending page to life.
 */
export const pages: PageDef[] = PAGE_ROWS.map((r: Row) => ({ ...r, load: files[`./${r.route}.vue`] ?? notAvailable }));

/**
 * Handed to registerPages beside the table rather than as a part of it. Its empty route matches no
 * row, and unlike a pending row it shows a title of its own.
 */
export const notAvailablePage: PageDef = { route: '', title: '暂未开放', load: notAvailable };

/** Routes of the tab pages. */
export const TAB_ROUTES: Route[] = PAGE_ROWS.filter((r: Row) => r.tab).map((r) => r.route);
