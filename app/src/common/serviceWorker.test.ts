/*
 * Checks that the reload offer appears once and acts once. `offerReload` looks in the document for
 * a button already shown, so the body is emptied after each test; a leftover button would be
 * returned with its old callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerReload, REFRESH_TEXT } from './serviceWorker.ts';

afterEach(() => document.body.replaceChildren());

describe('the offer of a waiting new version', () => {
  it('is one button in the phone frame; a tap switches once', () => {
    const frame = Object.assign(document.createElement('div'), { id: 'vm-frame' });
    document.body.append(frame);
    const reload = vi.fn();
    const b = offerReload(reload);
    expect(offerReload(reload)).toBe(b);
    expect(frame.querySelectorAll('button.vm-refresh')).toHaveLength(1);
    expect(b.textContent).toBe(REFRESH_TEXT);
    b.click();
    // The first tap disabled the button, and a disabled button fires no click listeners.
    b.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(b.disabled).toBe(true);
  });
});
