// The shell's one logger. Every line is formatted here and passes the secret filter before it reaches the
// console or the log file, so no caller has to remember to redact.
import { inspect } from 'node:util';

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

const REDACTED = '[redacted]';

// A link ends at whitespace, a quote or an angle bracket; its percent-encoded form counts too.
const ZIRIRI_LINK = /ziriri(?::|%3A)[^\s"'<>`\\]*/gi;
const LINK_TOKEN = /((?:[?&]|%3F|%26)token(?:=|%3D))(?:(?!%26|%23)[^&#])*/gi;
// Header records hold a value or a list of values (`authorization: [ 'tok' ]`).
const AUTHORIZATION =
  /(\bauthorization\b["']?\s*[:=]\s*(?:\[\s*)?["']?)(?:(bearer|basic|token)\s+)?[^\s"',;}\]]+/gi;
const BEARER = /\bbearer\s+[\w\-.~+/]+=*/gi;
const PASSWORD_QUERY = /(\bpassword=)[^&\s"'<>]*/gi;
// The whole quoted value, escapes included: a quote inside the password must not end the match early.
const PASSWORD_FIELD =
  /(\bpassword\b["']?\s*:\s*)(?:"(?:[^"\\\n]|\\.)*"?|'(?:[^'\\\n]|\\.)*'?|`(?:[^`\\]|\\.)*`?)/gi;
// The sign-in address of an anonymous device carries a one-time code that hands its records to an account.
const SIGN_IN_CODE = /(\/login\/k\/)[^/?#\s"'<>`]+/gi;

/** Hides access tokens (also inside `ziriri:` links and sign-in addresses), authorization headers and passwords. */
export function redactSecrets(text: string): string {
  return text
    .replace(ZIRIRI_LINK, (link) => link.replace(LINK_TOKEN, `$1${REDACTED}`))
    .replace(AUTHORIZATION, (_all, head: string, scheme: string | undefined) =>
      scheme ? `${head}${scheme} ${REDACTED}` : `${head}${REDACTED}`,
    )
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(PASSWORD_QUERY, `$1${REDACTED}`)
    .replace(PASSWORD_FIELD, (all: string, head: string) => {
      const quote = all[head.length];
      return `${head}${quote}${REDACTED}${quote}`;
    })
    .replace(SIGN_IN_CODE, `$1${REDACTED}`);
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
