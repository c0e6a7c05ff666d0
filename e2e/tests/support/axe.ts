// Accessibility checks with axe-core, run inside the page as it stands: any page of the console
// or of the app's web build can be checked the same way. The check fails on serious and critical
// violations (and on any other rule a caller names) and prints each with the elements it found.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { expect } from '../../harness';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/** Findings of one rule on the elements inside one selector, which a caller accepts. */
export interface Allowance {
  rule: string;
  within: string;
}

export interface AxeOptions {
  /** Impacts that fail the check. */
  failOn?: string[];
  /** Rules that fail the check whatever their impact. */
  failOnRules?: string[];
  /** Rules to leave out, each with the reason in a comment where it is used. */
  disableRules?: string[];
  /** Findings to accept, each with the reason in a comment where it is used. */
  allow?: Allowance[];
  /** Report and go on, so that one run lists the findings of every screen. */
  soft?: boolean;
}

/**
 * The violations axe-core finds on the page as it is now, whatever their impact, without the
 * elements that an allowance covers (a violation left with no element is dropped).
 */
export async function axeViolations(
  page: Page,
  disableRules: string[] = [],
  allow: Allowance[] = [],
): Promise<Violation[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const script = await source;
  // Evaluated rather than added as a <script>, so a page's content security policy does not
  // stop the check.
  await page.evaluate(script);
  return page.evaluate(
    async ({ disabled, allowed }) => {
      const axe = (
        window as unknown as {
          axe: { run: (...args: unknown[]) => Promise<{ violations: unknown[] }> };
        }
      ).axe;
      const rules = Object.fromEntries(disabled.map((id: string) => [id, { enabled: false }]));
      const result = await axe.run(document, { resultTypes: ['violations'], rules });
      // Matched here, in the page as axe saw it, since the page may change afterwards.
      const accepted = (rule: string, target: unknown[]) => {
        const selector = target.length === 1 ? target[0] : null;
        if (typeof selector !== 'string') return false;
        const element = document.querySelector(selector);
        return allowed.some((a) => a.rule === rule && element?.closest(a.within) != null);
      };
      return (result.violations as Violation[])
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !accepted(v.id, n.target)) }))
        .filter((v) => v.nodes.length > 0);
    },
    { disabled: disableRules, allowed: allow },
  );
}

/** Fails the test when axe-core finds a serious or critical violation on the page. */
export async function expectAccessible(
  page: Page,
  where: string,
  options: AxeOptions = {},
): Promise<void> {
  const failOn = options.failOn ?? ['serious', 'critical'];
  const failOnRules = options.failOnRules ?? [];
  const violations = (await axeViolations(page, options.disableRules, options.allow)).filter(
    (v) => failOn.includes(v.impact ?? '') || failOnRules.includes(v.id),
  );
  const report = violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})\n` +
        v.nodes
          .map((n) => `    ${JSON.stringify(n.target)} ${n.html}\n      ${n.failureSummary ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  const check = options.soft ? expect.soft : expect;
  check(violations, `accessibility of ${where}:\n${report}`).toEqual([]);
}

/**
 * The members' app: besides serious and critical findings, content outside every landmark
 * fails too. One finding is accepted: the white text on the success notice's green, a colour
 * the app keeps on purpose (see "Accessibility" in app/README.md), on that notice alone.
 */
export const APP_AXE: AxeOptions = {
  failOnRules: ['region'],
  allow: [{ rule: 'color-contrast', within: '[data-testid="notice-success"]' }],
};

/** `expectAccessible` with the app's rules; reports and goes on, so one run lists them all. */
export async function expectAppAccessible(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where, { ...APP_AXE, soft: true });
}
