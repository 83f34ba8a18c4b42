/*
 * Drives the page stack through its navigation functions and checks the entries, hooks and return
 * values, without mounting a component. The stack, the tab cache and the page table are module
 * state, so each test starts from an emptied stack and a newly registered table. The root rule is
 * module state too, but the reset leaves it alone, so the block that sets it restores it. Browser
 * history stays untouched because armBrowserBack is not called.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { registerPages, reLaunch, navigateTo, navigateBack, redirectTo, switchTab, stack, allAlive, parseUrl, buildUrl, firstShow, resetStack, pageUrl, setRootBack, canGoBack, systemBack, type PageDef, type PageUrl } from './stack.ts';

const load = async () => ({ default: {} });
/**
 * Two tab pages and two plain ones; the policy page has no title, so that the default title can be
 * checked.
 */
const defs: PageDef[] = [
  { route: 'pages/mine/index', title: '工作台', tab: true, load },
  { route: 'pages/network/network', title: '我的网点', tab: true, load },
  { route: 'pages/mine/modify', title: 'A', load },
  { route: 'pages/mine/policy', load },
];
const routes = () => stack.map((e) => e.route);

beforeEach(() => {
  // Also empties the tab cache without firing hooks; a tab page left there would get its unload
  // from the next test's reLaunch.
  resetStack();
  registerPages(defs, { route: '', title: '暂未开放', load });
});

describe('page stack', () => {
  it('push, replace, back by n, relaunch', () => {
    reLaunch({ url: '/pages/mine/index' });
    navigateTo({ url: '/pages/mine/modify?x=1&y=%E4%B8%AD' });
    navigateTo({ url: '/pages/mine/policy' });
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/modify', 'pages/mine/policy']);
    // The parameters arrive decoded: %E4%B8%AD becomes 中.
    expect(stack[1].params).toEqual({ x: '1', y: '中' });
    redirectTo({ url: '/pages/mine/modify' });
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/modify', 'pages/mine/modify']);
    // Going back too far is cut short: with three pages the splice starts at max(1, 3 - 5) = 1, so
    // two pages go and the first stays.
    navigateBack({ delta: 5 });
    expect(routes()).toEqual(['pages/mine/index']);
    reLaunch({ url: '/pages/mine/modify' });
    expect(routes()).toEqual(['pages/mine/modify']);
  });

  it('pages beneath stay alive and hidden; hooks fire on hide, show and unload', () => {
    reLaunch({ url: '/pages/mine/index' });
    const home = stack[0];
    const log: string[] = [];
    home.hooks.show.push(() => log.push('show'));
    home.hooks.hide.push(() => log.push('hide'));
    // No frame runs here, so the test calls firstShow itself, after the hooks are in place. It
    // also sets shownOnce, without which coming back would not fire show.
    firstShow(home);
    navigateTo({ url: '/pages/mine/modify' });
    const a = stack[1];
    a.hooks.unload.push(() => log.push('unload a'));
    expect(home.active.value).toBe(false);
    expect(a.active.value).toBe(true);
    navigateBack();
    // The removed page is unloaded before the page beneath is shown again.
    expect(log).toEqual(['show', 'hide', 'unload a', 'show']);
    expect(home.active.value).toBe(true);
  });

  it('switching tabs keeps each tab page with its state and closes the other pages', () => {
    reLaunch({ url: '/pages/mine/index' });
    const home = stack[0];
    navigateTo({ url: '/pages/mine/modify' });
    switchTab({ url: '/pages/network/network' });
    expect(routes()).toEqual(['pages/network/network']);
    switchTab({ url: '/pages/mine/index' });
    // Identity matters here: the entry must come from the tab cache, not be built anew from the
    // address.
    expect(stack[0]).toBe(home);
    // The current tab page is both on the stack and in the cache, yet allAlive lists it once.
    expect(allAlive().map((e) => e.route).sort()).toEqual(['pages/mine/index', 'pages/network/network']);
  });

  it('titles: configured, default, unknown page', () => {
    reLaunch({ url: '/pages/mine/policy' });
    expect(stack[0].title.value).toBe('店仓');
    // an address that arrives as text may name no page
    navigateTo({ url: '/pages/none/none' as PageUrl });
    expect(stack[1].title.value).toBe('暂未开放');
  });

  it('addresses round-trip; text addresses count only for registered pages', () => {
    // The & inside the value is escaped as %26, so it does not split the query when parsed back.
    expect(parseUrl(buildUrl('pages/mine/modify', { q: 'a b&c' }))).toEqual({ route: 'pages/mine/modify', params: { q: 'a b&c' } });
    expect(pageUrl('pages/mine/modify?x=1')).toBe('/pages/mine/modify?x=1');
    // A leading "#/", "#" or "/" is stripped before a single "/" is put in front.
    expect(pageUrl('#/pages/mine/index')).toBe('/pages/mine/index');
    expect(pageUrl('pages/courier/my')).toBeUndefined();
    // @ts-expect-error a mistyped page does not compile
    navigateTo({ url: '/pages/mine/indx' });
    // @ts-expect-error nor does an address without its leading "/"
    navigateTo({ url: 'pages/mine/index' });
  });
});

describe('a page alone on the stack', () => {
  afterEach(() => setRootBack(() => null));

  it('goes back where the root rule leads, or nowhere, and says so', () => {
    reLaunch({ url: '/pages/mine/modify' });
    // without a rule the first page stays and the system's back leaves the app
    expect(canGoBack(stack[0])).toBe(false);
    navigateBack();
    expect(routes()).toEqual(['pages/mine/modify']);
    expect(systemBack()).toBe(false);

    // Plain pages lead to the home tab, tab pages nowhere.
    setRootBack((e) => (e.def.tab ? null : '/pages/mine/index'));
    expect(canGoBack(stack[0])).toBe(true);
    navigateBack();
    // The root rule relaunches, so its target replaces the page instead of lying on top of it.
    expect(routes()).toEqual(['pages/mine/index']);
    // a tab page has nowhere to go
    expect(canGoBack(stack[0])).toBe(false);
    expect(systemBack()).toBe(false);

    reLaunch({ url: '/pages/mine/policy' });
    expect(systemBack()).toBe(true);
    expect(routes()).toEqual(['pages/mine/index']);
  });

  it('a page with one below goes back to it, whatever the rule', () => {
    setRootBack(() => '/pages/mine/index');
    reLaunch({ url: '/pages/mine/modify' });
    navigateTo({ url: '/pages/mine/policy' });
    expect(canGoBack(stack[1])).toBe(true);
    navigateBack();
    // The rule is asked only for a page alone on the stack; had it been followed here,
    // pages/mine/index would be showing.
    expect(routes()).toEqual(['pages/mine/modify']);
  });
});
