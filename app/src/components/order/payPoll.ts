// Polling the payment status of a checkout: one status call at a time, the next 3 s after the previous
// answered, paused while the page or the app is hidden, given up after 5 minutes of polling (the page then
// offers a retry), and ended for good when the page is closed.
import { ref, type Ref } from 'vue';

export const POLL_MS = 3000;
export const POLL_LIMIT_MS = 5 * 60 * 1000;

export interface PayPollOptions {
  /** One status call; true once the order is paid. */
  check: () => Promise<boolean>;
  paid: () => void;
  intervalMs?: number;
  limitMs?: number;
}

export interface PayPoll {
  /** Polling has given up after its time: the page shows its retry. */
  expired: Ref<boolean>;
  running: Ref<boolean>;
  /** Starts (or, after expiry, restarts) with a fresh time budget; the first call goes at once. */
  start(): void;
  /** The page or the app went out of sight: no call until `resume`. */
  pause(): void;
  resume(): void;
  /** The page is closed: nothing is sent again. */
  stop(): void;
}

export function createPayPoll(o: PayPollOptions): PayPoll {
  const interval = o.intervalMs ?? POLL_MS;
  const limit = o.limitMs ?? POLL_LIMIT_MS;
  const expired = ref(false);
  const running = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = false;
  let paused = false;
  let closed = false;
  /** Polling time used so far; the time spent paused does not count. */
  let used = 0;
  let since = 0;

  const clock = () => Date.now();
  const spend = () => {
    if (since) used += clock() - since;
    since = 0;
  };

  function schedule(ms: number): void {
    clearTimeout(timer);
    timer = setTimeout(tick, ms);
  }

  async function tick(): Promise<void> {
    timer = undefined;
    if (closed || paused || !running.value || inFlight) return;
    spend();
    since = clock();
    if (used >= limit) {
      since = 0;
      running.value = false;
      expired.value = true;
      return;
    }
    inFlight = true;
    let paid = false;
    try {
      paid = await o.check();
    } catch {
      paid = false;
    }
    inFlight = false;
    if (closed || !running.value) return;
    if (paid) {
      running.value = false;
      spend();
      o.paid();
      return;
    }
    if (!paused) schedule(interval);
  }

  return {
    expired,
    running,
    start() {
      if (closed) return;
      expired.value = false;
      used = 0;
      since = paused ? 0 : clock();
      running.value = true;
      if (!paused && !inFlight) schedule(0);
    },
    pause() {
      if (paused) return;
      paused = true;
      spend();
      clearTimeout(timer);
      timer = undefined;
    },
    resume() {
      if (!paused || closed) return;
      paused = false;
      if (!running.value) return;
      since = clock();
      if (!inFlight) schedule(0);
    },
    stop() {
      closed = true;
      running.value = false;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
