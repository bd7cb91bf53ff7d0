// Renders the chat screenshots of src/testing/ocr/chatFixtures.ts with Chromium, then makes the
// photo-like copies with ImageMagick. The images are committed; run this only to change them:
//   npx tsx scripts/makeOcrFixtures.ts
// Debian's ImageMagick is installed when missing: its /usr/bin/convert is called by full path,
// since a bare `convert` on these machines may be something else.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium } from 'playwright-core';

import { CHAT_FIXTURES, PHOTO_FIXTURES, fixturePath, type ChatFixture } from '../src/testing/ocr/chatFixtures';

const CONVERT = '/usr/bin/convert';

/**
 * The ampersand must go first: done last, it would turn the `&lt;` made from "<" into `&amp;lt;`.
 * Quotes stay as they are, so the result fits element text but not an attribute value.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function chatHtml(f: ChatFixture): string {
  const c = f.look.isDark
    ? { page: '#0b141a', bar: '#202c33', barInk: '#e9edef', bubble: '#005c4b', ink: '#e9edef', time: '#a5c3bc' }
    : { page: '#efeae2', bar: '#f0f2f5', barInk: '#111b21', bubble: '#ffffff', ink: '#111b21', time: '#667781' };
  // Escaping comes before the newline replacement, since the reverse order would print `<br>` as
  // text. The times count up a minute per message from 14:32, so the third one reads 14:34.
  const bubbles = f.messages
    .map((m, i) => `<div class="bubble">${escape(m).replace(/\n/g, '<br>')}<span class="time">14:${String(32 + i).padStart(2, '0')}</span></div>`)
    .join('');
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><style>
    body { margin: 0; font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
    #chat { width: 390px; background: ${c.page}; padding-bottom: 16px; }
    .bar { background: ${c.bar}; color: ${c.barInk}; padding: 14px 16px; font-size: 17px; font-weight: bold; }
    .bar small { display: block; font-weight: normal; font-size: 12px; opacity: .7; }
    .bubble { background: ${c.bubble}; color: ${c.ink}; font-size: ${f.look.fontSize}px; line-height: 1.35;
      margin: 12px 48px 0 12px; padding: 8px 10px 6px; border-radius: 8px; max-width: 330px; }
    .time { display: block; text-align: right; font-size: 11px; color: ${c.time}; margin-top: 2px; }
  </style></head><body><div id="chat"><div class="bar">${escape(f.contact)}<small>çevrimiçi</small></div>${bubbles}</div></body></html>`;
}

/**
 * Does nothing when the binary is already there. Otherwise apt-get has to succeed: a non-zero exit
 * throws and ends the run before anything is drawn.
 */
function ensureImageMagick(): void {
  if (fs.existsSync(CONVERT)) return;
  execFileSync('apt-get', ['install', '-y', 'imagemagick'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * CHROMIUM_PATH wins and is taken as given, without looking whether the file exists. Otherwise the
 * PATH directories are tried in order, `chromium` before `chromium-browser` in each.
 */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

async function main(): Promise<void> {
  ensureImageMagick();
  // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
  // where Node has no getuid.
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] });
  try {
    // A phone's pixel density, so the text is as sharp as in a real screenshot.
    const page = await browser.newPage({ deviceScaleFactor: 2.5 });
    for (const f of CHAT_FIXTURES) {
      await page.setContent(chatHtml(f));
      // Captures the chat element alone, not the whole page: 390 CSS pixels at density 2.5 give an
      // image 975 pixels wide.
      await page.locator('#chat').screenshot({ path: fixturePath(f.file) });
      console.log('wrote', f.file);
    }
  } finally {
    await browser.close();
  }
  // Has to follow the loop above, because each photo is made from a screenshot read back from
  // disk.
  for (const p of PHOTO_FIXTURES) {
    // Turning the image uncovers its corners, so they are filled with the page colour that
    // chatHtml used. A source not found among the chats gets the light colour.
    const bg = CHAT_FIXTURES.find((c) => c.file === p.from)?.look.isDark ? '#0b141a' : '#efeae2';
    // ImageMagick applies these in the order given. The attenuate value has to stand before the
    // noise it weakens, and a blur radius of 0 lets ImageMagick derive the radius from the sigma
    // after the "x".
    execFileSync(CONVERT, [
      fixturePath(p.from),
      '-resize', '70%',
      '-background', bg, '-rotate', String(p.degrees),
      '-blur', `0x${p.blur}`,
      '-attenuate', '0.5', '+noise', 'Gaussian',
      '-strip', '-quality', String(p.quality),
      fixturePath(p.file),
    ]);
    console.log('wrote', p.file);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
