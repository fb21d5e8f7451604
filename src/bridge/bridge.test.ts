/*
 * Exercises the bridge a page gets, over an in-memory transport that plays the shell. Requests are
 * followed from the page's call to the transport's handler, and events from `transport.emit` to
 * the page's listeners. The tests also hold the bridge to its promises: failures are reported
 * rather than thrown, objects stay frozen, and channel subscriptions end with their last listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildBridge, PAGE_LISTENER_LIMIT } from './bridge';
import { catalogue } from './catalogue';
import { createMemoryTransport } from './transports/memory';
import type { AppInfo } from './types';

const appInfo: AppInfo = {
  systemVersion: '14.4',
  isMac: true,
  isWindows: false,
  clientType: 'Mac',
  clientTypeCode: 2,
  deviceId: '',
};

/**
 * `handle` answers the requests; `report` replaces the console so that tests can read what the
 * bridge complains about.
 */
function setup(handle?: (key: string, args: unknown[]) => unknown) {
  const transport = createMemoryTransport(handle);
  const report = vi.fn();
  const vorlet = buildBridge(transport, appInfo, { report });
  return { transport, report, vorlet };
}

describe('buildBridge api', () => {
  it('has one function per catalogue request, sending its key and arguments', async () => {
    const handle = vi.fn((key: string) => (key === 'shortcuts:register' ? true : undefined));
    const { vorlet } = setup(handle);
    for (const [group, names] of Object.entries(catalogue.requests)) {
      // Compares arrays, so the order of the functions has to match the catalogue as well as their
      // names.
      expect(Object.keys(vorlet.api[group as keyof typeof vorlet.api])).toEqual(names);
    }
    await expect(vorlet.api.shortcuts.register('ai', 'Alt+A')).resolves.toBe(true);
    expect(handle).toHaveBeenLastCalledWith('shortcuts:register', ['ai', 'Alt+A']);
  });

  it('completes with nothing when the channel breaks', async () => {
    // The handler's throw stands for a broken channel; the page must see undefined and the
    // reporter the error.
    const { vorlet, report } = setup(() => {
      throw new Error('socket gone');
    });
    await expect(vorlet.api.screen.getPrimaryWorkArea()).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith('bridge request screen:getPrimaryWorkArea failed', expect.any(Error));
  });

  it('exposes nothing outside the catalogue and cannot be altered', () => {
    const { vorlet } = setup();
    const api = vorlet.api as unknown as Record<string, Record<string, unknown>>;
    expect(api.fs).toBeUndefined();
    expect(api.palette.eval).toBeUndefined();
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored.
    expect(() => {
      api.palette.show = () => 'hijacked';
    }).toThrow(TypeError);
    expect(() => {
      (vorlet.appInfo as { deviceId: string }).deviceId = 'x';
    }).toThrow(TypeError);
  });
});

describe('buildBridge events', () => {
  it('delivers later emissions only, until unsubscribed', () => {
    const { vorlet, transport } = setup();
    // Nobody is subscribed yet, and the bridge keeps no backlog, so this emission must not turn up
    // later.
    transport.emit('link:opened', 'early');
    const listener = vi.fn();
    const off = vorlet.events.link.opened(listener);
    expect(listener).not.toHaveBeenCalled();
    transport.emit('link:opened', 'ziriri://login');
    off();
    // The second call must do nothing; the subscriber count below would show a leftover channel
    // subscription.
    off();
    transport.emit('link:opened', 'late');
    expect(listener.mock.calls).toEqual([['ziriri://login']]);
    expect(transport.subscriberCount()).toBe(0);
  });

  it('shares one channel subscription per event and keeps others running when a listener throws', () => {
    const { vorlet, transport, report } = setup();
    const second = vi.fn();
    const offA = vorlet.events.palette.askAi(() => {
      throw new Error('boom');
    });
    const offB = vorlet.events.palette.askAi(second);
    // Two listeners, one subscription. It has to outlive `offA` and end with `offB`.
    expect(transport.subscriberCount('palette:askAi')).toBe(1);
    const record = { selection: { text: 'hi' }, point: { x: 0, y: 0 } };
    transport.emit('palette:askAi', record);
    expect(second).toHaveBeenCalledWith(record);
    expect(report).toHaveBeenCalledWith('listener for palette:askAi failed', expect.any(Error));
    offA();
    expect(transport.subscriberCount('palette:askAi')).toBe(1);
    offB();
    expect(transport.subscriberCount('palette:askAi')).toBe(0);
  });

  it('the same function subscribed twice is called twice and unsubscribed separately', () => {
    const { vorlet, transport } = setup();
    const listener = vi.fn();
    const off1 = vorlet.events.tray.highlightSwitched(listener);
    vorlet.events.tray.highlightSwitched(listener);
    transport.emit('tray:highlightSwitched', true);
    off1();
    transport.emit('tray:highlightSwitched', false);
    // The first emission reaches both subscriptions, giving two `true` calls; after `off1` the
    // second reaches one, giving a single `false`.
    expect(listener.mock.calls).toEqual([[true], [true], [false]]);
  });

  it(`warns once past ${PAGE_LISTENER_LIMIT} listeners but keeps delivering`, () => {
    const { vorlet, transport, report } = setup();
    const listener = vi.fn();
    // Exactly 100 listeners with the default limit, which is still allowed.
    for (let i = 0; i < PAGE_LISTENER_LIMIT; i++) vorlet.events.inputHook.click(listener);
    expect(report).not.toHaveBeenCalled();
    // The count runs over all events together: this is listener 101 and triggers the report, and
    // the next one, 102, stays quiet.
    vorlet.events.inputHook.mouseMove(listener);
    vorlet.events.inputHook.mouseMove(listener);
    expect(report).toHaveBeenCalledTimes(1);
    transport.emit('inputHook:mouseMove', { x: 1, y: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
