/*
 * Drives the browser capture through takePhoto by hand: each test finds or supplies the file
 * input, then dispatches the change or cancel event that ends the capture.
 */
import { describe, it, expect } from 'vitest';
import { takePhoto } from './camera.ts';

const photo = new File([new Uint8Array(10)], 'p.jpg', { type: 'image/jpeg' });
/**
 * The real setter accepts only a FileList, so an own property shadows it with a plain array.
 */
const withFiles = (el: HTMLInputElement, files: File[]) => Object.defineProperty(el, 'files', { value: files, configurable: true });

describe('browser camera', () => {
  it('opens a camera-only input attached to the document and removes it after the photo', async () => {
    const p = takePhoto();
    const el = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(el.accept).toBe('image/*');
    expect(el.getAttribute('capture')).toBe('environment');
    withFiles(el, [photo]);
    el.dispatchEvent(new Event('change'));
    expect(await p).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null on cancel, and a new capture on the same input ends the previous one', async () => {
    const el = document.createElement('input');
    document.body.appendChild(el);
    const first = takePhoto(el);
    el.dispatchEvent(new Event('cancel'));
    expect(await first).toBeNull();
    // Starting the third capture resolves the second with null and drops its listeners, so the
    // change event below reaches only the third.
    const second = takePhoto(el);
    const third = takePhoto(el);
    expect(await second).toBeNull();
    withFiles(el, [photo]);
    el.dispatchEvent(new Event('change'));
    expect(await third).toBe(photo);
    expect(el.isConnected).toBe(true);
    el.remove();
  });
});
