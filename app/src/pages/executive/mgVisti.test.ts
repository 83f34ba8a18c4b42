/*
 * Fills in the joint-visit check-in step by step and checks the order of its validations, the body
 * it sends and what follows success or refusal. The check-in page is opened before each test with
 * a fixed position, one tag and relocation disabled. shoot supplies the photos, field the typed
 * values and tap the buttons; toasts() then tells which check stopped the submit. The clock is
 * faked, so pauses between submits and the delay before going back are made by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { ADDRESS, HERE, byTest, checkInBackend, closePage, coopCheckIn, openCheckIn, shoot } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const { $, has, tap } = byTest(() => page);
const field = (name: string) => page.wrapper.get(`[name="${name}"]`);
const toasts = () => platform.ui.titles();
/**
 * The faked clock does not move by itself, so half a second is let pass before the button is
 * tapped again.
 */
const submitAgain = async () => {
  vi.advanceTimersByTime(500);
  await tap('submit');
};

beforeEach(async () => {
  vi.useFakeTimers();
  platform = testPlatform({ fix: HERE, store: { token: 't', salesmanType: '主管' } });
  backend = checkInBackend(platform)
    .answer('/storeCooperateVisit/toMark', coopCheckIn({ locationEnable: 0 }))
    .answer('/storeCooperateVisit/listTag', [{ id: 5, name: '陈列达标' }]);
  page = await openCheckIn('pages/executive/mgVisti');
});
afterEach(() => closePage(page));

describe('the joint visit', () => {
  it('checks the two photos, then both stock counts, in that order; 0 counts as a count', async () => {
    // Follows from locationEnable: 0 in the answer set up above.
    expect(page.wrapper.find('[data-test="relocate"]').exists()).toBe(false);
    // Each submit stops at the first thing missing, so the latest toast names just that one; the
    // test then supplies it and goes on to the next.
    await tap('submit');
    expect(toasts().at(-1)).toBe('请上传门头照');
    await shoot(platform, page.wrapper, 'door');
    await submitAgain();
    expect(toasts().at(-1)).toBe('请上传陈列照');
    await shoot(platform, page.wrapper, 'product');
    await submitAgain();
    expect(toasts().at(-1)).toBe('请填写本品库存');
    // The next toast asks for the competitor's stock, which proves that 0 was taken as filled in.
    await field('myStock').setValue('0');
    await submitAgain();
    expect(toasts().at(-1)).toBe('请填写竞品库存');
    // a count as typed or refused: never read as another number
    for (const typed of ['12.5', '-5', '1e3', '1234567', '１２']) {
      // None of these may be turned into a number: 12.5 is not cut to 12, 1e3 is not read as 1000,
      // and full-width digits are refused as well.
      await field('competeStock').setValue(typed);
      await submitAgain();
      expect(toasts().at(-1), typed).toBe('请输入正确的库存数量');
    }
    // Not one of the failed submits above reached the backend.
    expect(backend.calls('/storeCooperateVisit/saveMark')).toHaveLength(0);
    expect(page.wrapper.text()).toContain('袋');
  });

  it('sends a demand switched off again as none, with the reason as typed; then goes back', async () => {
    await shoot(platform, page.wrapper, 'door');
    await shoot(platform, page.wrapper, 'product');
    await page.wrapper.get('[data-test="tag"]').trigger('click');
    await field('myStock').setValue('12');
    await field('competeStock').setValue('34');
    await field('visiTxt').setValue('多进新品');
    await tap('rectify');
    await field('changeTxt').setValue('门头破损');
    // The second tap switches the demand off again. The typed reason stays, so the body has
    // rectifyStatus 0 together with the text.
    await tap('rectify');
    await tap('coupon');
    backend.hold('/storeCooperateVisit/saveMark');
    await tap('submit');
    const save = backend.last('/storeCooperateVisit/saveMark');
    // The whole body is compared, so a field added to the request has to be added here. The typed
    // '12' and '34' go out as numbers, and the chosen tag as its id alone.
    expect(save.body).toEqual({
      storeId: 7, address: ADDRESS, doorPhoto: '/DC/door.jpg', productPhoto: '/DC/product.jpg', tagList: [{ tagId: 5 }], ...HERE,
      note: '多进新品', rectifyStatus: 0, rectifyReason: '门头破损', myStock: 12, competeStock: 34, isUseCoupon: 1,
    });
    // While the save is pending the button is disabled, which prevents a second record.
    expect($('submit').attributes('disabled')).toBeDefined();
    save.answer({ id: 9 }, '提交成功');
    await flushPromises();
    // The page waits after the success message before it goes back to the outlet that was visited.
    vi.advanceTimersByTime(1400);
    await flushPromises();
    expect(pageStack()).toEqual(['/pages/network/networkDetails?storeId=7']);
  });

  it('a demand with the switch on is sent as state 1', async () => {
    await shoot(platform, page.wrapper, 'door');
    await shoot(platform, page.wrapper, 'product');
    await field('myStock').setValue('1');
    await field('competeStock').setValue('2');
    await tap('rectify');
    await field('changeTxt').setValue('补齐货架');
    backend.refuse('/storeCooperateVisit/saveMark', '该网点已有未完成的整改');
    await tap('submit');
    expect(backend.last('/storeCooperateVisit/saveMark').body).toMatchObject({ rectifyStatus: 1, rectifyReason: '补齐货架' });
    // the refusal stays where the button was until the next action
    expect($('refusal').text()).toContain('该网点已有未完成的整改');
    // The refusal takes the button's place, so the form cannot be sent again until retry brings
    // the button back, enabled.
    expect(has('submit')).toBe(false);
    await tap('retry');
    expect($('submit').attributes('disabled')).toBeUndefined();
  });
});
