/*
 * Drives requests through `vorlet.api` into the handler map and the call log, and events from
 * `emit` back to page listeners, all in process.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './fake';

describe('createFakeBridge', () => {
  it('answers from its handlers, records calls and delivers emitted events', async () => {
    const fake = createFakeBridge({ shortcuts: { register: (kind) => kind === 'ai' } });
    await expect(fake.vorlet.api.shortcuts.register('ai', 'Alt+A')).resolves.toBe(true);
    // No palette handler is given, so the lookup ends in undefined; the request is still logged
    // because recording comes before the lookup.
    await expect(fake.vorlet.api.palette.isVisible()).resolves.toBeUndefined();
    expect(fake.calls).toEqual([
      { key: 'shortcuts:register', args: ['ai', 'Alt+A'] },
      { key: 'palette:isVisible', args: [] },
    ]);
    const listener = vi.fn();
    const off = fake.vorlet.events.actions.shown(listener);
    fake.emit('actions', 'shown', true);
    expect(listener).toHaveBeenCalledWith(true);
    expect(fake.listenerCount()).toBe(1);
    off();
    expect(fake.listenerCount()).toBe(0);
  });

  it('counts every listener, so a page that subscribes twice to one event shows up in a leak check', () => {
    const fake = createFakeBridge();
    const first = fake.vorlet.events.link.opened(() => undefined);
    fake.vorlet.events.link.opened(() => undefined);
    expect(fake.listenerCount()).toBe(2);
    first();
    // Repeating a removal must leave the other subscription alone: the count goes from 2 to 1 and
    // stays there.
    first();
    expect(fake.listenerCount()).toBe(1);
  });
});
