// Command-line options of the benchmarks: `--name value`.

/** The value after `--name`, or undefined when the option is not given. */
export function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
