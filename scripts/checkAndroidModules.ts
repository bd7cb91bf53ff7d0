// The Android side as far as this machine can take it (no Android SDK here): generates the
// native project from app.json in a scratch copy, checks that autolinking links the text
// recognition module with its bundled model under the new architecture, and that the Android
// JavaScript export carries none of the web-only files of public/.
//   npx tsx scripts/checkAndroidModules.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const OCR_PACKAGE = 'expo-mlkit-ocr';
const OCR_MODULE = 'expo.modules.mlkitocr.ExpoMlkitOcrModule';
// ML Kit's bundled Latin model; the Play-services artifact would download it at run time.
const BUNDLED_MODEL = /com\.google\.mlkit:text-recognition:/;
const DOWNLOADED_MODEL = /play-services-mlkit-text-recognition/;
const WEB_ONLY = ['zxing_reader.wasm', 'tesseract'];

const problems: string[] = [];

function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-android-'));
  for (const f of ['package.json', 'app.json', 'index.ts', 'assets']) {
    if (fs.existsSync(path.join(ROOT, f))) fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

const run = (cwd: string, args: string[]) =>
  execFileSync('npx', args, { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });

type Linked = { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] };

function checkPrebuild(dir: string): void {
  run(dir, ['expo', 'prebuild', '-p', 'android', '--no-install']);
  const props = fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8');
  if (!/^newArchEnabled=true$/m.test(props)) problems.push('the generated project does not enable the new architecture');

  const { modules } = JSON.parse(run(dir, ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'])) as { modules: Linked[] };
  const ocr = modules.find((m) => m.packageName === OCR_PACKAGE);
  if (!ocr) {
    problems.push(`autolinking does not list ${OCR_PACKAGE} (linked: ${modules.map((m) => m.packageName).join(', ')})`);
    return;
  }
  const project = ocr.projects.find((p) => p.modules.some((m) => m.classifier === OCR_MODULE));
  if (!project) {
    problems.push(`${OCR_PACKAGE} is linked without its module ${OCR_MODULE}`);
    return;
  }
  const gradle = fs.readFileSync(path.join(project.sourceDir, 'build.gradle'), 'utf8');
  if (!BUNDLED_MODEL.test(gradle) || DOWNLOADED_MODEL.test(gradle)) problems.push(`${OCR_PACKAGE} does not build with the bundled ML Kit model`);
  console.log(`linked: ${OCR_PACKAGE} (${OCR_MODULE}) from ${project.sourceDir}, ${modules.length} modules in all`);
}

function checkExport(): void {
  const out = path.join(ROOT, 'dist-android');
  if (!fs.existsSync(out)) {
    problems.push('dist-android is missing: run `npm run bundle` first');
    return;
  }
  const found = WEB_ONLY.filter((f) => fs.existsSync(path.join(out, f)));
  if (found.length) problems.push(`the Android export carries web-only files: ${found.join(', ')}`);
  else console.log(`dist-android holds none of the web-only files (${WEB_ONLY.join(', ')})`);
}

const dir = scratchCopy();
try {
  checkPrebuild(dir);
  checkExport();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (problems.length) {
  for (const p of problems) console.error(`android check: ${p}`);
  process.exit(1);
}
console.log('android check passed');
