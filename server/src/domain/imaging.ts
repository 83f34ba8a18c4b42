// The picture libraries are loaded on the first picture the server draws or reads, not at start: most
// starts never draw one, and loaded they hold some 20 MB. libvips' cache of operations is off (every
// picture is drawn or resized once and then kept on disk) and each picture gets two threads at most.
import type Sharp from 'sharp';

let sharpLoaded: Promise<typeof Sharp> | null = null;
let captchaLoaded: Promise<typeof import('svg-captcha')> | null = null;

export function loadSharp(): Promise<typeof Sharp> {
  sharpLoaded ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(2);
    return sharp;
  });
  return sharpLoaded;
}

/** The captcha drawer, which parses its font when loaded. */
export function loadSvgCaptcha(): Promise<typeof import('svg-captcha')> {
  captchaLoaded ??= import('svg-captcha').then((m) => (m as { default?: typeof import('svg-captcha') }).default ?? m);
  return captchaLoaded;
}
