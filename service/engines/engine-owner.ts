import { isLoopback } from '../../packages/guards/on-this-computer';
import { OWNER_KIND, type AccountMode } from '../auth/owner';
import type { Session } from '../auth/sessions';

/**
 * Whether the caller owns this gateway and may choose its engine: a request from this computer, and
 * on a gateway with a local owner only the owner's session (other people on the computer have their
 * own anonymous sessions); without one, a signed session.
 */
export function mayChangeEngine(
  session: Session | null,
  call: { remoteAddress: string | undefined; accounts?: AccountMode },
): boolean {
  if (session === null || !isLoopback(call.remoteAddress)) return false;
  return call.accounts?.mode === 'local' ? session.kind === OWNER_KIND : true;
}
