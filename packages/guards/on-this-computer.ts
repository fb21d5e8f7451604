// What counts as this computer: a local owner's key goes only to a gateway here, a "local server"
// engine must be here, and only a request from here may change the gateway's engine.
import { parsedAddress } from './web-address';

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address (a gateway's, an engine's) points at this computer. */
export function isAddressOnThisComputer(address: unknown): boolean {
  const url = address instanceof URL ? address : parsedAddress(address);
  return url !== undefined && LOCAL_HOSTS.has(url.hostname);
}

/** A socket's loopback addresses, IPv4 mapped into IPv6 too. */
const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Whether a connection's remote address (as a socket reports it) is this computer. */
export function isLoopback(remoteAddress: string | undefined): boolean {
  return LOOPBACK.test(remoteAddress ?? '');
}
