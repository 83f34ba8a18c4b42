/*
 * Mounts the tab bar and checks it from outside: the layout it picks for the number of titles, the
 * changeTab events it emits, its colours and its placement. Each test mounts through mountTab,
 * which keeps the wrapper in a shared variable so that afterEach can unmount it. The highlighted
 * tab is recognised by the underline element inside it, not by a class or a prop. Tab indexes
 * count from 0 throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import NavTab from './navTab.vue';
import { triggerMouse } from '../test-utils/gesture';

const titles = (n: number) => Array.from({ length: n }, (_, i) => `标签${i + 1}`);

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountTab(props: { tabTitle: string[] } & Record<string, unknown>) {
  // Attached to the document so that the bar sits in a real tree; whatever is mounted here must be
  // unmounted again, or it stays in the body for the next test.
  wrapper = mount(NavTab, { props, attachTo: document.body });
  return wrapper;
}

const items = (w: VueWrapper) => w.findAll('.nav-tab__item');
/**
 * Gives -1 when no tab carries the underline.
 */
const chosen = (w: VueWrapper) => items(w).findIndex((i) => i.find('.nav-tab__line').exists());

describe('navTab', () => {
  // Five and six are the two sides of the limit between the plain row and the scrolling line.
  it.each([
    [5, 'row'],
    [6, 'scroll'],
  ])('with %i titles is a %s', (n, form) => {
    const w = mountTab({ tabTitle: titles(n) });
    expect(w.find(`[data-test="${form}"]`).exists()).toBe(true);
    expect(items(w)).toHaveLength(n);
    if (form === 'scroll') expect(items(w).map((i) => i.attributes('id'))).toEqual(['id0', 'id1', 'id2', 'id3', 'id4', 'id5']);
  });

  it('choosing the sixth of six tabs scrolls the fourth into view at the start', async () => {
    const w = mountTab({ tabTitle: titles(6) });
    const line = w.get<HTMLElement>('[data-test="scroll"]').element;
    // Gives the tabs a layout of 120 px steps, so tab index 3 starts at 3 * 120 = 360, the scroll
    // target expected after choosing index 5.
    items(w).forEach((item, i) => Object.defineProperty(item.element, 'offsetLeft', { value: i * 120 }));
    const scrollTo = vi.fn();
    line.scrollTo = scrollTo as typeof line.scrollTo;

    await items(w)[5].trigger('click');
    await w.vm.$nextTick();
    expect(scrollTo).toHaveBeenCalledWith({ left: 360, behavior: 'smooth' });
    expect(w.emitted('changeTab')).toEqual([[5]]);
    expect(chosen(w)).toBe(5);

    // near the start the line goes back to the first tab
    await w.setProps({ tabKey: 5 });
    // The page has confirmed index 5 through tabKey, so index 1 is a real change; two places
    // before it would be -1, and the line stops at 0.
    await items(w)[1].trigger('click');
    await w.vm.$nextTick();
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
  });

  it.each([5, 6])('tapping the chosen tab sends nothing (%i titles)', async (n) => {
    const w = mountTab({ tabTitle: titles(n), tabKey: 2 });
    await items(w)[2].trigger('click');
    expect(w.emitted('changeTab')).toBeUndefined();
  });

  it('follows tabKey set by the page and colours the chosen title', async () => {
    const w = mountTab({ tabTitle: titles(3), tabKey: 1, clickCor: '#111111', noclick: '#999999' });
    expect(chosen(w)).toBe(1);
    await w.setProps({ tabKey: 2 });
    expect(chosen(w)).toBe(2);
    expect(items(w)[2].attributes('style')).toContain('color: #111111');
    expect(items(w)[0].attributes('style')).toContain('color: #999999');
  });

  it('navClick from the page moves the highlight and reports the tab', async () => {
    const w = mountTab({ tabTitle: titles(4) });
    // The wrapper's type does not list navClick, hence the cast to reach what a page calls through
    // a ref.
    (w.vm as unknown as { navClick(i: number): void }).navClick(3);
    await w.vm.$nextTick();
    expect(chosen(w)).toBe(3);
    expect(w.emitted('changeTab')).toEqual([[3]]);
  });

  // Without a border the underline is a gradient, with one it is a flat colour; borColor fills
  // both ends of the gradient.
  it.each([
    [{ border: false }, 'linear-gradient(to right, #e19395, #f6b8be)'],
    [{ border: true }, '#e19395'],
    [{ border: false, borColor: '#123456' }, 'linear-gradient(to right, #123456, #123456)'],
  ])('underline %o', (props, background) => {
    const w = mountTab({ tabTitle: titles(2), ...props });
    expect(w.get<HTMLElement>('.nav-tab__line').element.style.background).toBe(background);
  });

  it('is fixed at top with a blank below, or in the flow when fixeds is false', () => {
    const w = mountTab({ tabTitle: titles(2), top: 44 });
    expect(w.get<HTMLElement>('.nav-tab').element.style.top).toBe('44px');
    expect(w.find('.nav-tab__blank').exists()).toBe(true);
    // The shared variable holds only the latest wrapper, so the first bar must be unmounted here
    // before the second mount replaces it.
    w.unmount();
    const flow = mountTab({ tabTitle: titles(2), fixeds: false });
    expect(flow.find('.nav-tab--fixed').exists()).toBe(false);
    expect(flow.find('.nav-tab__blank').exists()).toBe(false);
  });

  it('a mouse drag scrolls the line and does not choose the tab under the pointer', async () => {
    const w = mountTab({ tabTitle: titles(8) });
    const line = w.get<HTMLElement>('[data-test="scroll"]').element;
    line.scrollLeft = 0;
    const item = items(w)[4].element;
    // The pointer goes from x 200 to 120, so the line scrolls on by 80. The click after mouseup is
    // the one a browser sends at the end of a drag, and it must not choose tab 4.
    triggerMouse(item, 'mousedown', 200, 20);
    triggerMouse(item, 'mousemove', 120, 20);
    triggerMouse(item, 'mouseup', 120, 20);
    triggerMouse(item, 'click', 120, 20);
    expect(line.scrollLeft).toBe(80);
    expect(w.emitted('changeTab')).toBeUndefined();
  });
});
