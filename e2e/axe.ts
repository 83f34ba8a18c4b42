// The accessibility check of a screen as it is shown: axe-core over the page, failing on any serious or
// critical finding. Each page's journey calls it on its states (with and without its popups).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The WCAG 2.1 A and AA rules and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One line per finding: the rule, its impact, and the elements it names. */
function describe(v: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }): string {
  const where = v.nodes
    .slice(0, 8)
    .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`)
    .join('; ');
  return `${v.id} [${v.impact}] ${v.help}: ${where}${v.nodes.length > 8 ? ` … ${v.nodes.length} in all` : ''}`;
}

/**
 * Runs axe on what the page shows now and fails on serious or critical findings, naming `state` in the
 * message. Waits for running transitions (popups fading in) first, so colours are read as they end up.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Spinners run for ever: only the transitions that end are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map(describe), `accessibility of ${state}`).toEqual([]);
}
