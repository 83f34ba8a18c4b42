/*
 * Pins where a downward pull begins, first on the pure classification and then on two list
 * widgets, by touch and by mouse. The widget tests take their distances from DRAG_SLOP, so a
 * widget that used a threshold of its own would fail here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { DRAG_SLOP, classify, type DragKind } from './drag.ts';
import Scroll from './scroll/scroll.vue';
import TLoing from './t-loing/t-loing.vue';
import { triggerDrag, type PointerKind } from './test-utils/gesture';

describe('classify', () => {
  // Both distances count from the start of the gesture. (11, 9) is past the slop across and still
  // below it down, hence sideways; (30, 11) is already too far down for that and falls through to
  // pull.
  it.each<[DragKind, number, number, DragKind]>([
    ['none', 0, 10, 'none'],
    ['none', 0, 11, 'pull'],
    ['none', 10, 0, 'none'],
    ['none', 11, 9, 'sideways'],
    ['none', -11, -40, 'sideways'],
    // far across and far down at once counts as a pull
    ['none', 30, 11, 'pull'],
    ['none', 3, -40, 'none'],
    // once decided, the gesture keeps its kind
    ['sideways', 0, 200, 'sideways'],
    ['pull', 200, 0, 'pull'],
  ])('%s then (%i, %i): %s', (before, dx, dy, after) => {
    expect(classify(before, dx, dy)).toBe(after);
  });
});

// Both list widgets start a pull at the same distance.
describe.each<PointerKind>(['touch', 'mouse'])(`the widgets pulled by %s start at ${DRAG_SLOP} px`, (kind) => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('scroll: a move of 10 px leaves the content at rest, 11 px drags it', async () => {
    wrapper = mount(Scroll, { attachTo: document.body });
    const offset = () => wrapper!.get<HTMLElement>('[data-test="move"]').element.style.transform;
    triggerDrag(wrapper.element, 0, DRAG_SLOP, { kind, steps: 1 });
    await wrapper.vm.$nextTick();
    expect(offset()).toBe('translateY(-45px)');
    // The pointer stays down, so the offset is read in the middle of the pull.
    triggerDrag(wrapper.element, 0, DRAG_SLOP + 1, { kind, steps: 1, release: false });
    await wrapper.vm.$nextTick();
    // The content follows the whole distance, not just the part beyond the slop: -45 + 10 + 1
    // gives -34px.
    expect(offset()).toBe(`translateY(${-45 + DRAG_SLOP + 1}px)`);
  });

  it('t-loing: a move of 10 px is no pull yet, 11 px is', async () => {
    wrapper = mount(TLoing, { attachTo: document.body });
    triggerDrag(wrapper.element, 0, DRAG_SLOP, { kind, steps: 1 });
    // The event may not have been emitted at all; a missing list counts as no pull.
    expect(wrapper.emitted('disTouch')?.some(([v]) => v === true) ?? false).toBe(false);
    triggerDrag(wrapper.element, 0, DRAG_SLOP + 1, { kind, steps: 1, release: false });
    expect(wrapper.emitted('disTouch')?.at(-1)).toEqual([true]);
  });
});
