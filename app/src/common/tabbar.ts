// Tab bars of the roles.
import { SALESMAN_TYPE } from '#contract/vocab.ts';
import { getStorageSync, KEY } from '../platform/store.ts';
import type { PageUrl } from '../platform/stack.ts';

export interface TabBarItem {
  text: string;
  pagePath: PageUrl;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * Icons are passed as bare file names: "dh1" becomes "/static/img/dh1.png".
 */
const item = (text: string, pagePath: PageUrl, icon: string, selected: string): TabBarItem => ({
  text,
  pagePath,
  iconPath: `/static/img/${icon}.png`,
  selectedIconPath: `/static/img/${selected}.png`,
});

/** True for a supervisor. */
export function isSupervisor(): boolean {
  // A store without the key yields "", which fails the strict match, so an unset type counts as no
  // supervisor.
  return getStorageSync(KEY.salesmanType) === SALESMAN_TYPE.supervisor;
}

export function manage(): TabBarItem[] {
  return [
    item('首页', '/pages/mine/index', 'dh1', 'dh01'),
    item('店仓', '/pages/administrators/storeHouse', 'xzdc2', 'xzdc'),
    item('人员', '/pages/administrators/personnel', 'xzoutlets2', 'xzoutlets'),
    item('网点', '/pages/administrators/outlets', 'dh3', 'dh03'),
    item('我的', '/pages/administrators/mine', 'mine_1', 'mine_2'),
  ];
}

/**
 * Built anew on every call, so the second label follows the type stored at that moment; both
 * labels lead to the same page.
 */
export function salesman(): TabBarItem[] {
  return [
    item('首页', '/pages/mine/index', 'dh1', 'dh01'),
    item(isSupervisor() ? '网点' : '拜访下单', '/pages/network/network', 'cang0', 'dkxd'),
    item('订单状态', '/pages/dotSales/dotSales', 'dh3', 'dh03'),
  ];
}

/** "identity" is true for a manager; a stored 1 counts as true. */
export function isManager(): boolean {
  // The accepted forms are listed because plain truthiness would let the text "false" through;
  // that text, 0 and "" all give false here.
  const v: unknown = getStorageSync(KEY.identity);
  return v === true || v === 1 || v === '1' || v === 'true';
}

export const tabBar = { manage, salesman, isSupervisor };
export default tabBar;
