/*
 * Checks the rules by which PendingSignIns judges a sign-in link, and how withState adds the state
 * to an address. Each test starts sign-ins on a manual clock with numbered states, then hands
 * check a link built from chosen fields and compares the verdict. The order of calls matters,
 * since one check can spend the states that a later one relies on.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../conversation/testing/manual-clock';
import { PendingSignIns, SIGN_IN_PENDING_MS, withState } from './pending-sign-ins';

/**
 * 44 characters from the permitted set, inside the 20 to 200 that TOKEN_FORM accepts.
 */
const TOKEN = 'tok_0123456789abcdefghijklmnopqrstuvwxyzABCD';
const link = (fields: Record<string, string>) => `ziriri://login?${new URLSearchParams(fields)}`;

function setup() {
  const time = manualClock();
  let n = 0;
  // Predictable states let the table below write 'state-1' into a link before start has run.
  const pending = new PendingSignIns(time.clock, () => `state-${++n}`);
  return { time, pending };
}

describe('a ziriri link signs in only for a sign-in this client started', () => {
  it('accepts the link carrying the state of a waiting sign-in, once', () => {
    const { pending } = setup();
    const state = pending.start();
    expect(pending.check(link({ token: TOKEN, state }))).toEqual({ kind: 'accepted', token: TOKEN });
    // The same link delivered again (second instance and link-open both) signs in once.
    expect(pending.check(link({ token: TOKEN, state }))).toEqual({ kind: 'again' });
    // Accepting clears the waiting sign-ins; the repeated link is recognised by the finished ones
    // alone.
    expect(pending.waiting()).toBe(false);
  });

  // The rows follow the order of the checks: the address first, then the state, and the token
  // last. A bad token is therefore reported only with the right state, and a good token does not
  // help without a started sign-in.
  it.each([
    ['no sign-in started', () => ({}), link({ token: TOKEN, state: 'state-1' }), 'not-started'],
    ['a missing state', (p: PendingSignIns) => p.start(), link({ token: TOKEN }), 'wrong-state'],
    [
      'a wrong state',
      (p: PendingSignIns) => p.start(),
      link({ token: TOKEN, state: 'guess' }),
      'wrong-state',
    ],
    ['no token', (p: PendingSignIns) => p.start(), link({ state: 'state-1' }), 'bad-token'],
    [
      'a malformed token',
      (p: PendingSignIns) => p.start(),
      link({ token: '<b>', state: 'state-1' }),
      'bad-token',
    ],
    [
      'another scheme',
      (p: PendingSignIns) => p.start(),
      `https://x.test/?token=${TOKEN}&state=state-1`,
      'malformed',
    ],
    ['no address at all', (p: PendingSignIns) => p.start(), 'ziriri', 'malformed'],
  ])('refuses a link with %s', (_name, before, address, reason) => {
    const { pending } = setup();
    before(pending);
    expect(pending.check(address)).toEqual({ kind: 'refused', reason });
  });

  it('refuses a reused state with another token, and the right link once its sign-in is spent', () => {
    const { pending } = setup();
    const state = pending.start();
    // One character is too short for a token, yet the state was right, so every waiting sign-in is
    // cleared.
    expect(pending.check(link({ token: 'x', state }))).toMatchObject({ reason: 'bad-token' });
    // A tampered link spends its state: the right one cannot follow it.
    expect(pending.check(link({ token: TOKEN, state }))).toMatchObject({ kind: 'refused' });
    const next = pending.start();
    expect(pending.check(link({ token: TOKEN, state: next }))).toMatchObject({ kind: 'accepted' });
    // The longer token is well formed at 45 characters. It is refused because this state already
    // finished with another token, where the same token would give 'again'.
    expect(pending.check(link({ token: `${TOKEN}x`, state: next }))).toEqual({
      kind: 'refused',
      reason: 'expired',
    });
  });

  it('refuses the link of a sign-in started longer ago than a sign-in takes', async () => {
    const { time, pending } = setup();
    const state = pending.start();
    // The limit is 900,000 ms: at 899,999 the sign-in still waits, at 900,000 it has expired. Its
    // age is checked before waiting(), so the reason is 'expired' and not 'not-started'.
    await time.advance(SIGN_IN_PENDING_MS - 1);
    expect(pending.waiting()).toBe(true);
    await time.advance(1);
    expect(pending.check(link({ token: TOKEN, state }))).toEqual({ kind: 'refused', reason: 'expired' });
  });

  it('with two sign-ins waiting takes either, and the first to arrive ends the other', () => {
    const { pending } = setup();
    const first = pending.start();
    const second = pending.start();
    // Accepting the second state drops the first as well, which leaves nothing waiting for the
    // later link.
    expect(pending.check(link({ token: TOKEN, state: second }))).toMatchObject({ kind: 'accepted' });
    expect(pending.check(link({ token: TOKEN, state: first }))).toEqual({
      kind: 'refused',
      reason: 'not-started',
    });
  });
});

describe('the sign-in address', () => {
  // An existing query is kept and the state joins it with "&"; without one the state starts the
  // query.
  it.each([
    ['http://g.test/login/k/abc/', 'http://g.test/login/k/abc/?state=s1'],
    ['http://g.test/login/signUp', 'http://g.test/login/signUp?state=s1'],
    ['http://g.test/login/?lang=de', 'http://g.test/login/?lang=de&state=s1'],
  ])('%s carries the state: %s', (address, expected) => {
    expect(withState(address, 's1')).toBe(expected);
  });
});
