/*
 * Drives the pull-to-refresh list through its whole cycle and checks what it emits, its
 * data-status and how far the content is shifted. Drags run once by touch and once by mouse;
 * loading more is tested by setting the scroll geometry by hand. The list only emits refresh or
 * more, and the page answers through the requesting prop, so tests play the page by switching that
 * prop on and then off. Timers are faked because the success notice ends after 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Scroll from './scroll.vue';
import { triggerDrag, triggerRelease, type PointerKind } from '../test-utils/gesture';

let wrapper: VueWrapper | undefined;

function mountScroll(props: Record<string, unknown> = {}) {
  wrapper = mount(Scroll, {
    props,
    slots: { default: '<ul><li class="row">row</li></ul>' },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * As the tests show it, 1 is rest or a short pull, 2 ready to refresh on release, 3 refreshing and
 * 4 the success notice.
 */
const status = (w: VueWrapper) => Number(w.attributes('data-status'));
const offset = (w: VueWrapper) => {
  const m = /translateY\((-?[\d.]+)px\)/.exec(w.get<HTMLElement>('[data-test="move"]').element.style.transform);
  // NaN equals no expected offset, so a missing transform fails the test instead of passing as 0.
  return m ? Number(m[1]) : NaN;
};

/** give the list a 1000 px content in a 400 px window and scroll it to `top` */
function scrollTo(w: VueWrapper, top: number) {
  const el = w.element as HTMLElement;
  // Own properties on the element hide the read-only layout getters, which a test cannot set
  // directly.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  el.scrollTop = top;
  // Sent by hand, so the component's handler has run by the time this helper returns.
  el.dispatchEvent(new Event('scroll'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe.each<PointerKind>(['touch', 'mouse'])('scroll dragged by %s', (kind) => {
  it('springs back when released above the rest position', async () => {
    const w = mountScroll();
    expect(offset(w)).toBe(-45);
    // The drag is left open so that the state before the release can be checked: -45 at rest plus
    // 40 px gives -5, still short of a refresh.
    triggerDrag(w.element, 0, 40, { kind, release: false });
    await w.vm.$nextTick();
    expect(offset(w)).toBe(-5);
    expect(status(w)).toBe(1);
    // The release point has to agree with the distance dragged: y is 140 after 40 px here and 180
    // after 80 px in the next test.
    triggerRelease(w.element, 100, 140, kind);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
    expect(offset(w)).toBe(-45);
  });

  it('refreshes when released below it, then shows success once the load ends', async () => {
    const w = mountScroll({ listCount: 3 });
    triggerDrag(w.element, 0, 80, { kind, release: false });
    await w.vm.$nextTick();
    expect(status(w)).toBe(2);
    expect(w.text()).toContain('松开刷新');
    triggerRelease(w.element, 100, 180, kind);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(status(w)).toBe(3);
    expect(offset(w)).toBe(0);

    // dragging is off while refreshing
    triggerDrag(w.element, 0, 120, { kind });
    expect(w.emitted('refresh')).toHaveLength(1);

    await w.setProps({ requesting: true });
    expect(status(w)).toBe(3);
    // The end of a load is seen as requesting going from true to false, which is why it was first
    // set to true.
    await w.setProps({ requesting: false });
    expect(status(w)).toBe(4);
    expect(w.get('.scroll__success').classes()).toContain('scroll__success--on');
    vi.advanceTimersByTime(500);
    await w.vm.$nextTick();
    expect(status(w)).toBe(1);
    expect(offset(w)).toBe(-45);
  });
});

describe('scroll', () => {
  it('asks for more within 10 px of the bottom and shows a spinner below the rows', async () => {
    const w = mountScroll({ listCount: 10 });
    // 1000 - 400 - 589 leaves 11 px below the window, one too many; at 590 exactly 10 are left and
    // the event is sent.
    scrollTo(w, 589);
    expect(w.emitted('more')).toBeUndefined();
    expect(w.find('[data-test="footer"]').exists()).toBe(false);
    scrollTo(w, 590);
    await w.vm.$nextTick();
    expect(w.emitted('more')).toHaveLength(1);
    expect(w.find('[data-test="spinner"]').exists()).toBe(true);
  });

  it('with end shows "已全部加载" at the bottom and never asks for more', async () => {
    const w = mountScroll({ listCount: 10, end: true });
    scrollTo(w, 600);
    // A second scroll, still inside the 10 px zone, gives the list another chance to ask.
    scrollTo(w, 595);
    await w.vm.$nextTick();
    expect(w.emitted('more')).toBeUndefined();
    expect(w.get('[data-test="footer"]').text()).toBe('已全部加载');
  });

  it('a load started by the page shows the header; in "more" mode the flag moves nothing', async () => {
    const w = mountScroll({ listCount: 10 });
    await w.setProps({ requesting: true });
    expect([status(w), offset(w)]).toEqual([3, 0]);
    await w.setProps({ requesting: false });
    // Lets the success notice run out, so that the next part starts from the rest state.
    vi.advanceTimersByTime(500);
    await w.vm.$nextTick();
    expect(status(w)).toBe(1);

    // Reaching the bottom makes the list ask for more, so the requesting flag that follows belongs
    // to that load and must leave the header hidden.
    scrollTo(w, 600);
    await w.setProps({ requesting: true });
    expect([status(w), offset(w)]).toEqual([1, -45]);
  });

  it('shows the empty state only when there are no rows and emptyShow is set', async () => {
    const w = mountScroll({ emptyShow: true });
    expect(w.get('[data-test="empty"] img').attributes('src')).toBe('../../static/empty.png');
    expect(w.get('[data-test="empty"]').text()).toBe('暂无数据');
    await w.setProps({ listCount: 2 });
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('a sideways swipe does not drag the list', async () => {
    const w = mountScroll();
    // 120 px across against 30 px down: the larger sideways part keeps this from counting as a
    // pull.
    triggerDrag(w.element, 120, 30);
    await w.vm.$nextTick();
    expect(offset(w)).toBe(-45);
    expect(w.emitted('refresh')).toBeUndefined();
  });

  it('a refresh header set to 80 or less becomes 80', async () => {
    const w = mountScroll();
    // Changed after mounting, so the lower limit is shown to hold for later updates of the prop
    // too.
    await w.setProps({ refreshSize: 60 });
    expect(w.get<HTMLElement>('.scroll__header').element.style.height).toContain('* 80');
    await w.setProps({ refreshSize: 120 });
    expect(w.get<HTMLElement>('.scroll__header').element.style.height).toContain('* 120');
  });
});
