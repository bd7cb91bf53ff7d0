// Draws the app's icon as SVG and renders it to the PNGs that app.json names, in Debian's
// Chromium (the browser suite's), so no image library is needed:
//   tsx scripts/makeIcon.ts [outDir]      (default: assets/)
// The motif is a parcel with its tape and an address label, in the theme's accent and ink,
// drawn in few, large shapes so that it still reads at favicon size.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const ACCENT = '#0969da';
const INK = '#1f2328';
const PAPER = '#ffffff';
const LABEL = '#f6f8fa';

/** The parcel on a 1024 grid, centred on (512, 512), before scaling. */
const PARCEL = `
  <rect x="232" y="360" width="560" height="432" rx="36" fill="${PAPER}"/>
  <rect x="200" y="248" width="624" height="136" rx="32" fill="${PAPER}"/>
  <rect x="200" y="376" width="624" height="20" fill="${ACCENT}" opacity="0.35"/>
  <rect x="468" y="248" width="88" height="544" fill="${INK}"/>
  <rect x="592" y="600" width="160" height="136" rx="16" fill="${LABEL}" stroke="${INK}" stroke-width="14"/>
  <rect x="620" y="634" width="104" height="16" rx="8" fill="${INK}"/>
  <rect x="620" y="672" width="72" height="16" rx="8" fill="${INK}"/>`;

type Variant = {
  file: string;
  size: number;
  /** Fill behind the parcel; none leaves it transparent (the adaptive foreground). */
  background: 'square' | 'rounded' | 'none';
  /** Parcel scale about the centre: Android's adaptive mask keeps only the middle ~61 %. */
  scale: number;
};

export const VARIANTS: readonly Variant[] = [
  { file: 'icon.png', size: 1024, background: 'square', scale: 1 },
  { file: 'adaptive-icon.png', size: 1024, background: 'none', scale: 0.62 },
  { file: 'favicon.png', size: 256, background: 'rounded', scale: 1.25 },
];

export function iconSvg(v: Variant): string {
  const back =
    v.background === 'square'
      ? `<rect width="1024" height="1024" fill="${ACCENT}"/>`
      : v.background === 'rounded'
        ? `<rect width="1024" height="1024" rx="224" fill="${ACCENT}"/>`
        : '';
  const move = `translate(512 520) scale(${v.scale}) translate(-512 -520)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${v.size}" height="${v.size}" viewBox="0 0 1024 1024">${back}<g transform="${move}">${PARCEL}</g></svg>`;
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'assets'));
  fs.mkdirSync(outDir, { recursive: true });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-icon-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(console.log),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    for (const v of VARIANTS) {
      await page.setViewportSize({ width: v.size, height: v.size });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(v)}</body></html>`);
      const file = path.join(outDir, v.file);
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log(`${file} (${v.size}×${v.size})`);
    }
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
