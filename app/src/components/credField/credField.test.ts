/*
 * Mounts the field inside a small parent component and drives it by focus, typing and blur. The
 * parent's ref is bound with v-model, so the test can follow the text from the input to the parent
 * and back. The wrapper is kept outside the test so that the hook can unmount it even after a
 * failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import CredField from './credField.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('credField', () => {
  it('hides the placeholder only while focused, and keeps the typed text in both directions', async () => {
    const code = ref('12');
    wrapper = mount(
      defineComponent({
        components: { CredField },
        setup: () => ({ code }),
        template: `<CredField v-model="code" name="codeCard" inputmode="numeric" maxlength="6" placeholder="短信验证码" data-test="row"><button data-test="send">获取验证码</button></CredField>`,
      }),
      { attachTo: document.body },
    );
    const input = wrapper.get('input[name="codeCard"]');
    expect((input.element as HTMLInputElement).value).toBe('12');
    expect(input.attributes()).toMatchObject({ placeholder: '短信验证码', inputmode: 'numeric', maxlength: '6' });
    // No type given: the input stays a plain text input, nothing masked.
    expect(input.attributes('type')).toBeUndefined();

    await input.trigger('focus');
    expect(input.attributes('placeholder')).toBe('');
    await input.setValue('123456');
    expect(code.value).toBe('123456');
    await input.trigger('blur');
    expect(input.attributes('placeholder')).toBe('短信验证码');

    code.value = '';
    // Vue writes the changed ref to the DOM in its next flush; before this wait the input would
    // still hold 123456.
    await wrapper.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
    // The row takes the page's test mark; the slot ends it.
    expect(wrapper.get('[data-test="row"]').find('[data-test="send"]').exists()).toBe(true);
  });
});
