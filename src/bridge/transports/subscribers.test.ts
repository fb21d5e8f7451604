/*
 * Checks the listener registry on its own, without a transport: each subscription is a separate
 * entry, and delivery works from a snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSubscribers } from './subscribers';

describe('createSubscribers', () => {
  it('counts one listener added twice as two and removes each on its own', () => {
    const subscribers = createSubscribers();
    const listener = vi.fn();
    const first = subscribers.add('link:opened', listener);
    subscribers.add('link:opened', listener);
    subscribers.add('updates:status', listener);
    expect([subscribers.count('link:opened'), subscribers.count()]).toEqual([2, 3]);
    first();
    // The removal holds its own entry object, so a repeat deletes nothing and the second entry
    // still hears the event once.
    first();
    subscribers.deliver('link:opened', ['ziriri://a']);
    expect(listener.mock.calls).toEqual([['ziriri://a']]);
    expect(subscribers.count()).toBe(2);
  });

  it('delivers to the listeners present when the event arrived', () => {
    const subscribers = createSubscribers();
    const late = vi.fn();
    let removeSecond = () => {};
    const second = vi.fn();
    subscribers.add('tray:showSettings', () => {
      // Runs during delivery, which iterates over a copied array: `second` is still called
      // although removed, and `late` is not.
      removeSecond();
      subscribers.add('tray:showSettings', late);
    });
    removeSecond = subscribers.add('tray:showSettings', second);
    subscribers.deliver('tray:showSettings', []);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });
});
