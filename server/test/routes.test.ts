/*
 * Holds the route table against the features that serve it, so that a path declared but not
 * served, or served but not declared, fails. The first tests compare lists of paths; the last
 * sends requests to an app built once for the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinTables, routeFiles, routes, type ApiPath } from '#contract/routes/index.ts';
import { z } from '#contract/fields.ts';
import { loadFeatures } from '../src/features/index.ts';
import { freshApp } from './helpers.ts';

describe('route table', () => {
  it('the features serve exactly the contract paths, each once', async () => {
    const served = (await loadFeatures()).flatMap((f) => f.routes.map((r) => r.path));
    // A set drops repeats, so equal sizes mean that no path is served twice.
    expect(new Set(served).size).toBe(served.length);
    expect([...served].sort()).toEqual(Object.keys(routes).sort());
  });

  it('each feature folder serves the paths of the contract file of its name, and only those', async () => {
    const byFeature = Object.fromEntries((await loadFeatures()).map((f) => [f.name, f.routes.map((r) => r.path).sort()]));
    const byFile = Object.fromEntries(Object.entries(routeFiles).map(([file, table]) => [file, Object.keys(table).sort()]));
    // a feature that serves no table paths (pictures only) has no contract file
    const withPaths = Object.fromEntries(Object.entries(byFeature).filter(([, paths]) => paths.length));
    // Compared by name and not as one list, so a path served from the wrong folder fails although
    // the test above passes.
    expect(withPaths).toEqual(byFile);
  });

  it('refuses a path declared in two files', () => {
    const entry = { method: 'POST', need: 'none', req: z.object({}), res: z.null() } as const;
    // '/x/one' stands in a and again in b; the error names both files, the earlier one first.
    expect(() => joinTables({ a: { '/x/one': entry }, b: { '/x/two': entry, '/x/one': entry } })).toThrow('/x/one is declared in both contract/routes/a.ts and contract/routes/b.ts');
    expect(Object.keys(joinTables({ a: { '/x/one': entry }, b: { '/x/two': entry } }))).toEqual(['/x/one', '/x/two']);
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
      // Neither token nor body is sent, so a refusal is fine here; only the message for an unknown
      // path would show that nothing answers.
      expect(own.json().msg, `${method} ${path}`).not.toBe('接口不存在');
      const wrong = await built.app.inject({ method: other, url: `/api${path}` });
      const alsoPost = 'alsoPost' in entry && entry.alsoPost === true;
      if (alsoPost) expect(wrong.json().msg, `${other} ${path}`).not.toBe('接口不存在');
      else expect(wrong.json().msg, `${other} ${path}`).toBe('接口不存在');
    }
  });
});
