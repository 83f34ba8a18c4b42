/*
 * Types codes into the component's single input and checks the boxes drawn from it and the events
 * sent to the page. Each test mounts through mountCode, which keeps the wrapper for afterEach to
 * unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Validcode from './validcode.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountCode(props: Record<string, unknown> = {}) {
  // Focus works just for elements in the document, so the focus test depends on this attachment.
  wrapper = mount(Validcode, { props, attachTo: document.body });
  return wrapper;
}

/**
 * Replaces the whole value rather than adding a key, so callers pass the full text so far: '1',
 * '12', '123'.
 */
async function type(w: VueWrapper, value: string) {
  await w.get('input').setValue(value);
}

const boxes = (w: VueWrapper) => w.findAll('[data-test="box"]');

describe('validcode', () => {
  it('sends finish once at the fourth digit, and again after a delete and retype', async () => {
    const w = mountCode();
    for (const v of ['1', '12', '123']) await type(w, v);
    expect(w.emitted('finish')).toBeUndefined();
    await type(w, '1234');
    expect(w.emitted('finish')).toEqual([['1234']]);
    await type(w, '123');
    expect(w.emitted('finish')).toHaveLength(1);
    await type(w, '1235');
    expect(w.emitted('finish')).toEqual([['1234'], ['1235']]);
    // One event per input: three partial codes, then 1234, 123 and 1235 make six.
    expect(w.emitted('update:clean')).toHaveLength(6);
    expect(w.emitted('update:clean')?.every(([v]) => v === false)).toBe(true);
  });

  it('shows the digits in the boxes and marks the next box', async () => {
    const w = mountCode({ maxlength: 6 });
    expect(boxes(w)).toHaveLength(6);
    expect(w.get('input').attributes('maxlength')).toBe('6');
    expect(w.get('input').attributes('inputmode')).toBe('numeric');
    await type(w, '42');
    expect(boxes(w).map((b) => b.text())).toEqual(['4', '2', '', '', '', '']);
    // Indexes start at 0, so with two digits entered the next box is the third, index 2.
    expect(boxes(w).findIndex((b) => b.classes('validcode__box--next'))).toBe(2);
  });

  it('shows dots instead of digits with isPwd', async () => {
    const w = mountCode({ isPwd: true });
    await type(w, '98');
    expect(boxes(w)[0].text()).toBe('');
    expect(boxes(w).filter((b) => b.find('.validcode__dot').exists())).toHaveLength(2);
  });

  it('keeps digits only, up to maxlength', async () => {
    const w = mountCode();
    // Stripping leaves 123456, which is cut to four digits. Cutting first would leave '1a2-' and
    // just two digits.
    await type(w, '1a2-34 56');
    expect(w.emitted('finish')).toEqual([['1234']]);
    expect((w.get('input').element as HTMLInputElement).value).toBe('1234');
  });

  it('empties when the page sets clean, and focuses on mount', async () => {
    const w = mountCode();
    await w.vm.$nextTick();
    expect(document.activeElement).toBe(w.get('input').element);
    await type(w, '1234');
    await w.setProps({ clean: true });
    expect((w.get('input').element as HTMLInputElement).value).toBe('');
    expect(boxes(w).map((b) => b.text()).join('')).toBe('');
    expect(boxes(w)[0].classes('validcode__box--next')).toBe(true);
    // the page's flag returns to false at the next digit, and a new code finishes again
    await w.setProps({ clean: false });
    await type(w, '5678');
    expect(w.emitted('finish')?.at(-1)).toEqual(['5678']);
  });
});
