import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';

/** What a page is held to: WCAG 2.0 and 2.1, A and AA, and the engine's best practices. */
const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  resultTypes: ['violations'],
};

/** Impacts that fail a journey; the others are listed. */
export const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface Finding {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** Where, one CSS path per element, with the engine's summary of what is wrong there. */
  nodes: string[];
}

let source: Promise<string> | undefined;
const engineSource = () =>
  (source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

/** Runs the engine on a page or a window's frame as it is shown now; the engine is injected once per document. */
export async function audit(target: Page | Frame): Promise<Finding[]> {
  // Colours are read as drawn: an element still fading in would be measured half transparent.
  await target.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  if (!(await target.evaluate(() => 'axe' in window))) await target.evaluate(await engineSource());
  const results = await target.evaluate(
    (options) =>
      (window as unknown as { axe: { run(context: Document, o: object): Promise<AxeResults> } }).axe.run(
        document,
        options,
      ),
    RUN_OPTIONS as object,
  );
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
}

/** One line per finding, for a failure message or a listing. */
export const describeFindings = (findings: Finding[]): string =>
  findings
    .map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');

/** Counts by impact, e.g. "0 critical, 0 serious, 2 moderate, 0 minor". */
export function countByImpact(findings: Finding[]): string {
  const impacts: ImpactValue[] = ['critical', 'serious', 'moderate', 'minor'];
  return impacts
    .map((impact) => `${findings.filter((f) => f.impact === impact).length} ${impact}`)
    .join(', ');
}
