// The page stack: push, replace, relaunch, back by n and switch to a tab page.
// Pages beneath the top stay mounted (hidden) with their state; the address follows the top page.
import { shallowReactive, shallowRef, ref, markRaw, type Component, type Ref } from 'vue';
import type { PageUrl } from '../pages.ts';

export type { PageUrl };
/** Where the navigation operations go: a page of the table, so that a mistyped address fails to compile. */
export interface Target {
  url: PageUrl;
}

export interface TitleButton {
  text?: string;
  /** Icon glyph name of the kit's icon set. */
  icon?: string;
}

export interface PageDef {
  route: string;
  /** Title-bar text; undefined: none configured (default title), "": empty, set at run time. */
  title?: string;
  tab?: boolean;
  ownTitleBar?: boolean;
  noBounce?: boolean;
  buttons?: TitleButton[];
  load: () => Promise<{ default: Component }>;
}

export type Params = Record<string, string>;

export interface PageHooks {
  load: ((p: Params) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  backPress: (() => boolean | void)[];
  navButton: ((e: { index: number }) => void)[];
}

export interface PageEntry {
  id: number;
  route: string;
  params: Params;
  def: PageDef;
  title: Ref<string>;
  hooks: PageHooks;
  /** Whether the page is the one shown. */
  active: Ref<boolean>;
  shownOnce: boolean;
}

export const DEFAULT_TITLE = '店仓';

let table = new Map<string, PageDef>();
let fallback: PageDef | null = null;
let seq = 0;

export const stack = shallowReactive<PageEntry[]>([]);
/** Tab pages stay alive between switches. */
const tabCache = shallowReactive(new Map<string, PageEntry>());

export function registerPages(defs: PageDef[], notAvailable: PageDef): void {
  table = new Map(defs.map((d) => [d.route, d]));
  fallback = notAvailable;
}

export const pageDef = (route: string) => table.get(normalize(route));
export const allPages = () => [...table.values()];

/** The address of a registered page, for addresses that arrive as text (the browser's, a link's). */
export function pageUrl(url: string): PageUrl | undefined {
  const { route } = parseUrl(url);
  return table.has(route) ? (`/${url.replace(/^#?\/?/, '')}` as PageUrl) : undefined;
}

function normalize(route: string): string {
  return route.replace(/^#?\/?/, '').replace(/\?.*$/, '');
}

/** Splits "/pages/a/b?x=1&y=2" into its route and decoded parameters. */
export function parseUrl(url: string): { route: string; params: Params } {
  const [path, query = ''] = url.split('?');
  const params: Params = {};
  for (const [k, v] of new URLSearchParams(query)) params[k] = v;
  return { route: normalize(path), params };
}

export function buildUrl(route: string, params: Params = {}): string {
  const q = new URLSearchParams(params).toString();
  return `/${normalize(route)}${q ? `?${q}` : ''}`;
}

function makeEntry(url: string): PageEntry {
  const { route, params } = parseUrl(url);
  const def = table.get(route) ?? { ...(fallback as PageDef), route };
  return {
    id: ++seq,
    route,
    params,
    def: markRaw(def),
    title: ref(def.title ?? DEFAULT_TITLE),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], navButton: [] },
    active: ref(true),
    shownOnce: false,
    ...{},
  };
}

export const top = (): PageEntry | undefined => stack[stack.length - 1];
export const getCurrentPages = () => [...stack];

