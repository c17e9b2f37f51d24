import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { resultsDir } from './harness';

/** One rule broken on a screen: its impact and how many elements break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: number;
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const figuresFile = join(resultsDir, 'axe-figures.jsonl');

/**
 * Runs axe-core on what the page shows now and returns what it found. The app's security policy
 * admits no inline script, so axe is evaluated through the browser's debugging channel, which
 * the policy does not govern, not added as a script tag. Each scan is also written, one line per
 * screen, to `axe-figures.jsonl` in the results folder.
 */
export async function axeScan(page: Page, screen: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // Off by default in axe as experimental; a name that differs from the visible text fails
      // a member who speaks the visible text to voice control.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  mkdirSync(resultsDir, { recursive: true });
  appendFileSync(figuresFile, `${JSON.stringify({ screen, findings })}\n`);
  return findings.map(({ rule, impact, nodes }) => ({ rule, impact, nodes }));
}

/** Fails when axe finds any violation, of whatever impact, on what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeScan(page, screen);
  if (findings.length > 0) {
    const list = findings.map((f) => `${f.rule} (${f.impact}, ${f.nodes}×)`).join(', ');
    throw new Error(`axe findet auf „${screen}“: ${list}`);
  }
}

interface AxeRunner {
  run(
    context: Document,
    options: { resultTypes: string[]; rules: Record<string, { enabled: boolean }> },
  ): Promise<{
    violations: { id: string; impact?: string; nodes: { target: string[] }[] }[];
  }>;
}
