/*
 * Replays pulls on the mounted list wrapper with the gesture helpers and checks the events it
 * emits, the text and height of its indicator, its empty and failed states and its minimum height.
 * Timers are faked throughout, so the closing delay after `endRefresh` is stepped by hand. A
 * gesture changes state at once but the DOM a tick later, so `nextTick` comes before the indicator
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import TLoing from './t-loing.vue';
import { triggerDrag, triggerPath, triggerRelease, type PointerKind } from '../test-utils/gesture';

let wrapper: VueWrapper | undefined;

/**
 * Attached to the document because mouse moves and the release must bubble from the element up to
 * the window, which events on a detached element never reach.
 */
function mountLoing(props: Record<string, unknown> = {}) {
  wrapper = mount(TLoing, { props, slots: { default: '<ul class="rows"><li>row</li></ul>' }, attachTo: document.body });
  return wrapper;
}

const indicatorText = (w: VueWrapper) => w.get('[data-test="indicator"]').text();
/**
 * Reads the vertical offset in px out of the inline transform. NaN when the pattern does not
 * match, so a changed transform fails the comparison with any number.
 */
const indicatorY = (w: VueWrapper) => {
  const m = /translate\(-50%, (-?[\d.]+)px\)/.exec(w.get<HTMLElement>('[data-test="indicator"]').element.style.transform);
  return m ? Number(m[1]) : NaN;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe.each<PointerKind>(['touch', 'mouse'])('t-loing pulled by %s', (kind) => {
  it('springs back from a 149 px pull without asking for a refresh', async () => {
    const w = mountLoing();
    // The pointer stays down so that the indicator can be read in mid-pull. The drag starts at
    // (100, 100), hence the release at y = 249 below.
    triggerDrag(w.element, 0, 149, { kind, release: false });
    await w.vm.$nextTick();
    expect(indicatorText(w)).toBe('下拉刷新');
    // The indicator rests at -100 and follows the pull: 149 - 100 = 49. One pixel more reaches the
    // threshold of 150 tested next.
    expect(indicatorY(w)).toBe(49);
    triggerRelease(w.element, 100, 249, kind);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
    expect(indicatorY(w)).toBe(-100);
  });

  it('refreshes from a 150 px pull and holds the indicator until endRefresh, then closes 500 ms later', async () => {
    const w = mountLoing();
    triggerDrag(w.element, 0, 150, { kind, release: false });
    await w.vm.$nextTick();
    expect(indicatorText(w)).toBe('松开刷新');
    expect(w.emitted('disTouch')?.at(-1)).toEqual([true]);

    triggerRelease(w.element, 100, 250, kind);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.emitted('disTouch')?.at(-1)).toEqual([false]);

    // a refresh runs: later pulls are ignored and the indicator stays put
    vi.advanceTimersByTime(5000);
    triggerDrag(w.element, 0, 300, { kind });
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(indicatorY(w)).toBe(50);

    (w.vm as unknown as { endRefresh(): void }).endRefresh();
    // 499 ms and then 1 ms pin the delay from both sides: still open just before 500, closed on
    // it.
    vi.advanceTimersByTime(499);
    await w.vm.$nextTick();
    expect(indicatorY(w)).toBe(50);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(indicatorY(w)).toBe(-100);

    // ready again
    triggerDrag(w.element, 0, 200, { kind });
    expect(w.emitted('refresh')).toHaveLength(2);
  });

  it('never turns a sideways swipe into a pull', async () => {
    const w = mountLoing();
    // The first moves go sideways and settle the direction. The path then drops 220 px, well past
    // the 150 that would refresh if the direction were judged anew.
    triggerPath(w.element, [[15, 2], [30, 5], [40, 60], [40, 220]], kind);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
    // Also requires that `disTouch` was emitted at least once: with no such event the expression
    // is undefined, which is not false.
    expect(w.emitted('disTouch')?.some(([v]) => v === true)).toBe(false);
    expect(indicatorY(w)).toBe(-100);
  });
});

describe('t-loing', () => {
  it('ignores a pull while its content is scrolled away from the top', async () => {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    document.body.appendChild(scroller);
    wrapper = mount(TLoing, { attachTo: scroller });
    // Set before the drag; the 200 px pull would be long enough to refresh from the top.
    scroller.scrollTop = 120;
    triggerDrag(wrapper.element, 0, 200);
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('refresh')).toBeUndefined();
    // Unmounted while its parent is still in the document, and cleared so that `afterEach` does
    // not unmount it a second time.
    wrapper.unmount();
    wrapper = undefined;
    scroller.remove();
  });

  it('endRefresh outside a refresh does nothing', async () => {
    const w = mountLoing();
    triggerDrag(w.element, 0, 100, { release: false });
    (w.vm as unknown as { endRefresh(): void }).endRefresh();
    // Longer than the 500 ms closing delay, so a close wrongly started by `endRefresh` would have
    // moved the indicator to -100. It stays at 0, where the 100 px pull holds it.
    vi.advanceTimersByTime(600);
    await w.vm.$nextTick();
    expect(indicatorY(w)).toBe(0);
  });

  it('shows the empty state with its picture and text, and the paddings in screen units', async () => {
    const w = mountLoing({ emptyType: true, pTop: 20, pBott: '40' });
    expect(w.get('[data-test="empty"] img').attributes('src')).toBe('/static/empty.png');
    expect(w.get('[data-test="empty"]').text()).toBe('暂无数据');
    const box = w.get<HTMLElement>('.t-loing__box').element.style;
    expect(box.paddingTop).toContain('* 20');
    expect(box.paddingBottom).toContain('* 40');
    // `mountLoing` overwrites `wrapper`, and `afterEach` unmounts just the last one, so earlier
    // mounts are unmounted by hand.
    w.unmount();
    // a list that could not be had says so, never "no data", and a tap asks again
    const failed = mountLoing({ emptyType: true, failed: true });
    expect(failed.get('[data-test="empty"]').text()).toBe('网络异常，点击重试');
    await failed.get('[data-test="retry"]').trigger('click');
    // The retry tap emits the same `refresh` event as a pull, so a parent needs one handler for
    // both.
    expect(failed.emitted('refresh')).toHaveLength(1);
    failed.unmount();
    expect(mountLoing({ tHeight: 300 }).get<HTMLElement>('.t-loing__box').element.style.minHeight).toBe('300px');
  });

  it('is at least as tall as the page body in the phone frame, not as the browser window', async () => {
    // a page body 600 px high in a frame of 700, in a browser window taller than both
    const frame = Object.assign(document.createElement('div'), { id: 'vm-frame' });
    const body = document.createElement('main');
    body.style.overflowY = 'auto';
    // The test DOM does no layout, so the heights are defined by hand. They differ, 700 and 600,
    // to show which element was measured.
    Object.defineProperty(frame, 'clientHeight', { value: 700 });
    Object.defineProperty(body, 'clientHeight', { value: 600 });
    frame.appendChild(body);
    document.body.appendChild(frame);
    try {
      wrapper = mount(TLoing, { slots: { default: '<p>row</p>' }, attachTo: body });
      await wrapper.vm.$nextTick();
      expect(wrapper.get<HTMLElement>('.t-loing__box').element.style.minHeight).toBe('600px');
    } finally {
      // Runs after a failed expectation too, so no element with the id vm-frame is left in the
      // document.
      wrapper?.unmount();
      wrapper = undefined;
      frame.remove();
    }
  });
});
