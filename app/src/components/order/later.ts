// Delayed steps of a page (a relaunch after a toast, a reload after an action) that die with the page.
import { onUnmounted } from 'vue';

export function useLater(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
}
