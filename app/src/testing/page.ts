// Mounting a page as the app shows it: on our page stack, in its page frame, with its address parameters and
// its lifecycle hooks. Every other page of the table is a blank stand-in, so that where the page under test
// navigates shows on the stack (pageStack()) without running another page.
import { defineComponent, h, markRaw, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { onTestFinished } from 'vitest';
import PageHost from '../platform/PageHost.vue';
import PageFrame from '../platform/PageFrame.vue';
import { allAlive, buildUrl, fire, navigateTo, reLaunch, registerPages, resetStack, stack, top, type PageDef, type PageEntry, type PageUrl, type Params } from '../platform/stack.ts';
import { pages } from '../pages.ts';

const StandIn = defineComponent({ name: 'StandInPage', render: () => h('div', { class: 'vm-standin-page' }) });
const standIn = async () => ({ default: StandIn });

/** The page table with every page drawn as a stand-in. */
function registerStandIns(extra?: PageDef): void {
  const defs = pages.map((d) => ({ ...d, load: standIn }));
  if (extra && !defs.some((d) => d.route === extra.route)) defs.push({ ...extra, load: standIn });
  registerPages(defs, { route: '', title: '暂未开放', load: standIn });
}

/** Addresses of the pages on the stack, bottom first, e.g. "/pages/mine/index". */
export const pageStack = (): string[] => stack.map((e) => buildUrl(e.route, e.params));

/** Puts one stand-in page on an empty stack, for widgets whose navigation a test looks at. */
export function startAt(url: PageUrl): void {
  registerStandIns();
  resetStack();
  reLaunch({ url });
}

export interface MountOptions {
  /** Addresses of pages beneath the page, bottom first. */
  below?: PageUrl[];
  /** The route of a page given as a component; its table row when the table has one. */
  route?: string;
  /** Components replaced by name, as @vue/test-utils takes them. */
  stubs?: Record<string, Component | boolean>;
}

export interface MountedPage {
  /** The page's frame: its title bar, its body and, on a tab page, the tab bar. */
  readonly wrapper: VueWrapper;
  /** Every page on the stack (the others as stand-ins). */
  readonly host: VueWrapper;
  readonly entry: PageEntry;
  /** Shows the page again, as coming back to it does. */
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Unloads every page and unmounts. */
  close(): void;
}

let open: MountedPage | null = null;

async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !until(); i++) await flushPromises();
  await flushPromises();
}

/** Opens `page` (a route of the table, or a component) with `params` on top of `below`, and waits for its onLoad and onShow. */
export async function mountPage(page: string | Component, params: Params = {}, o: MountOptions = {}): Promise<MountedPage> {
  open?.close();
  const route = typeof page === 'string' ? page.replace(/^\//, '') : (o.route ?? 'pages/test/page');
  const row = pages.find((d) => d.route === route);
  if (typeof page === 'string' && !row) throw new Error(`no page ${route} in the page table`);
  // Loaded before mounting, so that the page appears within a few ticks even under fake timers.
  const loaded = typeof page === 'string' ? await row!.load() : { default: page };
  const load = async () => loaded;
  registerStandIns({ route, load });
  resetStack();

  // Any route will do here: a test may mount a component under a route of its own.
  const url = buildUrl(route, params) as PageUrl;
  const [first, ...rest] = o.below ?? [];
  if (first) {
    reLaunch({ url: first });
    for (const u of rest) navigateTo({ url: u });
    navigateTo({ url });
  } else reLaunch({ url });
  const entry = top()!;
  // Only this entry is the real page; the page opening itself again gets a stand-in.
  entry.def = markRaw({ ...entry.def, load });

  const Root = defineComponent({ render: () => h('div', { id: 'vm-frame', class: 'vm-frame' }, [h(PageHost)]) });
  const host = mount(Root, { attachTo: document.body, global: { stubs: o.stubs } });
  let closed = false;
  const mounted: MountedPage = {
    // A page may leave itself while it opens (a relaunch on show); then only the host is left.
    get wrapper() {
      return host.findAllComponents(PageFrame).find((f) => f.props('entry') === entry) ?? host;
    },
    host,
    entry,
    async show() {
      fire(entry, 'show');
      await flushPromises();
    },
    async hide() {
      fire(entry, 'hide');
      await flushPromises();
    },
    close() {
      if (closed) return;
      closed = true;
      for (const e of allAlive()) fire(e, 'unload');
      host.unmount();
      resetStack();
      if (open === mounted) open = null;
    },
  };
  open = mounted;
  try {
    onTestFinished(() => mounted.close());
  } catch {
    /* outside a test: the next mountPage closes it */
  }
  await settle(() => entry.shownOnce);
  return mounted;
}
