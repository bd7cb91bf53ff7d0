// Command-line options of the benchmarks (`--name value`) and their runner.
import { rmSync } from 'node:fs';

/** The value after `--name`, or undefined when the option is not given. */
export function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Runs a benchmark's `main`, then removes its scratch folder `work`, also when it fails (exit 1). */
export function runIn(work: string, main: () => Promise<void>): void {
  const cleanUp = () => rmSync(work, { recursive: true, force: true });
  main()
    .then(cleanUp)
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      cleanUp();
      process.exit(1);
    });
}

/** measure, figure now, figure before, goal, met. */
export type Goal = [string, string, string, string, boolean];

/** Prints goal rows as a table, each with "yes" or "NO" for met. */
export function printGoals(goals: readonly Goal[]): void {
  const head: string[] = ['goal row', 'now', 'before', 'goal', 'met'];
  const body = goals.map(([name, now, before, goal, met]) => [name, now, before, goal, met ? 'yes' : 'NO']);
  const widths = head.map((_, c) => Math.max(head[c].length, ...body.map((row) => row[c].length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of body) console.log(line(row));
}
