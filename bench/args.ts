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
