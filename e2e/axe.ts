import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Runs axe (WCAG 2.1 A and AA) over what is on screen and fails on any serious or critical
 * violation, naming the rule and the elements.
 */
export async function expectNoSeriousViolation(page: Page, where: string): Promise<void> {
  // evaluated, not put in as a script tag: the page's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
      );
  });
  expect(found, `axe on ${where}`).toEqual([]);
}

interface AxeResults {
  violations: Array<{
    id: string;
    impact?: string;
    nodes: Array<{ target: string[]; failureSummary?: string }>;
  }>;
}
