/*
 * Runs the queue against an in-memory IndexedDB with a fake kind of item, `note`, whose answers
 * the tests steer through the shared `mode` and `refusals`. Each send that finishes is logged in
 * `sent`, so order and repeats can be read from one list. The database lives on from test to test,
 * so the set-up drains it first. Adding an item already starts a run, so a test sets its answers
 * before it adds and then awaits `replay` to let that run finish.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/registry.ts';
import { memoryStore } from '../platform/testing.ts';
import { setStorageSync } from '../platform/store.ts';
import { discard, enqueue, onQueueChange, queued, registerQueueKind, replay, type SendOutcome } from './offlineQueue.ts';

interface Note {
  n: number;
  step?: number;
}
const sent: string[] = [];
/** What a send of a note answers: refusals by note, else `mode`. */
let mode: 'sent' | 'later' = 'sent';
let refusals: Record<number, string> = {};

registerQueueKind<Note>('note', {
  async send(item, keep) {
    // a first step is kept before the answer, as a check-in keeps its uploaded photos
    if (item.payload.step === undefined) await keep({ ...item.payload, step: 1 });
    // The pause keeps an item under way long enough for other `replay` calls to arrive in the
    // middle of a run.
    await new Promise((r) => setTimeout(r, 5));
    const why = refusals[item.payload.n];
    const out: SendOutcome = why ? { refused: why } : mode === 'sent' ? { sent: true } : { later: true };
    sent.push(`${item.payload.n}:${item.key}:${'sent' in out ? 'sent' : 'refused' in out ? 'refused' : 'later'}`);
    return out;
  },
});

const add = (n: number, storeId = 1) => enqueue<Note>('note', { key: `key-${n}`, payload: { n }, storeId, title: `第${n}条` });

// The order matters: token and account come before `replay`, as a run without them sends nothing,
// and the log is cleared last because the draining run writes to it.
beforeEach(async () => {
  installPlatform({ store: memoryStore() });
  setStorageSync('token', 'tok');
  setStorageSync('loginName', 'rep01');
  mode = 'sent';
  refusals = {};
  await replay();
  sent.length = 0;
});

describe('the offline queue', () => {
  it('sends in order and once each, however often it is asked to', async () => {
    mode = 'later';
    await add(1);
    await add(2);
    await add(3);
    await replay();
    // without an answer the first waits, and the rest wait behind it
    expect((await queued()).map((i) => [i.payload, i.state])).toEqual([
      [{ n: 1, step: 1 }, 'waiting'],
      [{ n: 2 }, 'waiting'],
      [{ n: 3 }, 'waiting'],
    ]);
    sent.length = 0;
    mode = 'sent';
    // The first call starts the run; the other two get the same promise and ask for one more pass,
    // which finds the store empty.
    await Promise.all([replay(), replay(), replay()]);
    expect(sent).toEqual(['1:key-1:sent', '2:key-2:sent', '3:key-3:sent']);
    expect(await queued()).toEqual([]);
  });

  it('keeps a refused item with the reason until discarded, and goes on with the next', async () => {
    let changes = 0;
    const stop = onQueueChange(() => changes++);
    refusals = { 4: '您距离网点800米' };
    const a = await add(4, 7);
    await add(5, 8);
    await replay();
    expect(sent).toEqual(['4:key-4:refused', '5:key-5:sent']);
    const left = await queued({ storeId: 7 });
    expect(left.map((i) => [i.state, i.reason, i.title])).toEqual([['refused', '您距离网点800米', '第4条']]);
    expect(await queued({ storeId: 8 })).toEqual([]);
    // A run skips refused items, so the log stays at two entries.
    await replay();
    expect(sent).toHaveLength(2);
    expect(await discard(a.id)).toBe(true);
    expect(await queued()).toEqual([]);
    expect(changes).toBeGreaterThan(0);
    stop();
  });

  it("holds another account's items: neither sent nor shown", async () => {
    setStorageSync('loginName', 'rep02');
    mode = 'later';
    await add(6);
    await replay();
    setStorageSync('loginName', 'rep01');
    mode = 'sent';
    sent.length = 0;
    await replay();
    expect(sent).toEqual([]);
    expect((await queued()).map((i) => [i.owner, i.payload])).toEqual([]);
    setStorageSync('loginName', 'rep02');
    await replay();
    expect(sent).toEqual(['6:key-6:sent']);
  });

  it('refuses a kind nobody registered', async () => {
    // `enqueue` is async, so its throw arrives as a rejection, before anything is stored.
    await expect(enqueue('unknown', { key: 'k', payload: {}, storeId: 1, title: '' })).rejects.toThrow(/no queue kind/);
  });
});
