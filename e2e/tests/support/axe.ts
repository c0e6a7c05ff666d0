// Accessibility checks with axe-core, run inside the page as it stands: any page of the console
// (or, later, of the app's web build) can be checked the same way. The check fails on serious and
// critical violations and prints each with the elements it found.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { expect } from '../../harness';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

export interface AxeOptions {
  /** Impacts that fail the check. */
  failOn?: string[];
  /** Rules to leave out, each with the reason in a comment where it is used. */
  disableRules?: string[];
}

/** The violations axe-core finds on the page as it is now, whatever their impact. */
export async function axeViolations(page: Page, disableRules: string[] = []): Promise<Violation[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const script = await source;
  // Evaluated rather than added as a <script>, so a page's content security policy does not
  // stop the check.
  await page.evaluate(script);
  return page.evaluate(async (disabled) => {
    const axe = (
      window as unknown as {
        axe: { run: (...args: unknown[]) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const rules = Object.fromEntries(disabled.map((id: string) => [id, { enabled: false }]));
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return result.violations as Violation[];
  }, disableRules);
}

/** Fails the test when axe-core finds a serious or critical violation on the page. */
export async function expectAccessible(
  page: Page,
  where: string,
  options: AxeOptions = {},
): Promise<void> {
  const failOn = options.failOn ?? ['serious', 'critical'];
  const violations = (await axeViolations(page, options.disableRules)).filter((v) =>
    failOn.includes(v.impact ?? ''),
  );
  const report = violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
  expect(violations, `accessibility of ${where}:\n${report}`).toEqual([]);
}
