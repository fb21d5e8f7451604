// The shell's one logger. Every line is formatted here and passes the secret filter before it reaches the
// console or the log file, so no caller has to remember to redact.
import { inspect } from 'node:util';
import { redactSecrets } from '../../packages/guards/log-redaction';

export { redactSecrets };

export type LogLevel = 'info' | 'warn' | 'error' | 'debug' | 'log';

/** The platform's logging facility (console and file), fed one finished line per call. */
export type LogSink = Record<LogLevel, (line: string) => void>;

export interface Logger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  log(...values: unknown[]): void;
}

export interface ProcessLogger extends Logger {
  /** Sends every later line to the facility instead of the console. */
  attach(sink: LogSink): void;
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return inspect(value, { depth: 6, breakLength: Infinity });
}

/** Values blank-separated, label first, secrets hidden. */
export function formatLine(values: unknown[]): string {
  return redactSecrets(values.map(formatValue).join(' '));
}

const consoleSink: LogSink = {
  info: (line) => console.info(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
  debug: (line) => console.debug(line),
  log: (line) => console.log(line),
};

/** A sink that keeps every line, prefixed with its level ("info [ipc-api] …"): for tests and diagnostics. */
export function createLineSink(): { lines: string[]; sink: LogSink } {
  const lines: string[] = [];
  const keep = (level: LogLevel) => (line: string) => void lines.push(`${level} ${line}`);
  return {
    lines,
    sink: {
      info: keep('info'),
      warn: keep('warn'),
      error: keep('error'),
      debug: keep('debug'),
      log: keep('log'),
    },
  };
}

export function createLogger(sink: LogSink = consoleSink): ProcessLogger {
  let target = sink;
  const write =
    (level: LogLevel) =>
    (...values: unknown[]) => {
      try {
        target[level](formatLine(values));
      } catch {
        // Logging must never take down the caller; a broken file sink falls back to the console.
        consoleSink[level](formatLine(values));
      }
    };
  return {
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    debug: write('debug'),
    log: write('log'),
    attach(next) {
      target = next;
    },
  };
}

/** Process-wide; boot attaches the platform's facility once it exists. */
export const logger: ProcessLogger = createLogger();
