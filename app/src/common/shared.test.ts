import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, type ComponentCustomProperties } from 'vue';
import { shared } from './shared.ts';
import { navigateTo } from '../platform/stack.ts';
import { startAt } from '../testing/index.ts';

afterEach(() => vi.useRealTimers());

/** A screen whose button goes through the shared throttle, as a template reaches it. */
const Screen = defineComponent({
  data: () => ({ acted: 0 }),
  template: '<button @click="navTo() && acted++">go</button>',
});
// as main.ts registers them
const open = () => mount(Screen, { global: { config: { globalProperties: shared as unknown as ComponentCustomProperties } } });

describe('the shared tap throttle', () => {
  it('gives each screen its own window', async () => {
    vi.useFakeTimers();
    const first = open();
    const next = open();
    await first.get('button').trigger('click');
    await first.get('button').trigger('click');
    // a tap on the next screen right after one on the previous acts
    await next.get('button').trigger('click');
    expect([first.vm.acted, next.vm.acted]).toEqual([1, 1]);
    vi.advanceTimersByTime(500);
    await first.get('button').trigger('click');
    expect(first.vm.acted).toBe(2);
  });

  it('counts a detached call for the page shown', () => {
    vi.useFakeTimers();
    const { navTo } = shared;
    startAt('/pages/mine/index');
    expect(navTo(1000)).toBe(true);
    expect(navTo()).toBe(false);
    navigateTo({ url: '/pages/mine/policy' });
    expect(navTo()).toBe(true);
  });
});
