/**
 * The client is built with this stand-in for the gateway address and served with the real address
 * put in its place, so one build serves every gateway port: the desktop page's tests run on free
 * ports, and the installed program's own gateway takes a free port at each start.
 */
export const GATEWAY_PLACEHOLDER = 'http://kelo-gateway.invalid';

/** A served page script with the gateway's real address in place of the stand-in. */
export function withGatewayAddress(text: string, gateway: string): string {
  return text.split(GATEWAY_PLACEHOLDER).join(gateway);
}
