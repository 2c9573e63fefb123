/**
 * Accessibility audit of the page as it stands: axe-core in the browser.
 * Critical and serious violations fail the test; colour contrast is only
 * printed, since the palette is the design's own.
 */
import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Reported in the output, never failed. */
const REPORTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['critical', 'serious']);

export const auditPage = async (page: Page, name: string): Promise<void> => {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  for (const violation of serious.filter((v) => REPORTED_ONLY.has(v.id))) {
    console.log(`[a11y ${name}] ${violation.id}: ${violation.nodes.length} element(s)`);
  }
  const failing = serious.filter((v) => !REPORTED_ONLY.has(v.id));
  const report = failing
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 8)
          .map((node) => `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`)
          .join('\n'),
    )
    .join('\n');
  // A11Y_REPORT_ONLY=1 lists every screen's faults in one run instead of stopping at the first.
  if (process.env.A11Y_REPORT_ONLY && failing.length > 0) {
    console.log(`[a11y ${name}] FAILS\n${report}`);
    return;
  }
  assert.equal(failing.length, 0, `accessibility of ${name}:\n${report}`);
};
