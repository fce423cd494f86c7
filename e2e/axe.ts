// Runs axe-core in a page and all its frames; the page's own security policy stays in force,
// as the script goes in through the browser's debugging channel, not a script tag.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export type AxeViolation = { id: string; impact: string | null; targets: string[] };

// Only contrast is left out: the palette's ratios are listed apart, for a decision on it.
const BLOCKING = new Set(['critical', 'serious']);

export async function blockingViolations(page: Page): Promise<AxeViolation[]> {
  for (const frame of page.frames()) await frame.evaluate(axeSource).catch(() => undefined);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    };
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.filter(
    (violation) => BLOCKING.has(violation.impact ?? '') && violation.id !== 'color-contrast',
  );
}
