/*
 * Runs axe-core on each screen `walkScreens` visits, once per theme, and fails if any critical or
 * serious violation is left. Colour pairs set by the app's own palette are dropped first. The rest
 * gather in one list, so a fault on an early screen does not hide those on later ones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { isPalettePair } from './a11y_palette';
import { type Theme, walkScreens } from './a11y_screens';
import { setUpRunningApp } from './harness';

const running = setUpRunningApp();
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeNode {
  target: string[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * A check without colour data gives undefined colours, which match no pair, so the node stays
 * reported.
 */
const isPaletteContrast = (node: AxeNode) =>
  node.any.some(
    (check) =>
      check.id === 'color-contrast' && isPalettePair(check.data?.fgColor, check.data?.bgColor),
  );

async function seriousViolations(page: Page): Promise<string[]> {
  // The page's policy does not cover a script the test driver runs itself.
  await page.evaluate(axeSource);
  // Evaluating the source above is what defines `window.axe`. It is done on every visit because a
  // navigation to a new document clears the page's globals.
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  })) as AxeViolation[];
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // Exempted node by node: of three low-contrast nodes with one palette pair, two are still
      // reported.
      if (violation.id === 'color-contrast' && isPaletteContrast(node)) continue;
      const colours = node.any.find((c) => c.id === 'color-contrast')?.data;
      found.push(
        `${violation.id} ${node.target.join(' ')}${colours ? ` ${colours.fgColor} on ${colours.bgColor}` : ''}`,
      );
    }
  }
  return found;
}

describe('axe over every screen', () => {
  test.each<Theme>(['light', 'dark'])(
    'in the %s theme no screen has a critical or serious violation',
    async (theme) => {
      const faults: string[] = [];
      await walkScreens(running.browser, running.app, theme, async (page, screen) => {
        for (const found of await seriousViolations(page)) faults.push(`${screen}: ${found}`);
      });
      expect(faults).toEqual([]);
    },
    300_000,
  );
});
