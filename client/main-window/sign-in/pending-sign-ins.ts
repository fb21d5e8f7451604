import { nanoid } from 'nanoid';
import type { Clock } from '../../foundation/clock';

/** As long as the gateway's sign-in address keeps this device's records: a sign-in takes no longer. */
export const SIGN_IN_PENDING_MS = 15 * 60 * 1000;

/** The token the gateway hands out: URL-safe base64 of 32 random bytes. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

export type LinkRefusal =
  /** Not a `ziriri:` sign-in address at all. */
  | 'malformed'
  /** No sign-in of this client is waiting for a link. */
  | 'not-started'
  /** The link carries no `state`, or one this client never sent. */
  | 'wrong-state'
  /** Its sign-in was started too long ago, or has been finished with another link. */
  | 'expired'
  /** The right `state`, but no token of the gateway's form. */
  | 'bad-token';

export type LinkVerdict =
  | { kind: 'accepted'; token: string }
  /** The link that signed in, delivered again: nothing more to do. */
  | { kind: 'again' }
  | { kind: 'refused'; reason: LinkRefusal };

/**
 * The browser sign-ins this client started, each with the one-time `state` it sent to the sign-in
 * page. Any web page can open a `ziriri:` address; only one carrying a `state` of a sign-in still
 * waiting may sign the client in, and only once.
 */
export class PendingSignIns {
  private readonly started = new Map<string, number>();
  /** States that signed in, with their token, so the same link arriving twice signs in once. */
  private readonly finished = new Map<string, string>();

  constructor(
    private readonly clock: Clock,
    private readonly newState: () => string = () => nanoid(32),
  ) {}

  /** A new sign-in: the `state` to send with it. */
  start(): string {
    const state = this.newState();
    this.started.set(state, this.clock.now());
    return state;
  }

  /** Whether a sign-in is waiting for its link. */
  waiting(): boolean {
    const now = this.clock.now();
    return [...this.started.values()].some((at) => now - at < SIGN_IN_PENDING_MS);
  }

  check(address: string): LinkVerdict {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return { kind: 'refused', reason: 'malformed' };
    }
    if (url.protocol !== 'ziriri:') return { kind: 'refused', reason: 'malformed' };
    const token = url.searchParams.get('token') ?? '';
    const state = url.searchParams.get('state') ?? '';
    const done = this.finished.get(state);
    if (done !== undefined)
      return done === token ? { kind: 'again' } : { kind: 'refused', reason: 'expired' };
    const startedAt = this.started.get(state);
    if (startedAt !== undefined && this.clock.now() - startedAt >= SIGN_IN_PENDING_MS) {
      this.started.delete(state);
      return { kind: 'refused', reason: 'expired' };
    }
    if (!this.waiting()) return { kind: 'refused', reason: 'not-started' };
    if (startedAt === undefined) return { kind: 'refused', reason: 'wrong-state' };
    // The state is spent whatever the token: a link that was tampered with cannot be tried again.
    this.started.clear();
    if (!TOKEN_FORM.test(token)) return { kind: 'refused', reason: 'bad-token' };
    this.finished.set(state, token);
    return { kind: 'accepted', token };
  }
}

/** The sign-in page's address with the `state` the page hands back in its link. */
export function withState(address: string, state: string): string {
  const url = new URL(address);
  url.searchParams.set('state', state);
  return url.toString();
}
