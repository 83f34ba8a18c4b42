import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes, type ApiPath } from '#contract/routes/index.ts';
import { loadFeatures } from '../src/features/index.ts';
import { freshApp } from './helpers.ts';

describe('route table', () => {
  it('the features serve exactly the contract paths, each once', async () => {
    const served = (await loadFeatures()).flatMap((f) => f.routes.map((r) => r.path));
    expect(new Set(served).size).toBe(served.length);
    expect([...served].sort()).toEqual(Object.keys(routes).sort());
  });

  let built: Awaited<ReturnType<typeof freshApp>>;
  beforeAll(async () => (built = await freshApp()));
  afterAll(() => built.app.close());

  it('each path answers under its own method and only that one; a GET that writes takes POST as well', async () => {
    for (const path of Object.keys(routes) as ApiPath[]) {
      const entry = routes[path];
      const { method } = entry;
      const other = method === 'GET' ? 'POST' : 'GET';
      const own = await built.app.inject({ method, url: `/api${path}` });
      expect(own.json().msg, `${method} ${path}`).not.toBe('接口不存在');
      const wrong = await built.app.inject({ method: other, url: `/api${path}` });
      const alsoPost = 'alsoPost' in entry && entry.alsoPost === true;
      if (alsoPost) expect(wrong.json().msg, `${other} ${path}`).not.toBe('接口不存在');
      else expect(wrong.json().msg, `${other} ${path}`).toBe('接口不存在');
    }
  });
});
