/** One line per event on stderr; tests pass their own sink to read what was logged. */
export type LogLevel = 'info' | 'warn' | 'error';
export type Logger = (level: LogLevel, message: string) => void;

export const consoleLogger: Logger = (level, message) => {
  process.stderr.write(`${new Date().toISOString()} ${level} ${message}\n`);
};

export const silentLogger: Logger = () => {};

/** Keeps the lines in memory; tests look for the line a rejected request must leave. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = ((level: LogLevel, message: string) => {
    lines.push(`${level} ${message}`);
  }) as Logger & { lines: string[] };
  logger.lines = lines;
  return logger;
}