function call<T extends keyof PageHooks>(e: PageEntry | undefined, hook: T, ...args: Parameters<PageHooks[T][number]>): void {
  if (!e) return;
  for (const fn of e.hooks[hook]) {
    try {
      (fn as (...a: unknown[]) => unknown)(...args);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Shows the new top page and hides the others. */
function settle(prevTop: PageEntry | undefined): void {
  const t = top();
  for (const e of stack) e.active.value = e === t;
  for (const e of tabCache.values()) if (!stack.includes(e)) e.active.value = false;
  if (prevTop && prevTop !== t && (stack.includes(prevTop) || tabCache.has(prevTop.route))) call(prevTop, 'hide');
  if (t && t !== prevTop && t.shownOnce) call(t, 'show');
  syncAddress();
  topChanged();
}

const topListeners: (() => void)[] = [];

/** Calls `fn` after every change of the stack (the top page may be another, or gone). */
export function onStackChange(fn: () => void): void {
  topListeners.push(fn);
}

function topChanged(): void {
  for (const fn of topListeners) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}

function dispose(e: PageEntry): void {
  if (tabCache.get(e.route) === e) return;
  call(e, 'unload');
}

export function navigateTo(o: Target): void {
  const prev = top();
  stack.push(makeEntry(o.url));
  settle(prev);
}

export function redirectTo(o: Target): void {
  const prev = stack.pop();
  if (prev) {
    dispose(prev);
    prev.active.value = false;
  }
  stack.push(makeEntry(o.url));
  settle(undefined);
}

export function reLaunch(o: Target): void {
  const old = stack.splice(0, stack.length);
  for (const e of old.reverse()) dispose(e);
  for (const e of tabCache.values()) call(e, 'unload');
  tabCache.clear();
  const e = makeEntry(o.url);
  if (e.def.tab) tabCache.set(e.route, e);
  stack.push(e);
  settle(undefined);
}

export function switchTab(o: Target): void {
  const { route } = parseUrl(o.url);
  const prev = top();
  const old = stack.splice(0, stack.length);
  for (const e of old.reverse()) if (!e.def.tab) dispose(e);
  let e = tabCache.get(route);
  if (!e) {
    e = makeEntry(o.url);
    tabCache.set(route, e);
  }
  stack.push(e);
  settle(prev && prev.def.tab ? prev : undefined);
}

/**
 * Where going back from a page alone on the stack leads (a reload or a relaunch left it there); null:
 * nowhere, the system's back then leaves the app. The app sets the rule at start.
 */
export type RootBack = (e: PageEntry) => PageUrl | null;
const rootBack = shallowRef<RootBack>(() => null);

export function setRootBack(rule: RootBack): void {
  rootBack.value = rule;
}

/** Whether a back action on the page leads anywhere: a page below it, or the root rule. */
export function canGoBack(e: PageEntry): boolean {
  const i = stack.indexOf(e);
  return i > 0 || (i === 0 && stack.length === 1 && rootBack.value(e) !== null);
}

function backFromRoot(): boolean {
  const t = top();
  const to = t && stack.length === 1 ? rootBack.value(t) : null;
  if (!to) return false;
  reLaunch({ url: to });
  return true;
}

/** Back by `delta` pages (1 by default); the first page of the stack stays, or gives way to where the root rule leads. */
export function navigateBack(o: { delta?: number } = {}): void {
  const n = Math.max(1, Math.floor(Number(o.delta) || 1));
  if (stack.length <= 1) {
    backFromRoot();
    return;
  }
  const removed = stack.splice(Math.max(1, stack.length - n));
  for (const e of removed.reverse()) {
    e.active.value = false;
    dispose(e);
  }
  settle(undefined);
}

/** Back as the system's back action does: the top page may refuse it. */
export function systemBack(): boolean {
  const t = top();
  if (!t) return false;
  if (t.hooks.backPress.some((fn) => fn() === true)) return true;
  if (stack.length <= 1) return backFromRoot();
  navigateBack({ delta: 1 });
  return true;
}

/** Called by the frame once a page's hooks are registered. */
export function firstShow(e: PageEntry): void {
  call(e, 'load', { ...e.params });
  if (e.active.value) {
    e.shownOnce = true;
    call(e, 'show');
  } else e.shownOnce = true;
}

export const fire = call;

export function allAlive(): PageEntry[] {
  const set = new Set([...stack, ...tabCache.values()]);
  return [...set];
}

// Browser address and back button: the hash shows the top page; one guard entry below it turns
// the browser's back into "back one page".
let historyArmed = false;
/** A back caught by the guard entry is under way: the address is set after it, on an entry of its own. */
let backing = false;

function syncAddress(): void {
  if (typeof window === 'undefined' || !window.history || backing) return;
  const t = top();
  if (!t) return;
  const hash = '#' + buildUrl(t.route, t.params);
  if (!historyArmed) return;
  if (location.hash !== hash) history.replaceState({ velmora: 'top' }, '', hash);
}

export function armBrowserBack(): void {
  if (historyArmed || typeof window === 'undefined') return;
  historyArmed = true;
  const hash = '#' + buildUrl(top()?.route ?? '', top()?.params);
  history.replaceState({ velmora: 'guard' }, '', hash);
  history.pushState({ velmora: 'top' }, '', hash);
  window.addEventListener('popstate', (ev) => {
    if ((ev.state as { velmora?: string } | null)?.velmora !== 'guard') return;
    // The guard must stay the guard: were the address written into it now, the next back would find
    // an ordinary entry and nothing would catch it.
    backing = true;
    let went: boolean;
    try {
      went = systemBack();
    } finally {
      backing = false;
    }
    if (went) history.pushState({ velmora: 'top' }, '', '#' + buildUrl(top()!.route, top()!.params));
    else history.back();
  });
}

export function setNavigationBarTitle(o: { title: string }, entry: PageEntry | undefined = top()): void {
  if (entry) entry.title.value = o.title;
}

/** Test hook: forget every page. */
export function resetStack(): void {
  stack.splice(0, stack.length);
  tabCache.clear();
  topChanged();
}
