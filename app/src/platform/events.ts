// App-wide named events; a listener added with $once is removed after its first delivery.
import { EVENT, type EventName, type EventPayloads } from './keys.ts';

export type Listener<E extends EventName> = (...args: EventPayloads[E]) => void;

type AnyListener = (...args: unknown[]) => void;
const listeners = new Map<EventName, Set<AnyListener>>();

export function $on<E extends EventName>(name: E, fn: Listener<E>): void {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(fn as AnyListener);
}

export function $once<E extends EventName>(name: E, fn: Listener<E>): void {
  const wrap = ((...args: EventPayloads[E]) => {
    $off(name, wrap);
    fn(...args);
  }) as Listener<E>;
  $on(name, wrap);
}

/** Without a listener: removes every listener of the event. */
export function $off<E extends EventName>(name: E, fn?: Listener<E>): void {
  if (!fn) listeners.delete(name);
  else listeners.get(name)?.delete(fn as AnyListener);
}

export function $emit<E extends EventName>(name: E, ...args: EventPayloads[E]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
}

export { EVENT, type EventName, type EventPayloads };
