// Quantities of cart lines written to the backend as the stepper moves: one request per line in flight,
// and when it answers the newest wanted quantity goes out if it differs, so fast taps leave the cart at the
// number on the screen. A refusal puts the line back at the last quantity the backend accepted.

export interface LineSyncOptions<K> {
  /** Writes one quantity; true when the backend took it. */
  send: (key: K, quantity: number) => Promise<boolean>;
  /** The line shows this quantity again (after a refusal). */
  revert: (key: K, quantity: number) => void;
  /** Every write of a burst has landed; counts and totals may be read again. */
  settled?: (key: K) => void;
}

interface LineState {
  /** What the backend holds, as far as the app knows. */
  confirmed: number;
  wanted: number;
  busy: boolean;
}

export interface LineSync<K> {
  /** The stepper moved from `shown` to `quantity`. */
  set(key: K, quantity: number, shown: number): void;
  /** Lines with a write out. */
  busy(key: K): boolean;
  /** Any line has a write out. */
  pending(): boolean;
  /** Resolves once no write is out. */
  idle(): Promise<void>;
}

export function createLineSync<K>(o: LineSyncOptions<K>): LineSync<K> {
  const lines = new Map<string, LineState>();
  const waiting: (() => void)[] = [];
  const id = (k: K) => JSON.stringify(k);

  function wakeIfIdle(): void {
    if ([...lines.values()].some((l) => l.busy)) return;
    for (const w of waiting.splice(0)) w();
  }

  async function pump(key: K, line: LineState): Promise<void> {
    line.busy = true;
    for (;;) {
      const quantity = line.wanted;
      let ok = false;
      try {
        ok = await o.send(key, quantity);
      } catch {
        ok = false;
      }
      if (!ok) {
        line.wanted = line.confirmed;
        line.busy = false;
        o.revert(key, line.confirmed);
        break;
      }
      line.confirmed = quantity;
      if (line.wanted === quantity) {
        line.busy = false;
        o.settled?.(key);
        break;
      }
    }
    wakeIfIdle();
  }

  return {
    set(key, quantity, shown) {
      let line = lines.get(id(key));
      if (!line) {
        line = { confirmed: shown, wanted: shown, busy: false };
        lines.set(id(key), line);
      }
      line.wanted = quantity;
      if (line.busy) return;
      // between bursts the screen holds what the backend last gave
      line.confirmed = shown;
      void pump(key, line);
    },
    busy: (key) => !!lines.get(id(key))?.busy,
    pending: () => [...lines.values()].some((l) => l.busy),
    idle: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        wakeIfIdle();
      }),
  };
}
