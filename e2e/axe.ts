// An axe-core scan of what the page shows. Colour contrast is left out: the themes' own colour tokens
// decide it, and they stay as they are.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Each violation as "rule: selector", one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/**
 * Scans the page; the journey goes on after a failure, so one run lists every screen's. A web modal
 * layer becomes a dialog only once its fade-in is over, so the scan waits for that first.
 */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  expect.soft(await axeViolations(page), `axe violations on ${screen}`).toEqual([]);
}
