// Page hooks, registered from a page's setup; the page frame delivers them.
import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks, Params } from './stack.ts';
import { setNavigationBarTitle } from './stack.ts';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function add<T extends keyof PageHooks>(name: T, fn: PageHooks[T][number]): void {
  const e = inject(PAGE_KEY, null);
  if (!e) return;
  const list = e.hooks[name] as unknown[];
  list.push(fn);
  onUnmounted(() => {
    const i = list.indexOf(fn);
    if (i >= 0 && name !== 'unload') list.splice(i, 1);
  });
}

export const onLoad = (fn: (params: Params) => void) => add('load', fn);
export const onShow = (fn: () => void) => add('show', fn);
export const onHide = (fn: () => void) => add('hide', fn);
export const onUnload = (fn: () => void) => add('unload', fn);
export const onReachBottom = (fn: () => void) => add('reachBottom', fn);
/** Return true to keep the page. */
export const onBackPress = (fn: () => boolean | void) => add('backPress', fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => add('navButton', fn);

/** The page that the calling component belongs to. */
export const usePage = () => inject(PAGE_KEY, null);

/** Sets the title of the calling page (call from setup or its handlers). */
export function useTitle(): (title: string) => void {
  const e = usePage();
  return (title: string) => setNavigationBarTitle({ title }, e ?? undefined);
}
