import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { animationsDone } from './settled';

// Evaluated rather than added as a script tag: the app's Content Security Policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['serious', 'critical']);

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** axe's serious and critical WCAG 2.1 AA violations on the page as it stands. */
export async function a11yViolations(page: Page): Promise<Violation[]> {
  // A fading overlay blends its colours: measure once the entry and exit animations have ended.
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map(
        (n) =>
          `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
      ),
    }));
  }, WCAG_TAGS);
  return found.filter((v) => FAILING.has(v.impact));
}

/** Fails with every serious or critical violation of the screen on show, named after the screen. */
export async function checkA11y(page: Page, name: string): Promise<void> {
  const violations = await a11yViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [`${v.id} (${v.impact}): ${v.help}`, ...v.targets.map((t) => `    ${t}`)]);
  throw new Error(`Accessibility violations on "${name}":\n${lines.join('\n')}`);
}

interface AxeLike {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown; html: string; failureSummary?: string }[] }[];
  }>;
}
