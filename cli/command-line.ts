/**
 * The command line of the project's own tools (sample generator, benches, build helpers): `--help`
 * or `-h` prints the tool's usage and exits 0; a flag the tool does not know, a missing value or a
 * bad one prints what is wrong and the usage and exits 2, never a stack trace.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

export const wantsHelp = (args: readonly string[]): boolean => {
  const end = args.indexOf('--');
  return (end < 0 ? args : args.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
};

/** Prints the problem and the usage on stderr and ends the process with status 2. */
export function usageError(usage: string, problem: string): never {
  console.error(`${problem}\n\n${usage}`);
  process.exit(2);
}

/** Parses the process's arguments strictly (unknown flags are refused) after answering `--help`. */
export function readCommandLine<T extends ParseArgsConfig>(
  usage: string,
  config: T,
  args: string[] = process.argv.slice(2),
): ReturnType<typeof parseArgs<T>> {
  if (wantsHelp(args)) {
    console.log(usage);
    process.exit(0);
  }
  try {
    return parseArgs({ ...config, args, strict: true }) as ReturnType<typeof parseArgs<T>>;
  } catch (error) {
    return usageError(usage, (error as Error).message);
  }
}

/** A flag's whole number within bounds, or the usage and status 2. */
export function wholeNumber(usage: string, flag: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < min || value > max)
    usageError(usage, `--${flag} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}
