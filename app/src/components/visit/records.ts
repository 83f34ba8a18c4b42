// The two visit lists (the representative's records, the supervisor's joint visits): the next page when
// the bottom is reached, the end of the list, and the back key that leaves for the home page, never for
// the page beneath.
import { computed, type Ref } from 'vue';
import type { LoadingType } from '../../common/pagedList.ts';
import { onBackPress, onReachBottom } from '../../platform/hooks.ts';
import { reLaunch } from '../../platform/stack.ts';

/** A row with its time as shown: the time and its recent-day label. */
export type TimedRow<R> = R & { when: string };

export function useRecordList(list: { loadingType: Ref<LoadingType>; emptyShow: Ref<boolean>; more: () => Promise<void> }) {
  onReachBottom(() => void list.more());
  onBackPress(() => {
    reLaunch({ url: '/pages/mine/index' });
    return true;
  });
  /** "没有更多数据" below the rows: every page loaded, or nothing to show. */
  return { nodataShow: computed(() => list.loadingType.value === 2 || list.emptyShow.value) };
}
