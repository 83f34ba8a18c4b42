// Calls to the services outside this one: JSON over HTTPS with the service's key, a few seconds at most.
import { fail } from '../errors.ts';

/** Where a real service is reached, from the settings. */
export interface Endpoint {
  url: string;
  key: string;
}

const TIMEOUT_MS = 5_000;

/** The service's JSON answer; `down` is what the user is told when the service cannot be reached or refuses. */
export async function callService<T>(at: Endpoint, path: string, init: { method?: 'GET' | 'POST' | 'HEAD'; query?: Record<string, string>; body?: unknown }, down: string): Promise<T> {
  const url = new URL(at.url.replace(/\/$/, '') + path);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  let res: Response;
  try {
    res = await fetch(url, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { authorization: `Bearer ${at.key}`, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    return fail(down);
  }
  if (!res.ok) return fail(down);
  if (init.method === 'HEAD') return undefined as T;
  try {
    return (await res.json()) as T;
  } catch {
    return fail(down);
  }
}

/** Whether a HEAD of the address answers 2xx; false when the service cannot be reached. */
export async function exists(at: Endpoint, path: string): Promise<boolean> {
  try {
    const res = await fetch(at.url.replace(/\/$/, '') + path, { method: 'HEAD', headers: { authorization: `Bearer ${at.key}` }, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
    return res.ok;
  } catch {
    return false;
  }
}
