// App-wide named events; a listener added with $once is removed after its first delivery.

type Listener = (...args: any[]) => void;
const listeners = new Map<string, Set<Listener>>();

export function $on(name: string, fn: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(fn);
}

export function $once(name: string, fn: Listener): void {
  const wrap: Listener = (...args) => {
    $off(name, wrap);
    fn(...args);
  };
  $on(name, wrap);
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name);
  else listeners.get(name)?.delete(fn);
}

export function $emit(name: string, ...args: any[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
}
