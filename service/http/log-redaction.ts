import type { FastifyServerOptions } from 'fastify';

export const HIDDEN = '[hidden]';

/** A letter as it may appear in an address: itself in either case, or percent-encoded. */
const hex = (c: string) => c.charCodeAt(0).toString(16);
const letter = (c: string) => `(?:${c}|%${hex(c.toLowerCase())}|%${hex(c.toUpperCase())})`;
const word = (w: string) => [...w].map(letter).join('');
const SLASH = '(?:/|%2f|\\\\)+';
// Secrets end where the address part ends, or where the log line's own quoting does.
const VALUE = `[^/?#&;\\s"'<>\\\\]+`;

/** The one-time code of a sign-in address: "/login/k/<code>/", written however the router still takes it. */
const CLAIM_PATH = new RegExp(`(${SLASH}${word('login')}${SLASH}${word('k')}${SLASH})${VALUE}`, 'gi');
/** Query values that are secrets: the QR code, a token, a claim code. */
const SECRET_QUERY = new RegExp(
  `([?&;](?:${['lgtoken', 'token', 'claim'].map(word).join('|')})=)[^&;#\\s"'<>\\\\]*`,
  'gi',
);

/** Hides sign-in codes and QR tokens wherever an address appears in a text. */
export function redactAddressSecrets(text: string): string {
  return text.replace(CLAIM_PATH, `$1${HIDDEN}`).replace(SECRET_QUERY, `$1${HIDDEN}`);
}

interface LineStream {
  write(line: string): unknown;
}

/**
 * The gateway's logger options with every line passed through `redactAddressSecrets` on its way out,
 * whatever its level and wherever the address sits in it (request line, message, error).
 */
export function redactingLogger(
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = (logger === true ? {} : logger) as { stream?: LineStream };
  const out: LineStream = options.stream ?? process.stdout;
  return { ...options, stream: { write: (line: string) => out.write(redactAddressSecrets(line)) } };
}
