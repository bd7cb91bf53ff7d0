// Bundles the web app with its settings pointing at the local stand-ins.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { PeerContext } from '../peers/context';

/** The browser suite's server time-out: short, so that its flows can wait one out. */
export const SUITE_SERVER_TIMEOUT_MS = 4000;

/**
 * The build settings for the stand-ins. The browser suite's build (`use` "suite") waits only
 * a few seconds for the server; `npm start` ("start") keeps the app's own time-outs.
 */
export function webBuildEnv(urls: PeerContext['urls'], use: 'suite' | 'start' = 'suite'): Record<string, string> {
  const env: Record<string, string> = {
    EXPO_PUBLIC_SERVER_BASE: urls.server,
    EXPO_PUBLIC_RELAY_DEFAULT: urls.relay,
    EXPO_PUBLIC_ADS_API: urls.ads,
    EXPO_PUBLIC_TRUSTED_SERVER_ORIGINS: urls.server,
    // The stand-in relay is plain http on loopback, which only a listed origin may be.
    EXPO_PUBLIC_TRUSTED_RELAY_ORIGINS: new URL(urls.relay).origin,
  };
  if (use === 'suite') env.EXPO_PUBLIC_SERVER_TIMEOUT_MS = String(SUITE_SERVER_TIMEOUT_MS);
  return env;
}

const STAMP = '.kovi-build.json';

/** True when dir holds a build made with exactly these settings. */
export function isBuiltWith(dir: string, env: Record<string, string>): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dir, STAMP), 'utf8')) as unknown;
    return JSON.stringify(stamp) === JSON.stringify(env) && fs.existsSync(path.join(dir, 'index.html'));
  } catch {
    return false;
  }
}

export function buildWeb(outDir: string, env: Record<string, string>, log: (line: string) => void = console.log): Promise<void> {
  log(`building the web app into ${outDir} …`);
  return new Promise((resolve, reject) => {
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached
    // transform would keep the URLs of whichever build ran before.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(env));
        resolve();
      } else {
        reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      }
    });
  });
}
