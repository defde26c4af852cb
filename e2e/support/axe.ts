import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** A rule that may fail, on the nodes given (every node when none), and why that is accepted. */
export interface AllowedViolation {
  rule: string;
  /** A CSS selector; a failing node passes when its element matches it. */
  nodes?: string;
  reason: string;
}

/** One failing rule as a test reports it: the rule, its help text and where it failed. */
export interface AxeFinding {
  rule: string;
  help: string;
  targets: string[];
}

let axeSource: string | undefined;

/** axe-core from node_modules, read once; it reaches the page without any network. */
function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core over the page as it stands and answers the violations that the allow-list does
 * not accept. The script is evaluated rather than added as a tag, so the service's content
 * security policy, which admits no inline script, stays in force.
 */
export async function axeFindings(
  page: Page,
  allowed: readonly AllowedViolation[] = [],
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeScript());
  }
  return page.evaluate(async (allowedList) => {
    // One selector per frame; a node inside shadow roots has a path of selectors.
    interface AxeNode {
      target: (string | string[])[];
    }
    interface AxeResult {
      id: string;
      help: string;
      nodes: AxeNode[];
    }
    interface Axe {
      run(
        context: Document,
        options: { resultTypes: string[] },
      ): Promise<{ violations: AxeResult[] }>;
      utils: { shadowSelect(selector: string | string[]): Element | null };
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const accepted = (rule: string, node: AxeNode) =>
      allowedList.some((entry) => {
        if (entry.rule !== rule) return false;
        if (!entry.nodes) return true;
        const element = axe.utils.shadowSelect(node.target[0]);
        return element?.matches(entry.nodes) ?? false;
      });
    return violations
      .map((violation) => ({
        rule: violation.id,
        help: violation.help,
        targets: violation.nodes
          .filter((node) => !accepted(violation.id, node))
          .map((node) => node.target.flat().join(' >> ')),
      }))
      .filter((finding) => finding.targets.length > 0);
  }, allowed);
}
