// The picture captcha of the sign-in and credential pages: a key per picture, the picture drawn for that key.
import { ref, type Ref } from 'vue';
import { urlbaf } from './request.ts';

let lastKey = 0;

/** A new key: the current time in milliseconds × 1000, kept unique when two refreshes share a millisecond. */
export function newOnlyKey(now: number = Date.now()): string {
  let key = now * 1000;
  if (key <= lastKey) key = lastKey + 1;
  lastKey = key;
  return String(key);
}

/** The picture's kind: letters and digits (sign-in, credentials), or digits only (registration). */
export type CaptchaKind = 'image' | 'digital';
const PICTURE_PATH: Record<CaptchaKind, string> = { image: '/verifyCode/getImageCode', digital: '/verifyCode/getDigitalCode' };

/** Address of the captcha picture for a key; the extra value keeps a cached picture from showing. */
export function captchaImageUrl(onlyKey: string, kind: CaptchaKind = 'image'): string {
  return `${urlbaf}${PICTURE_PATH[kind]}?onlyKey=${encodeURIComponent(onlyKey)}&t=${Date.now()}`;
}

export interface Captcha {
  onlyKey: Ref<string>;
  figureimage: Ref<string>;
  /** A new key and a new picture. */
  refresh: () => void;
}

export function useCaptcha(kind: CaptchaKind = 'image'): Captcha {
  const onlyKey = ref('');
  const figureimage = ref('');
  function refresh(): void {
    onlyKey.value = newOnlyKey();
    figureimage.value = captchaImageUrl(onlyKey.value, kind);
  }
  return { onlyKey, figureimage, refresh };
}
