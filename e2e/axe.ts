// The accessibility check of the browser suite: axe-core over the page as a flow leaves it, at
// the two phone widths the app is laid out for, and the size of every control. A serious or
// critical violation, or a control under 44 × 44 px, fails the flow.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The phone sizes every checked state is measured at: a small and a common Android screen. */
export const AXE_SIZES: readonly { width: number; height: number }[] = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

const FAILING = new Set(['serious', 'critical']);

export type AxeRecord = { flow: string; state: string; width: number; violations: string[] };

/** Every state checked in this run, in order, with what failed there. */
export const axeRecords: AxeRecord[] = [];

type Violation = { id: string; impact?: string | null; nodes: { target: unknown[]; html?: string; failureSummary?: string }[] };

function describe(v: Violation): string {
  const where = v.nodes
    .slice(0, 3)
    .map((n) => {
      const why = n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : '';
      return `${JSON.stringify(n.target)} ${(n.html ?? '').slice(0, 160)}${why}`;
    })
    .join('; ');
  return `${v.id} ×${v.nodes.length}: ${where}`;
}

/** Every control drawn smaller than a fingertip (44 × 44 px), with its name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles = 'button, link, tab, radio, checkbox, menuitem, switch'.split(', ');
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[role]'))) {
      if (!roles.includes(el.getAttribute('role') ?? '')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40);
        found.push(`target-size: "${name}" ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
      }
    }
    return found;
  }, 44);
}

/** The serious and critical violations of the page as it stands, at one width. */
async function violationsAt(page: Page, size: { width: number; height: number }): Promise<string[]> {
  await page.setViewportSize(size);
  // One frame for the layout to follow the new width before it is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // A dialog fading in or out is marked modal before it is a dialog: the page is read once
  // it has settled (a mark that stays longer than this is read, and fails, as it is).
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal]:not([role="dialog"])'), null, { timeout: 2000 })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).analyze();
  const serious = (result.violations as Violation[]).filter((v) => FAILING.has(v.impact ?? '')).map(describe);
  return [...serious, ...(await smallTargets(page))];
}

/**
 * Checks the page at every size, puts the viewport back as it was, and throws with the
 * violations found. The state's name goes into the run's list whatever the outcome.
 */
export async function checkAxe(page: Page, flow: string, state: string): Promise<void> {
  const before = page.viewportSize();
  const found: string[] = [];
  try {
    for (const size of AXE_SIZES) {
      const violations = await violationsAt(page, size);
      axeRecords.push({ flow, state, width: size.width, violations });
      found.push(...violations.map((v) => `${size.width} px: ${v}`));
    }
  } finally {
    if (before) await page.setViewportSize(before);
  }
  // KOVI_E2E_AXE=report lists every state's violations in axe-states.txt without stopping a flow,
  // for a first look over a whole run; the suite itself always fails on them.
  if (found.length && process.env.KOVI_E2E_AXE !== 'report') throw new Error(`axe, "${state}":\n${found.join('\n')}`);
}

/** The list of checked states, one line each, for the run's output folder. */
export function writeAxeRecords(outDir: string): string {
  const file = path.join(outDir, 'axe-states.txt');
  const lines = axeRecords.map((r) => `${r.violations.length ? 'FAIL' : 'ok  '} ${r.width} px  ${r.flow} — ${r.state}${r.violations.length ? `\n       ${r.violations.join('\n       ')}` : ''}`);
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}
