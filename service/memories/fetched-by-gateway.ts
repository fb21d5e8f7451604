// The gateway reads pages on a user's word (a link saved as a memory), so it must not become a way
// into the machine or its network: web pages only, and never a loopback or private address unless
// its owner says the network is closed. The address actually connected to is checked too, by the
// link reader's lookup, so a name cannot change its answer between check and connect.
import { BlockList, isIP } from 'node:net';
import { isWebAddress, parsedAddress } from '../../packages/guards/web-address';

export type FetchRefusal = 'unreadable' | 'scheme' | 'private';

const PRIVATE_NAME = /^(localhost|.*\.localhost|.*\.local|.*\.internal)$/i;

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(net, prefix, 'ipv6');

/** Whether an address is on the public internet (not loopback, private, link-local, reserved…). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    if (/^::ffff:/i.test(address)) return false;
    return !blocked.check(address, 'ipv6');
  }
  return false;
}

/** The address the gateway may fetch, or why not. */
export function fetchedByGateway(
  address: unknown,
  allowPrivate: boolean,
): { url: URL } | { refused: FetchRefusal } {
  const url = parsedAddress(address);
  if (!url) return { refused: 'unreadable' };
  if (!isWebAddress(url)) return { refused: 'scheme' };
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowPrivate && ((isIP(host) && !isPublicAddress(host)) || PRIVATE_NAME.test(host))) {
    return { refused: 'private' };
  }
  return { url };
}
