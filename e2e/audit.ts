/**
 * Accessibility audit of the page as it stands: axe-core in the browser.
 * Critical and serious violations fail the test, and so do a page without its one main region
 * or without a level-one heading; colour contrast is only printed, since the palette is the
 * design's own.
 */
import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Reported in the output, never failed. */
const REPORTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/** Lesser findings that fail all the same: every screen has one main region and its title. */
const FAILING_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
]);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const describe = (violations: Violation[]): string =>
  violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 8)
          .map((node) => `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`)
          .join('\n'),
    )
    .join('\n');

export const auditPage = async (page: Page, name: string): Promise<void> => {
  // The audit may move the focus as it goes through the page (it does now and then); the
  // keyboard's place is put back, so a test that audits a screen goes on where it was.
  const focused = await page.evaluateHandle(() => document.activeElement);
  const { violations } = await new AxeBuilder({ page }).analyze();
  await page.evaluate((element) => {
    if (
      element instanceof HTMLElement &&
      element.isConnected &&
      document.activeElement !== element
    ) {
      element.focus({ preventScroll: true });
    }
  }, focused);
  await focused.dispose();
  const fails = (v: Violation) =>
    !REPORTED_ONLY.has(v.id) && (FAILING_IMPACTS.has(v.impact ?? '') || FAILING_RULES.has(v.id));
  for (const violation of violations.filter((v) => REPORTED_ONLY.has(v.id))) {
    console.log(`[a11y ${name}] ${violation.id}: ${violation.nodes.length} element(s)`);
  }
  const failing = violations.filter(fails);
  const report = describe(failing);
  // A11Y_LESSER=1 lists the moderate and minor findings too, without failing on them.
  const lesser = violations.filter((v) => !fails(v) && !REPORTED_ONLY.has(v.id));
  if (process.env.A11Y_LESSER && lesser.length > 0) {
    console.log(`[a11y ${name}] lesser\n${describe(lesser)}`);
  }
  // A11Y_REPORT_ONLY=1 lists every screen's faults in one run instead of stopping at the first.
  if (process.env.A11Y_REPORT_ONLY && failing.length > 0) {
    console.log(`[a11y ${name}] FAILS\n${report}`);
    return;
  }
  assert.equal(failing.length, 0, `accessibility of ${name}:\n${report}`);
};
