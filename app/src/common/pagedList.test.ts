/*
 * Drives a paged list by hand: a test calls `refresh` or `more`, looks at the request that went
 * out, and answers, refuses or fails it when it chooses. Holding answers back this way lets
 * requests overlap and finish out of order. Rows are mapped to their order ids, so a list can be
 * compared as plain numbers. The state checked throughout is the next page number, `loadingType`
 * with its footer, and the flags for requesting, empty and failed.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { fakeBackend, testPlatform, type BackendCall, type FakeBackend } from '../testing/index.ts';
import { usePagedList } from './pagedList.ts';

const PATH = '/salesmanOrder/storeDeliveryList';
type Call = BackendCall<typeof PATH>;

/**
 * Only `orderId` matters to the tests, as `map` keeps nothing else; the other fields are there to
 * satisfy the contract type.
 */
const job = (orderId: number): DeliveryTask => ({
  orderId,
  isCanRefuseOrder: false,
  pickupDistance: 1,
  deliveryDistance: 2,
  order: {
    orderNo: `NO${orderId}`,
    deliverTime: '',
    priceDifference: 0,
    houseName: '',
    houseContactName: '',
    houseContactMobile: '',
    houseAddressDetail: '',
    buyerName: '',
    consigneeName: '',
    consigneeMobile: '',
    consigneeAddressDetail: '',
    payStatus: 0,
    orderStatus: 6,
    orderTotalAmount: 0,
  },
  orderDetailList: [],
});
/** A page of `n` jobs numbered from `from`. */
const page = (from: number, n: number, totalPageNum = 3) => ({
  records: Array.from({ length: n }, (_, i) => job(from + i)),
  totalRecords: totalPageNum * 2,
  totalPageNum,
});

let backend: FakeBackend;
const calls = () => backend.calls(PATH);
const lastCall = () => backend.last(PATH);
/**
 * The flush lets the list take in the answer before the test reads its state.
 */
async function answer(c: Call, result: Parameters<Call['answer']>[0]) {
  c.answer(result);
  await flushPromises();
}

/**
 * With `endBy` left out, the composable's own default decides when the list ends.
 */
function list(o: { endBy?: 'pages' | 'records' } = {}) {
  const endRefresh = vi.fn();
  const l = usePagedList({
    path: PATH,
    // Two rows a page, the same size `page` assumes when it works out `totalRecords`: 3 pages give
    // 6.
    query: () => ({ type: 2, deliveryStatus: 1, pageSize: 2 }),
    flags: ['mask'],
    map: (t) => t.orderId,
    widget: ref({ endRefresh }),
    ...o,
  });
  return Object.assign(l, { endRefresh, ids: () => l.searchList.value });
}

beforeEach(() => {
  testPlatform({ store: { token: 't-1' } });
  backend = fakeBackend();
});

