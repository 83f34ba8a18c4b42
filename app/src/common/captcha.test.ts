/*
 * Checks the captcha's keys and picture addresses without loading a picture. The last key is
 * module state shared by these tests, so their order matters: a refresh raises it to the present
 * time.
 */
import { describe, it, expect } from 'vitest';
import { newOnlyKey, captchaImageUrl, useCaptcha } from './captcha.ts';
import { urlbaf } from './request.ts';

describe('captcha', () => {
  it('makes keys of milliseconds × 1000, distinct even within one millisecond', () => {
    // Needs to run before a refresh, while the last key is below 1700000000000000. The second call
    // meets an equal key and adds one: 1700000000000001.
    const a = newOnlyKey(1_700_000_000_000);
    const b = newOnlyKey(1_700_000_000_000);
    expect(a).toBe('1700000000000000');
    expect(Number(b)).toBeGreaterThan(Number(a));
  });

  it('points the picture at the key, and each refresh takes a new key', () => {
    expect(captchaImageUrl('123000')).toMatch(new RegExp(`^${urlbaf.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/verifyCode/getImageCode\\?onlyKey=123000&t=\\d+$`));
    const c = useCaptcha();
    c.refresh();
    const first = c.onlyKey.value;
    c.refresh();
    expect(c.onlyKey.value).not.toBe(first);
    expect(c.figureimage.value).toContain(`onlyKey=${c.onlyKey.value}&`);
  });

  it('draws the digits-only picture for the registration kind', () => {
    const c = useCaptcha('digital');
    c.refresh();
    expect(c.figureimage.value).toContain(`/verifyCode/getDigitalCode?onlyKey=${c.onlyKey.value}&`);
  });
});
