/// <reference types="vite-plugin-pwa/client" />
// The service worker keeps the app's shell and pages for the next start. A new build installs beside the
// running one and waits; the page then offers the reload that switches to it.
export const REFRESH_TEXT = '发现新版本，点击刷新';

/** Shows the offer once; a tap runs `reload`. */
export function offerReload(reload: () => unknown): HTMLButtonElement {
  const shown = document.querySelector<HTMLButtonElement>('.vm-refresh');
  if (shown) return shown;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'vm-refresh';
  b.dataset.test = 'refresh';
  b.textContent = REFRESH_TEXT;
  b.addEventListener('click', () => {
    b.disabled = true;
    void reload();
  });
  (document.getElementById('vm-frame') ?? document.body).appendChild(b);
  return b;
}

/** Registers the worker once the page has loaded, so that its downloads do not compete with the first screen. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({ onNeedRefresh: () => offerReload(() => update(true)) });
      })
      .catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
