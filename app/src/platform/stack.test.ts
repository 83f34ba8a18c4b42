import { describe, it, expect, beforeEach } from 'vitest';
import { registerPages, reLaunch, navigateTo, navigateBack, redirectTo, switchTab, stack, allAlive, parseUrl, buildUrl, firstShow, resetStack, type PageDef } from './stack.ts';

const load = async () => ({ default: {} });
const defs: PageDef[] = [
  { route: 'pages/mine/index', title: '工作台', tab: true, load },
  { route: 'pages/network/network', title: '我的网点', tab: true, load },
  { route: 'pages/a/a', title: 'A', load },
  { route: 'pages/b/b', load },
];
const routes = () => stack.map((e) => e.route);

beforeEach(() => {
  resetStack();
  registerPages(defs, { route: '', title: '暂未开放', load });
});

describe('page stack', () => {
  it('push, replace, back by n, relaunch', () => {
    reLaunch({ url: '/pages/mine/index' });
    navigateTo({ url: '/pages/a/a?x=1&y=%E4%B8%AD' });
    navigateTo({ url: 'pages/b/b' });
    expect(routes()).toEqual(['pages/mine/index', 'pages/a/a', 'pages/b/b']);
    expect(stack[1].params).toEqual({ x: '1', y: '中' });
    redirectTo({ url: '/pages/a/a' });
    expect(routes()).toEqual(['pages/mine/index', 'pages/a/a', 'pages/a/a']);
    navigateBack({ delta: 5 });
    expect(routes()).toEqual(['pages/mine/index']);
    reLaunch({ url: '/pages/a/a' });
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('pages beneath stay alive and hidden; hooks fire on hide, show and unload', () => {
    reLaunch({ url: '/pages/mine/index' });
    const home = stack[0];
    const log: string[] = [];
    home.hooks.show.push(() => log.push('show'));
    home.hooks.hide.push(() => log.push('hide'));
    firstShow(home);
    navigateTo({ url: '/pages/a/a' });
    const a = stack[1];
    a.hooks.unload.push(() => log.push('unload a'));
    expect(home.active.value).toBe(false);
    expect(a.active.value).toBe(true);
    navigateBack();
    expect(log).toEqual(['show', 'hide', 'unload a', 'show']);
    expect(home.active.value).toBe(true);
  });

  it('switching tabs keeps each tab page with its state and closes the other pages', () => {
    reLaunch({ url: '/pages/mine/index' });
    const home = stack[0];
    navigateTo({ url: '/pages/a/a' });
    switchTab({ url: '/pages/network/network' });
    expect(routes()).toEqual(['pages/network/network']);
    switchTab({ url: '/pages/mine/index' });
    expect(stack[0]).toBe(home);
    expect(allAlive().map((e) => e.route).sort()).toEqual(['pages/mine/index', 'pages/network/network']);
  });

  it('titles: configured, default, unknown page', () => {
    reLaunch({ url: '/pages/b/b' });
    expect(stack[0].title.value).toBe('店仓');
    navigateTo({ url: '/pages/none/none' });
    expect(stack[1].title.value).toBe('暂未开放');
  });

  it('addresses round-trip', () => {
    expect(parseUrl(buildUrl('pages/a/a', { q: 'a b&c' }))).toEqual({ route: 'pages/a/a', params: { q: 'a b&c' } });
  });
});
