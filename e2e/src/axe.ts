import { readFileSync } from 'node:fs';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { kUiTimeoutMs } from './app_screen';
import { stillScreenshot } from './artifacts';
import { noticesAtRest, noticesNow } from './notices_at_rest';
import { eventually } from './wait';

// The installed file, read once: the journeys reach no network, and each check gets the same axe.
const kAxeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The two colour pairs the app's own look is made of, let through on purpose: the brand colour on
 * the page background (3.9:1) and the grey text on it (3.6:1). Any other pair axe finds too faint
 * is a violation, these two colours included on another background.
 */
const kAllowedColourPairs: readonly { readonly fg: string; readonly bg: string }[] = [
  { fg: '#14857a', bg: '#eff0eb' },
  { fg: '#7a7d85', bg: '#eff0eb' },
];

const kReportedImpacts = new Set(['serious', 'critical']);

// The mail body and the documents are sandboxed frames no script may run in: axe reads the page
// around them (the frame itself, with its name) and does not wait for an answer from inside.
const kRunOptions: RunOptions = { resultTypes: ['violations'], iframes: false };

function colourOf(node: NodeResult): { fg?: string; bg?: string } {
  const data = [...node.any, ...node.all, ...node.none].find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  return { fg: data?.fgColor?.toLowerCase(), bg: data?.bgColor?.toLowerCase() };
}

function allowedColourPair(node: NodeResult): boolean {
  const { fg, bg } = colourOf(node);
  return kAllowedColourPairs.some((pair) => pair.fg === fg && pair.bg === bg);
}

function describeNode(rule: Result, node: NodeResult): string {
  const target = node.target.map(String).join(' >> ');
  const colours = rule.id === 'color-contrast' ? ` [${colourOf(node).fg} on ${colourOf(node).bg}]` : '';
  const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
  return `    ${target}${colours}\n      ${node.html.slice(0, 200)}\n      ${summary}`;
}

/**
 * The serious and critical violations axe-core finds on the page once it has settled, one readable
 * entry per rule with its targets; empty when there are none. Axe is put into the page the first
 * time and again after each load.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // a page, sheet or menu still fading in shows its texts in colours no user stops at
  await stillScreenshot(page);
  // Evaluated rather than added as a script element: the page's policy refuses inline scripts, and
  // that refusal would be reported as the app's own.
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.evaluate(kAxeSource);
  }
  // A snack bar may still come after the screen was still (a background refresh that fails): the
  // run counts only when every notice was at rest before it and stood the same after it.
  const results = await eventually(
    'every snack bar and notice at rest through an axe-core run',
    async () => {
      const before = await noticesAtRest(page);
      if (before === undefined) throw new Error(`a notice still fading or moving: ${await noticesNow(page)}`);
      const run = (await page.evaluate(
        (options) => (window as unknown as { axe: { run(context: Document, options: unknown): Promise<unknown> } }).axe.run(document, options),
        kRunOptions,
      )) as AxeResults;
      const after = await noticesNow(page);
      if (after !== before) throw new Error(`the notices moved during the run: ${before} became ${after}`);
      return run;
    },
    kUiTimeoutMs,
  );
  const found: string[] = [];
  for (const rule of results.violations) {
    const nodes = rule.nodes.filter(
      (node) => kReportedImpacts.has(node.impact ?? rule.impact ?? '') && !(rule.id === 'color-contrast' && allowedColourPair(node)),
    );
    if (nodes.length > 0) {
      found.push(`${rule.id} (${rule.impact}): ${rule.help}\n${nodes.map((node) => describeNode(rule, node)).join('\n')}`);
    }
  }
  return found;
}

/** Fails, naming every rule and target, when the settled page has a serious or critical violation. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) {
    throw new Error(`axe-core on ${where}: ${found.length} serious or critical violation(s)\n${found.join('\n')}`);
  }
}
