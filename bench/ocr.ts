// Text recognition in Node on the committed fixtures (engine start, first and steady reading
// per image), and the web build's start-up JavaScript: the gzipped bytes of the entry bundles
// that index.html loads, which must not hold the recogniser, beside the chunk that does.
//   npx tsx bench/ocr.ts                      Node timings, and the web build of the working tree
//   npx tsx bench/ocr.ts --before <git ref>   also the web build of that commit, for the ratio
//   npx tsx bench/ocr.ts --after <git ref>    a commit in place of the working tree
//   npx tsx bench/ocr.ts --node-only          Node timings alone
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { joinOcrLines, parseAddress } from '../src/address';
import { ocr } from '../src/platform/ocr';
import { CHAT_FIXTURES, PHOTO_FIXTURES, expectedOf, fixturePath } from '../src/testing/ocr/chatFixtures';
import { arg } from './args';

const ROOT = path.join(__dirname, '..');
const RUNS = 5;
// A string of tesseract.js's own code (its default worker location), present in whatever chunk holds the engine.
const ENGINE_MARK = 'npm/tesseract.js@v';


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function nodeTimings(): Promise<void> {
  let t = performance.now();
  const engine = await ocr.load();
  if (!engine) throw new Error('no recogniser in Node');
  // The worker starts with the first image; time it on the smallest so the start stands apart.
  await engine.recognize(fixturePath(CHAT_FIXTURES[0].file));
  const firstMs = performance.now() - t;
  console.log(`\nNode recognition (tesseract.js, Turkish best_int model), ${RUNS} runs each`);
  console.log(`worker start + first image: ${firstMs.toFixed(0)} ms`);
  console.log(['image'.padEnd(26), 'pixels'.padStart(9), 'first ms', 'median ms', 'lines', 'phone/il/ilçe'].join('  '));
  for (const file of [...CHAT_FIXTURES.map((c) => c.file), ...PHOTO_FIXTURES.map((p) => p.file)]) {
    const times: number[] = [];
    let lines: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      t = performance.now();
      lines = await engine.recognize(fixturePath(file));
      times.push(performance.now() - t);
    }
    const found = JSON.stringify(parseAddress(joinOcrLines(lines))) === JSON.stringify(expectedOf(file));
    // `file` names the density before the size in a JPEG's line: the size is the last pair.
    const sizes = [...execFileSync('/usr/bin/file', ['-b', fixturePath(file)]).toString().matchAll(/(\d+) ?x ?(\d+)/g)];
    const size = sizes[sizes.length - 1];
    const pixels = size ? `${size[1]}x${size[2]}` : '?';
    console.log(
      [file.padEnd(26), pixels.padStart(9), times[0].toFixed(0).padStart(8), median(times).toFixed(0).padStart(9), String(lines.length).padStart(5), found ? 'found' : 'MISSED'].join('  '),
    );
  }
  await ocr.release();
}

type WebStart = { entryGz: number; entries: number; hasEngine: boolean; engineChunkGz: number };

// Scratch trees and builds, removed when the run ends.
const scratch: string[] = [];
process.on('exit', () => scratch.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function exportWeb(dir: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-bench-web-'));
  scratch.push(out);
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${dir}:\n${(r.stdout + r.stderr).slice(-3000)}`);
  return out;
}

function measure(dist: string): WebStart {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let entryGz = 0;
  let hasEngine = false;
  for (const e of entries) {
    const code = fs.readFileSync(path.join(dist, e));
    entryGz += gzipSync(code).length;
    if (code.includes(ENGINE_MARK)) hasEngine = true;
  }
  const jsDir = path.join(dist, '_expo/static/js/web');
  const engineChunk = fs.readdirSync(jsDir).find((f) => !entries.some((e) => e.endsWith(f)) && fs.readFileSync(path.join(jsDir, f)).includes(ENGINE_MARK));
  const engineChunkGz = engineChunk ? gzipSync(fs.readFileSync(path.join(jsDir, engineChunk))).length : 0;
  return { entryGz, entries: entries.length, hasEngine, engineChunkGz };
}

function treeOf(ref: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-bench-ref-'));
  scratch.push(dir);
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: ROOT });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function webStart(): void {
  const before = arg('--before');
  const rows: [string, WebStart][] = [];
  if (before) rows.push([`before (${before})`, measure(exportWeb(treeOf(before)))]);
  const after = arg('--after');
  rows.push([`after (${after ?? 'working tree'})`, measure(exportWeb(after ? treeOf(after) : ROOT))]);
  // What the first photo fetches: the worker, the one core the browser's features pick, the model.
  const assets = path.join(ROOT, 'public/tesseract');
  const gz = (f: string) => (fs.existsSync(path.join(assets, f)) ? gzipSync(fs.readFileSync(path.join(assets, f))).length : 0);
  const firstPhoto = gz('worker.min.js') + gz('core/tesseract-core-simd-lstm.wasm.js') + fs.statSync(path.join(assets, 'lang/tur.traineddata.gz')).size;
  console.log('\nWeb start-up JavaScript (entry bundles of index.html, gzipped)');
  console.log(['build'.padEnd(30), 'entries', 'start-up gz', 'ratio', 'engine in start-up', 'engine chunk gz'].join('  '));
  const base = rows[0][1].entryGz;
  for (const [name, w] of rows) {
    console.log(
      [name.padEnd(30), String(w.entries).padStart(7), `${(w.entryGz / 1024).toFixed(1)} KB`.padStart(11), `${(w.entryGz / base).toFixed(3)}×`.padStart(6), (w.hasEngine ? 'YES' : 'no').padStart(18), `${(w.engineChunkGz / 1024).toFixed(1)} KB`.padStart(15)].join('  '),
    );
  }
  console.log(`fetched from the app's own files on the first photo (worker + SIMD core + model), gzipped: ${(firstPhoto / 1024 / 1024).toFixed(2)} MB`);
  if (rows.some(([name, w]) => w.hasEngine && name.startsWith('after'))) process.exitCode = 1;
}

(async () => {
  await nodeTimings();
  if (!process.argv.includes('--node-only')) webStart();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
