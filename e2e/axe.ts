import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Colour pairs that the screens' own design fixes (a bar, a heading, a hint colour the screen is
 * drawn in): reported, not failed. Ratios as axe measures them.
 */
export const FIXED_COLOURS: { fg: string; bg: string; ratio: number; where: string }[] = [
  { fg: '#ffffff', bg: '#2196f3', ratio: 3.12, where: 'the one-time-password title bar (blue)' },
  { fg: '#ff5722', bg: '#ffffff', ratio: 3.16, where: '"Resend OTP" (deep orange on white)' },
  { fg: '#ffffff', bg: '#ffab40', ratio: 1.88, where: 'the comparison heading (accent orange)' },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Whether a contrast finding is one of the fixed colour pairs. */
function fixedColour(node: NodeResult): (typeof FIXED_COLOURS)[number] | undefined {
  const data = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast')
    ?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return undefined;
  return FIXED_COLOURS.find(
    (c) => c.fg === data.fgColor!.toLowerCase() && c.bg === data.bgColor!.toLowerCase(),
  );
}

/** Allowed contrast findings seen during the run, printed once at the end of a walk. */
export const seenFixedColours = new Set<string>();

/**
 * Runs axe-core over what the page shows now (hidden pages are skipped by axe itself) and returns
 * every violation outside the fixed colours. axe is evaluated through the browser's debugging
 * channel, which the page's content security policy does not govern.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => unknown } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as AxeResults;
  });
  const findings: Finding[] = [];
  for (const v of results.violations as Result[]) {
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const fixed = fixedColour(n);
      if (fixed)
        seenFixedColours.add(`${fixed.where}: ${fixed.fg} on ${fixed.bg} ${fixed.ratio}:1`);
      return !fixed;
    });
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        const colours = data
          ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : '';
        return n.target.join(' ') + colours;
      }),
    });
  }
  return findings;
}

/** The findings as readable lines, one per element. */
export function describeFindings(state: string, findings: Finding[]): string[] {
  return findings.flatMap((f) =>
    f.targets.map((t) => `${state}: ${f.rule} [${f.impact}] ${f.help}: ${t}`),
  );
}
