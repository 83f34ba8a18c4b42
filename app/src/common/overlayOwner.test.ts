// The loading overlay, toasts and dialogs belong to the page that asked for them: a page covered by
// another, or gone, never draws over the top page nor closes what it shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { postToken } from './request.ts';
import { setStorageSync } from '../platform/store.ts';
import { navigateBack, navigateTo } from '../platform/stack.ts';
import { showLoading, showModal, showToast } from '../platform/ui.ts';
import { fakeBackend, mountPage, testPlatform, type FakeBackend, type TestPlatform } from '../testing/index.ts';

const PATH = '/salesmanStore/followStore';
const OTHER = '/pages/mine/modify';

let platform: TestPlatform;
let backend: FakeBackend;

// The fake clock goes in before the platform is built, so that a delay such as the overlay's 300
// ms passes only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform();
  backend = fakeBackend(platform);
  setStorageSync('token', 'tok');
});
afterEach(() => vi.useRealTimers());

const Page = defineComponent({ render: () => h('div', '网点') });
const ui = () => platform.ui;

/** The test page on top of a first one, with its masked call sent and held; what the page does with the answer. */
async function sendHeld(below: boolean) {
  const page = await mountPage(Page, {}, { route: 'pages/test/page', below: below ? ['/pages/mine/index'] : [] });
  // Started but not awaited, since the answer is still held. The promise goes back inside an
  // object: returned bare, it would be awaited by the async function itself, and `sendHeld` would
  // not finish until the call was answered.
  const outcome = (async () => {
    const r = await postToken(PATH, { storeId: 1 }, 'mask');
    showToast(r === 'failure' ? '本页的失败' : '本页的结果');
  })();
  expect(ui().shown).toBe('loading');
  return { page, outcome, call: () => backend.last(PATH) };
}

/** Lets the answer reach the page and the overlay's 300 ms run out. */
async function answered() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(300);
}

describe('a page covered while its masked call runs', () => {
  // Each row ends the held call in another way. In all three the covered page then asks for a
  // toast of its own as well, so the title list checks both the client's toast and the page's.
  it.each([
    ['an answer', (c: ReturnType<typeof backend.last>) => c.answer({ followStatus: 1 })],
    ['a refusal the client toasts', (c: ReturnType<typeof backend.last>) => c.refuse('已关注')],
    ['a network failure', (c: ReturnType<typeof backend.last>) => c.fail()],
  ])('hides its overlay under the new page, and %s leaves the top page\'s toast alone', async (_n, end) => {
    const { call, outcome } = await sendHeld(false);
    navigateTo({ url: OTHER });
    expect(ui().shown).toBe(null);
    showToast('上面一页的提示');
    // Read after the move to the new page, so the covered page's own hide is already counted and a
    // single further close would change the number.
    const closes = ui().closes;
    end(call());
    await outcome;
    await answered();
    expect(ui().titles()).toEqual(['上面一页的提示']);
    expect(ui().shown).toBe('toast');
    expect(ui().closes).toBe(closes);
  });

  it("never closes the top page's own overlay", async () => {
    const { call } = await sendHeld(false);
    navigateTo({ url: OTHER });
    showLoading({ title: '请稍后...' });
    call().answer({ followStatus: 1 });
    // The clock has to run past the 300 ms, or a late close by the covered page would go
    // unnoticed.
    await answered();
    expect(ui().shown).toBe('loading');
    expect(ui().loadings.at(-1)).toEqual({ title: '请稍后...' });
  });

  it('shows its overlay again when it is on top again with the call still running, and its own answer then', async () => {
    const { call, outcome } = await sendHeld(true);
    navigateTo({ url: OTHER });
    navigateBack();
    expect(ui().shown).toBe('loading');
    // One for the start of the call and one for the return to the top.
    expect(ui().loadings).toHaveLength(2);
    // A refusal gives two toasts: the client's with the server's reason, then the page's. It does
    // not come back as 'failure', so the page takes its result branch.
    call().refuse('已关注');
    await outcome;
    await answered();
    // the page's own toasts replace its overlay, as when it was never covered
    expect(ui().titles()).toEqual(['已关注', '本页的结果']);
    expect(ui().shown).toBe('toast');
  });

  it('loses its overlay at once when it goes away, and its late failure shows nothing', async () => {
    const { call, outcome } = await sendHeld(true);
    navigateBack();
    expect(ui().shown).toBe(null);
    call().fail();
    // The page's code runs to its end although the page is gone, and asks for its failure toast;
    // the empty title list shows that this request was dropped too.
    await outcome;
    await answered();
    expect(ui().titles()).toEqual([]);
  });
});

describe('dialogs of a page beneath', () => {
  it('wait until the page is on top again; a page gone gets a cancel', async () => {
    await mountPage(Page, {}, { route: 'pages/test/page', below: ['/pages/mine/index'] });
    // Sends the call at once and asks for the dialog only after the answer, by which time the page
    // is covered. `answer` looks up the latest call when it runs, so one call must be answered
    // before the next is sent.
    const dialogFor = (answer: () => void) => {
      const asked = (async () => {
        await postToken(PATH, { storeId: 1 });
        return showModal({ title: '确认关注？' });
      })();
      return { asked, answer };
    };
    const first = dialogFor(() => backend.last(PATH).answer({ followStatus: 1 }));
    navigateTo({ url: OTHER });
    first.answer();
    await flushPromises();
    expect(ui().modals).toEqual([]);
    navigateBack();
    expect(await first.asked).toEqual({ confirm: true, cancel: false });
    expect(ui().modals).toHaveLength(1);

    const second = dialogFor(() => backend.last(PATH).answer({ followStatus: 0 }));
    navigateTo({ url: OTHER });
    second.answer();
    await flushPromises();
    // The stack is index, test page, other page; going back two removes the asking page as well
    // and leaves index. The dialog then resolves as cancelled without being drawn, so the modal
    // count stays at one.
    navigateBack({ delta: 2 });
    expect(await second.asked).toEqual({ confirm: false, cancel: true });
    expect(ui().modals).toHaveLength(1);
  });
});
