// What the web start-up benchmarks share: the bare Expo app they compare with, made from this
// project's own node_modules so that it builds offline, and the time from navigation to the
// first frame holding a text.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

export const BARE_TEXT = 'Merhaba';
const ROOT = path.resolve(__dirname, '..');

/** Builds the bare app (one registered component drawing one line of text) into `outDir`, working in `work`. */
export async function buildBare(work: string, outDir: string): Promise<void> {
  const dir = path.join(work, 'bare');
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      `function App() { return <View style={{ flex: 1 }}><Text>${BARE_TEXT}</Text></View>; }`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const { spawnSync } = await import('node:child_process');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`bare export failed:\n${(r.stdout + r.stderr).slice(-3000)}`);
}

/**
 * Milliseconds from navigation to the first frame after `text` is in the page: a mutation
 * observer notes the text, then a frame and a task later the frame holding it has been drawn.
 */
export async function paintedAt(browser: Browser, url: string, text: string): Promise<{ painted: number; spinner: number | null }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'tr-TR' });
  try {
    // A plain script text: tsx would wrap a passed function with helpers the page lacks.
    await context.addInitScript(`
      window.__spinner = null;
      window.__painted = new Promise((resolve) => {
        const check = () => {
          if (window.__spinner === null && document.querySelector('[role="progressbar"]')) window.__spinner = performance.now();
          if (!document.body || !document.body.textContent.includes(${JSON.stringify(text)})) return false;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    `);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
    const spinner = await page.evaluate(() => (window as unknown as { __spinner: number | null }).__spinner);
    return { painted, spinner };
  } finally {
    await context.close();
  }
}

