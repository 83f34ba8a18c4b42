/*
 * Checks the rectification page from the demand the backend answers to the photos sent back and
 * the return to the outlet. The setup builds a fresh platform and backend before open() mounts the
 * page, because the page asks for its demand while it opens. A test that needs a different answer
 * therefore scripts the backend ahead of open(). After that the tests drive the page by its
 * data-test names and read what the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { ADDRESS, HERE, byTest, checkInBackend, closePage, coopCheckIn, openCheckIn, shoot } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const open = async () => {
  page = await openCheckIn('pages/visit/arrange');
};
/**
 * The lookup gets a function, not the page, because page is still unassigned here and open() sets
 * it later.
 */
const { $, has, tap } = byTest(() => page);
const toasts = () => platform.ui.titles();

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ fix: HERE, store: { token: 't', salesmanType: '业务员' } });
  backend = checkInBackend(platform).answer('/storeCooperateVisit/toMark', coopCheckIn({ rectifyId: 31, rectifyStatus: 1, rectifyReason: '货架缺货，请补齐' }));
});
afterEach(() => closePage(page));

describe('the rectification result', () => {
  it('shows the demand and asks for all three photos, the shelves photo last', async () => {
    await open();
    expect(backend.last('/storeCooperateVisit/toMark').body).toEqual({ ...HERE, storeId: 7 });
    expect(page.wrapper.text()).toContain('整改结果');
    expect($('reason').text()).toBe('整改原因：货架缺货，请补齐');
    await shoot(platform, page.wrapper, 'door');
    await shoot(platform, page.wrapper, 'product');
    await tap('submit');
    // Door and product are already taken, so the toast has to name the shelves photo, and no
    // update may have gone out.
    expect(toasts().at(-1)).toBe('请上传货架照');
    expect(backend.calls('/storeCooperateVisit/updateRectifyInfo')).toHaveLength(0);
  });

  it('sends the open rectification with the photos, the address and the position, then goes back to the outlet', async () => {
    await open();
    for (const g of ['door', 'product', 'shelves']) await shoot(platform, page.wrapper, g);
    // Holding the answer keeps the request pending, so the disabled submit can be observed before
    // sent.answer releases it.
    backend.hold('/storeCooperateVisit/updateRectifyInfo');
    await tap('submit');
    const sent = backend.last('/storeCooperateVisit/updateRectifyInfo');
    expect(sent.json).toBe(true);
    expect(sent.body).toEqual({
      id: 31, address: ADDRESS, rectifyDoorPhoto: '/DC/door.jpg', rectifyProductPhoto: '/DC/product.jpg', rectifyShelvesPhoto: '/DC/shelves.jpg', ...HERE,
    });
    expect($('submit').attributes('disabled')).toBeDefined();
    sent.answer(null, '整改结果已提交');
    await flushPromises();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '整改结果已提交', icon: 'success' });
    // The return to the outlet waits on a timer, so the fake clock must be moved before the stack
    // is read.
    vi.advanceTimersByTime(1400);
    await flushPromises();
    expect(pageStack()).toEqual(['/pages/network/networkDetails?storeId=7']);
  });

  it('without a demand shows no reason line; refused, shows no submit', async () => {
    // This refusal still carries a result, which is why the outlet's name is expected below
    // although submit is gone.
    backend.on('/storeCooperateVisit/toMark', (c) => c.reply({ code: 500, msg: '该网点没有待反馈的整改', result: coopCheckIn() }));
    await open();
    expect(has('reason')).toBe(false);
    expect(has('submit')).toBe(false);
    expect($('store-name').text()).toBe('解放碑便利店');
    expect(toasts()).toContain('该网点没有待反馈的整改');
  });
});
