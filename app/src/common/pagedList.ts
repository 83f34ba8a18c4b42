// One paged list of a screen: page 1 on a refresh (pull-down), the next page on "more" (the bottom reached),
// the footer state, and only the answer of the newest request: a late "more" after a refresh, or an
// older refresh after a newer one, is dropped.
import { computed, nextTick, ref, type Ref } from 'vue';
import type { ApiPath, ApiRequest, ApiResponse, MethodOf, PageList } from '#contract/index.ts';
import { loadKey } from './format.ts';
import { getToken, postToken, success, type Call, type Flag } from './request.ts';

/** Paths whose answer is a page of records and whose request takes the page number. */
export type PagedPath = {
  [P in ApiPath]: ApiResponse<P> extends PageList<unknown> ? ('pageNo' extends keyof ApiRequest<P> ? P : never) : never;
}[ApiPath];
export type RecordOf<P extends PagedPath> = ApiResponse<P> extends PageList<infer R> ? R : never;

/** What a list says when it could not be had; a tap tries again. */
export const FAILED_TEXT = '网络异常，点击重试';

/** The list screens' footer state: 0 more pages, 1 loading, 2 no more, 3 empty or failed, 4 nothing loaded yet. */
export type LoadingType = 0 | 1 | 2 | 3 | 4;
export type LoadMode = 'refresh' | 'more';

type Fields<P extends PagedPath> = Omit<ApiRequest<P>, 'pageNo'>;

export type PagedListOptions<P extends PagedPath, T> = (MethodOf<P> extends 'GET' ? { method: 'GET' } : { method?: 'POST' }) &
  (Partial<Fields<P>> extends Fields<P> ? { query?: () => Fields<P> } : { query: () => Fields<P> }) & {
    path: P;
    /** The client's flags for every load ("mask", "type", …). */
    flags?: Flag[];
    /** Prepares each record for the screen. */
    map?: (record: RecordOf<P>) => T;
    /** The end is reached when the page loaded is at least `totalPageNum` (default), or when the list holds `totalRecords`. */
    endBy?: 'pages' | 'records';
    /** A pull-to-refresh container whose indicator closes once page 1 has answered. */
    widget?: Ref<{ endRefresh(): void } | null | undefined>;
    /** Runs once page 1 has answered, whatever the answer (the page scrolls to its top, say). */
    onFirstPage?: () => void;
    /** `loadingType` before the first load. */
    initial?: LoadingType;
  };

type AnyCall = (path: string, data: unknown, ...flags: Flag[]) => Call;

export function usePagedList<P extends PagedPath, T = RecordOf<P>>(o: PagedListOptions<P, T>) {
  const searchList = ref([]) as Ref<T[]>;
  /** The page the next "more" asks for. */
  const pageNo = ref(1);
  const loadingType = ref<LoadingType>(o.initial ?? 4);
  const emptyShow = ref(false);
  /** Page 1 got no list (no network, or refused): the empty state offers another try, never "no data". */
  const failed = ref(false);
  /** A refresh is running (the refresh-and-load-more list follows it). */
  const requesting = ref(false);

  // Ticket of the newest request, and whether it is still out.
  let seq = 0;
  let out = false;
  const send = (o.method === 'GET' ? getToken : postToken) as unknown as AnyCall;
  const query = (o as { query?: () => object }).query;

  function firstPageAnswered(): void {
    requesting.value = false;
    searchList.value = [];
    void nextTick(() => o.widget?.value?.endRefresh());
    o.onFirstPage?.();
  }

  /** Loads `page`: a refresh replaces the list, a "more" extends it. A "more" waits for nothing: it is skipped while a load is out. */
  async function getList(mode: LoadMode, page = mode === 'refresh' ? 1 : pageNo.value, flags: Flag[] = o.flags ?? []): Promise<void> {
    if (mode === 'more' && out) return;
    const ticket = ++seq;
    out = true;
    pageNo.value = page;
    emptyShow.value = false;
    if (mode === 'refresh') failed.value = false;
    loadingType.value = 1;
    if (mode === 'refresh') requesting.value = true;

    const r = await send(o.path, { ...query?.(), pageNo: page }, ...flags);
    if (ticket !== seq) return;
    out = false;
    if (page === 1) firstPageAnswered();

    if (!success(r)) {
      if (page === 1) {
        loadingType.value = 3;
        emptyShow.value = true;
        failed.value = true;
      } else {
        // the rows stay, and the bottom asks for the same page again
        loadingType.value = 0;
      }
      return;
    }
    const answer = (r.result ?? {}) as Partial<PageList<RecordOf<P>>>;
    const records = Array.isArray(answer.records) ? answer.records : [];
    if (!records.length) {
      loadingType.value = page === 1 ? 3 : 2;
      emptyShow.value = page === 1;
      return;
    }
    const rows = o.map ? records.map(o.map) : (records as unknown as T[]);
    searchList.value = mode === 'refresh' ? rows : [...searchList.value, ...rows];
    pageNo.value = page + 1;
    const end = o.endBy === 'records' ? searchList.value.length >= Number(answer.totalRecords) : page >= Number(answer.totalPageNum);
    loadingType.value = end ? 2 : 0;
  }

  /** Page 1 again (pull-down, a new search or sort); whatever was out before is dropped. */
  const refresh = () => getList('refresh', 1);
  /** The next page, when there is one and nothing is loading. */
  const more = () => (loadingType.value === 0 ? getList('more', pageNo.value) : Promise.resolve());

  /** The word of the load-more footer; "" while empty, failed or not yet loaded. */
  const footer = computed(() => loadKey[loadingType.value as 0 | 1 | 2] ?? '');

  /** For `<Scroll v-bind="…">`. */
  const scrollProps = computed(() => ({
    requesting: requesting.value,
    end: loadingType.value === 2,
    emptyShow: emptyShow.value,
    failed: failed.value,
    listCount: searchList.value.length,
    onRefresh: refresh,
    onMore: more,
  }));
  /** For `<TLoing v-bind="…">`, with `widget` set to its ref; the page's bottom hook calls `more`. */
  const loingProps = computed(() => ({ emptyType: emptyShow.value, failed: failed.value, onRefresh: refresh }));

  return { searchList, pageNo, loadingType, emptyShow, failed, requesting, footer, getList, refresh, more, scrollProps, loingProps };
}
