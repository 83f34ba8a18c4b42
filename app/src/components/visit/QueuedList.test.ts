/*
 * Runs the list against the real offline queue, with IndexedDB replaced by an in-memory one. The
 * test steers two things: `answer`, which the registered sender returns on each send, and the
 * platform's reply to the confirm question. One item is followed from waiting through refused to
 * discarded, so the steps depend on each other's order.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { enqueue, registerQueueKind, replay } from '../../common/offlineQueue.ts';
import { testPlatform, type TestPlatform } from '../../testing/index.ts';
import QueuedList from './QueuedList.vue';

let platform: TestPlatform;
let answer: { refused: string } | { later: true } = { later: true };
// `answer` is read when an item is sent, so reassigning it before replay() changes the outcome
// without registering again.
registerQueueKind('checkIn', { send: async () => answer });

/**
 * Storage work finishes over several timer turns, so flushing promises once may be too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await flushPromises();
  }
};

beforeEach(() => {
  platform = testPlatform({ store: { token: 'tk', loginName: 'rep01' } });
});
afterEach(() => (document.body.innerHTML = ''));

describe('what waits on the phone', () => {
  it('shows a waiting check-in as 待上传, and one refused with the reason, to be discarded after a question', async () => {
    answer = { later: true };
    await enqueue('checkIn', { key: 'k-1', payload: {}, storeId: 7, title: '老王便利店' });
    // This one belongs to outlet 8 and must not show in the list of outlet 7.
    await enqueue('checkIn', { key: 'k-2', payload: {}, storeId: 8, title: '别家' });
    const w = mount(QueuedList, { props: { storeId: 7 } });
    await settle();
    expect(w.findAll('[data-test="queued-item"]')).toHaveLength(1);
    expect(w.get('[data-test="queued-state"]').text()).toBe('待上传');
    expect(w.text()).toContain('老王便利店');

    answer = { refused: '您距离网点800.00米，超出500米的拜访范围' };
    await replay();
    await settle();
    expect(w.get('[data-test="queued-state"]').text()).toBe('未能上传');
    expect(w.get('[data-test="queued-reason"]').text()).toBe('您距离网点800.00米，超出500米的拜访范围');

    // Declining the question must leave the item in place.
    platform.ui.confirm = false;
    await w.get('[data-test="queued-discard"]').trigger('click');
    await settle();
    expect(w.findAll('[data-test="queued-item"]')).toHaveLength(1);
    platform.ui.confirm = true;
    await w.get('[data-test="queued-discard"]').trigger('click');
    await settle();
    expect(platform.ui.modals.at(-1)?.content).toContain('删除');
    expect(w.find('[data-test="queued"]').exists()).toBe(false);
    w.unmount();
  });
});
