import type { Session } from '../auth/sessions';

/** Addresses of this computer, as a socket reports them. */
const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function isLoopback(address: string | undefined): boolean {
  return LOOPBACK.test(address ?? '');
}

/**
 * Whether the caller owns this gateway and may choose its engine. A gateway whose engine is chosen in
 * its data folder serves the one person of this computer, so today that is a signed session of a
 * request from this computer; once the gateway has a local owner account, only that account.
 */
export function mayChangeEngine(
  session: Session | null,
  call: { remoteAddress: string | undefined },
): boolean {
  return session !== null && isLoopback(call.remoteAddress);
}
