import { describe, it, expect, afterEach, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { freshApp } from './helpers.ts';

// The service's clock pinned by VELMORA_NOW: test mode only, and everything that reads "now" follows it.

afterEach(() => vi.unstubAllEnvs());

describe('VELMORA_NOW', () => {
  it.each([
    ['demo', '2027-02-01T00:05:00+08:00', /accepted only with VELMORA_MODE=test/],
    ['production', '2027-02-01T00:05:00+08:00', /accepted only with VELMORA_MODE=test/],
    ['test', '2027-02-01 00:05', /ISO 8601 moment with its zone/],
    ['test', '2027-02-01T00:05:00', /ISO 8601 moment with its zone/],
    ['test', '2027-02-31T00:05:00Z', /ISO 8601 moment with its zone/],
  ])('is refused in mode %s as "%s"', (mode, text, refusal) => {
    vi.stubEnv('VELMORA_NOW', text);
    expect(() => loadConfig({ mode: mode as 'demo' })).toThrow(refusal);
  });

  it('is refused outside test mode when handed in directly too', () => {
    expect(() => loadConfig({ mode: 'demo', startNow: 0 })).toThrow(/accepted only with VELMORA_MODE=test/);
  });

  it('starts the clock at the moment, which runs on, and the demo is laid out back from it', async () => {
    vi.stubEnv('VELMORA_NOW', '2027-02-01T00:05:00+08:00');
    const pinned = Date.parse('2027-02-01T00:05:00+08:00');
    const { app, ctx } = await freshApp({ config: {} });
    try {
      const t = ctx.now();
      expect(t).toBeGreaterThanOrEqual(pinned);
      expect(t - pinned).toBeLessThan(60_000);
      await new Promise((r) => setTimeout(r, 20));
      expect(ctx.now()).toBeGreaterThan(t);
      const latest = await ctx.db.selectFrom('attendance').select((eb) => eb.fn.max('day').as('day')).executeTakeFirstOrThrow();
      expect(latest.day).toBe('2027-02-01');
      const lastOrder = await ctx.db.selectFrom('salesmanOrder').select((eb) => eb.fn.max('createdAt').as('at')).executeTakeFirstOrThrow();
      expect(Number(lastOrder.at)).toBeLessThanOrEqual(ctx.now());
      expect(Number(lastOrder.at)).toBeGreaterThanOrEqual(pinned - 5 * 60_000);
    } finally {
      await app.close();
    }
  });
});
