// Moves files with `git mv` and rewrites every relative import that reaches them (and every
// relative import inside them) across the repository, so that a folder move is one mechanical
// commit. Usage: tsx scripts/moveFiles.ts OLD=NEW [OLD=NEW ...]   (paths from the repo root;
// a folder moves with everything in it).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const SOURCE = /\.(ts|tsx|js|cjs|mjs)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.native.ts', '.web.ts', '.native.tsx', '.web.tsx'];
const INDEXES = ['/index.ts', '/index.tsx', '/index.js'];
// Every quoted relative path: imports, require, jest.mock, and paths that tests load by name
// (jest.requireActual through a helper). Only a text that reaches a tracked file is rewritten.
const SPECIFIER = /()(['"])(\.{1,2}\/[^'"\n]*)\2/g;

function tracked(): string[] {
  return execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => SOURCE.test(f) && !f.startsWith('src/address/data/'));
}

function expandMoves(pairs: [string, string][]): Map<string, string> {
  const moves = new Map<string, string>();
  for (const [from, to] of pairs) {
    const isFolder = fs.existsSync(path.join(root, from)) && fs.statSync(path.join(root, from)).isDirectory();
    if (!isFolder) {
      moves.set(from, to);
      continue;
    }
    for (const f of execFileSync('git', ['ls-files', from], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)) {
      moves.set(f, to + f.slice(from.length));
    }
  }
  return moves;
}

/** The tracked file a relative specifier reaches, with how the specifier ended it. */
function resolve(fromFile: string, source: string, known: Set<string>): { file: string; tail: string } | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), source));
  for (const ext of EXTENSIONS) if (known.has(base + ext)) return { file: base + ext, tail: ext === '' ? 'exact' : 'bare' };
  for (const idx of INDEXES) if (known.has(base + idx)) return { file: base + idx, tail: 'folder' };
  return null;
}

function specifierFor(fromFile: string, target: string, tail: string): string {
  let to = target;
  if (tail === 'bare') to = target.replace(/(\.native|\.web)?\.(tsx?|js)$/, '');
  if (tail === 'folder') to = path.posix.dirname(target);
  let rel = path.posix.relative(path.posix.dirname(fromFile), to);
  if (!rel.startsWith('.')) rel = './' + rel;
  return rel;
}

function main(): void {
  const pairs = process.argv.slice(2).map((a) => a.split('=') as [string, string]);
  if (pairs.length === 0 || pairs.some((p) => p.length !== 2)) throw new Error('usage: moveFiles OLD=NEW ...');
  const files = tracked();
  const known = new Set(files);
  const moves = expandMoves(pairs);
  const newPath = (f: string) => moves.get(f) ?? f;

  // Rewrite first (at the old places), then move.
  let changed = 0;
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const next = text.replace(SPECIFIER, (whole, head: string, quote: string, source: string) => {
      const hit = resolve(file, source, known);
      if (!hit) return whole;
      if (!moves.has(hit.file) && !moves.has(file)) return whole;
      const rewritten = specifierFor(newPath(file), newPath(hit.file), hit.tail);
      return `${head}${quote}${rewritten}${quote}`;
    });
    if (next !== text) {
      fs.writeFileSync(path.join(root, file), next);
      changed++;
    }
  }
  for (const [from, to] of moves) {
    fs.mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
    execFileSync('git', ['mv', from, to], { cwd: root });
  }
  console.log(`moved ${moves.size} files, rewrote imports in ${changed}`);
}

main();
