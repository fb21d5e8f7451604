import type { FastifyServerOptions } from 'fastify';
import { REDACTED, redactSecrets } from '../../packages/guards/log-redaction';

export const HIDDEN = REDACTED;

/** Hides sign-in codes, QR tokens and every other secret of the one log rule set. */
export const redactAddressSecrets = redactSecrets;

interface LineStream {
  write(line: string): unknown;
}

/**
 * The gateway's logger options with every line passed through the log rule set (`redactSecrets`) on its way out,
 * whatever its level and wherever the address sits in it (request line, message, error).
 */
export function redactingLogger(
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = (logger === true ? {} : logger) as { stream?: LineStream };
  const out: LineStream = options.stream ?? process.stdout;
  return { ...options, stream: { write: (line: string) => out.write(redactSecrets(line)) } };
}