describe('usePagedList', () => {
  it('loads page 1 with the fields and flags, then appends pages until the last one', async () => {
    const l = list();
    expect([l.loadingType.value, l.footer.value]).toEqual([4, '']);
    // Not awaited, because the promise stays open until the test answers. The request goes out
    // within the call itself, so `lastCall` finds it on the next line.
    void l.refresh();
    expect(lastCall().body).toEqual({ type: 2, deliveryStatus: 1, pageSize: 2, pageNo: 1 });
    expect([l.loadingType.value, l.footer.value, l.requesting.value]).toEqual([1, 'loading', true]);
    await answer(lastCall(), page(1, 2));
    expect(l.ids()).toEqual([1, 2]);
    // `pageNo` is the page to ask for next, not the one last loaded: 2 after page 1, and 4 once
    // all three are in.
    expect([l.pageNo.value, l.loadingType.value, l.footer.value, l.requesting.value]).toEqual([2, 0, 'loadmore', false]);
    // Waited for, since the widget may be told a little after the rows have changed.
    await vi.waitFor(() => expect(l.endRefresh).toHaveBeenCalledTimes(1));

    void l.more();
    // the bottom reached again while page 2 is out asks for nothing more
    void l.more();
    expect(calls().map((c) => c.body.pageNo)).toEqual([1, 2]);
    await answer(lastCall(), page(3, 2));
    void l.more();
    await answer(lastCall(), page(5, 2));
    expect(l.ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect([l.pageNo.value, l.loadingType.value, l.footer.value]).toEqual([4, 2, 'nomore']);
    expect(l.scrollProps.value).toMatchObject({ end: true, listCount: 6, emptyShow: false });

    await l.more();
    expect(calls()).toHaveLength(3);
  });

  // The totals are chosen so that the two rules disagree. Row one promises 9 pages, yet the empty
  // page ends the list. Row two also promises 9 pages, but 4 rows held meet `totalRecords` 4. Row
  // three is on the last of 2 pages, but holds only 4 of 5 records, so it stays open.
  it.each([
    ['a later page without records', 'pages' as const, page(3, 0, 9), [1, 2], 2],
    ['the list holding totalRecords', 'records' as const, { ...page(3, 2, 9), totalRecords: 4 }, [1, 2, 3, 4], 2],
    ['a page short of totalRecords', 'records' as const, { ...page(3, 2, 2), totalRecords: 5 }, [1, 2, 3, 4], 0],
  ])('ends on %s', async (_, endBy, second, ids, loadingType) => {
    const l = list({ endBy });
    void l.refresh();
    await answer(lastCall(), page(1, 2, 9));
    void l.more();
    await answer(lastCall(), second);
    expect(l.ids()).toEqual(ids);
    expect(l.loadingType.value).toBe(loadingType);
  });

  it('a refresh starts again from page 1 and replaces the rows', async () => {
    const l = list();
    void l.refresh();
    await answer(lastCall(), page(1, 2));
    void l.more();
    await answer(lastCall(), page(3, 2));
    void l.refresh();
    expect(lastCall().body.pageNo).toBe(1);
    // One page in total, so this answer also ends the list: the next page is 2 and `loadingType`
    // is 2.
    await answer(lastCall(), page(10, 1, 1));
    expect(l.ids()).toEqual([10]);
    expect([l.pageNo.value, l.loadingType.value]).toEqual([2, 2]);
  });

  it('drops a "more" overtaken by a refresh, and a refresh overtaken by a newer one', async () => {
    const l = list();
    void l.refresh();
    await answer(lastCall(), page(1, 2));
    void l.more();
    const late = lastCall();
    void l.refresh();
    await answer(lastCall(), page(10, 2));
    // The overtaken page 2 answers last. Were it taken, rows 3 and 4 would follow 10 and 11, and
    // `pageNo` would move on to 3.
    await answer(late, page(3, 2));
    expect(l.ids()).toEqual([10, 11]);
    expect(l.pageNo.value).toBe(2);

    void l.refresh();
    const older = lastCall();
    void l.refresh();
    const newer = lastCall();
    // the older refresh answers first: the list waits for the newer one
    await answer(older, page(20, 2));
    // The old rows stay in place while a refresh is out, and the dropped answer does not end the
    // loading state.
    expect([l.ids(), l.loadingType.value, l.requesting.value]).toEqual([[10, 11], 1, true]);
    await answer(newer, page(30, 1));
    expect(l.ids()).toEqual([30]);
    expect(l.requesting.value).toBe(false);
  });

  it('a failed page 1 shows the empty state; a failed "more" keeps the rows and the bottom retries that page', async () => {
    const l = list();
    void l.refresh();
    lastCall().refuse('系统繁忙');
    await flushPromises();
    expect([l.ids(), l.loadingType.value, l.emptyShow.value, l.requesting.value]).toEqual([[], 3, true, false]);
    // failed, not empty: the widgets say so and offer another try
    expect([l.failed.value, l.scrollProps.value.failed, l.loingProps.value.failed]).toEqual([true, true, true]);
    await vi.waitFor(() => expect(l.endRefresh).toHaveBeenCalledTimes(1));
    // After a failed page 1 the bottom sends nothing; only a refresh starts the list again.
    await l.more();
    expect(calls()).toHaveLength(1);

    void l.refresh();
    await answer(lastCall(), page(1, 2));
    expect([l.emptyShow.value, l.failed.value]).toEqual([false, false]);
    void l.more();
    lastCall().fail();
    await flushPromises();
    // The page number does not move on a failure and `loadingType` returns to 0, so reaching the
    // bottom asks for page 2 again and no rows are skipped.
    expect([l.ids(), l.pageNo.value, l.loadingType.value]).toEqual([[1, 2], 2, 0]);
    void l.more();
    expect(lastCall().body.pageNo).toBe(2);
    await answer(lastCall(), page(3, 2));
    expect(l.ids()).toEqual([1, 2, 3, 4]);
  });

  it('is typed by the contract: paged paths only, with the fields they need', () => {
    // @ts-expect-error the job list needs its tab
    usePagedList({ path: PATH });
    // @ts-expect-error an answer that is no page
    usePagedList({ path: '/salesman/me' });
    // Without `map` the rows keep the contract's own type.
    const l = usePagedList({ path: PATH, query: () => ({ type: 2, deliveryStatus: 0 }) });
    expectTypeOf(l.searchList.value).toEqualTypeOf<DeliveryTask[]>();
    expect(calls()).toHaveLength(0);
  });

  it('page 1 without records is the empty state', async () => {
    const l = list();
    void l.refresh();
    // `records` may be null, which counts as no rows. `loadingType` is 3 as after a failure, so
    // `failed` is what tells the two apart.
    await answer(lastCall(), { records: null, totalRecords: 0, totalPageNum: 0 });
    expect([l.ids(), l.loadingType.value, l.emptyShow.value, l.failed.value]).toEqual([[], 3, true, false]);
    expect(l.loingProps.value.emptyType).toBe(true);
  });
});
