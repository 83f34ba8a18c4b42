// Work a page schedules for later, dropped when the page goes.
import { onUnload } from '../platform/hooks.ts';

/** `later(ms, fn)` runs `fn` after `ms` unless the page has been unloaded by then. Call during setup. */
export function useLater(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;
  onUnload(() => {
    alive = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
}
