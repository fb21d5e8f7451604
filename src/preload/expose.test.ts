/*
 * Exercises the page-side bridge and its IPC transport against an in-memory emitter in place of
 * Electron. `setup` passes a fresh emitter and a recording `contextBridge` to `exposeBridge`, then
 * returns both ends, so a test can call the bridge on one side and inspect `invoke` or deliver
 * events on the other. The first suite loops over the catalogue's own entries, so a new request or
 * event is covered without editing a test. The second drives `ipcTransport` directly, with keys
 * cast past the type check.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { Vorlet } from '../bridge/bridge';
import { catalogue, eventEntries, requestEntries, type EventKey, type RequestKey } from '../bridge/catalogue';
import type { AppInfo } from '../bridge/types';
import { exposeBridge } from './expose';
import { ipcTransport } from './transport';

const appInfo: AppInfo = {
  systemVersion: '14.5.0',
  isMac: true,
  isWindows: false,
  clientType: 'Mac',
  clientTypeCode: 2,
  deviceId: '0123456789abcdef0123456789abcdef',
};

/** Stands in for Electron's ipcRenderer: invoke answers with what it was asked, on/emit are real. */
function fakeIpc() {
  const bus = new EventEmitter();
  const invoke = vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args }));
  // `Object.assign` returns `bus` itself, so a listener added through `ipc.on` is reached by
  // `bus.emit` in `deliver`.
  const ipc = Object.assign(bus, { invoke });
  /** Delivers a shell event as Electron does: its own event object first. */
  const deliver = (channel: string, ...args: unknown[]) =>
    bus.emit(channel, { sender: ipc, senderId: 0 }, ...args);
  return { ipc, invoke, deliver };
}

function setup() {
  const exposed: [string, unknown][] = [];
  const contextBridge = { exposeInMainWorld: (name: string, api: unknown) => void exposed.push([name, api]) };
  const fake = fakeIpc();
  exposeBridge(contextBridge, fake.ipc, appInfo);
  // Each record is a `[name, api]` pair, hence index 1; with nothing exposed, `vorlet` is
  // undefined and the test's own assertions fail.
  return { ...fake, exposed, vorlet: exposed[0]?.[1] as Vorlet };
}

/**
 * The catalogue loops look members up by runtime strings, which the precise `Vorlet` type does not
 * allow.
 */
type AnyMember = Record<string, Record<string, (...args: unknown[]) => unknown>>;

describe('preload bridge', () => {
  it('exposes exactly one object, vorlet, with the host facts', () => {
    const { exposed, vorlet, ipc } = setup();
    expect(exposed.map(([name]) => name)).toEqual(['vorlet']);
    expect(Object.keys(vorlet)).toEqual(['appInfo', 'api', 'events']);
    expect(vorlet.appInfo).toEqual(appInfo);
    // Written as a literal, so changing `PAGE_LISTENER_LIMIT` has to be repeated here.
    expect(ipc.getMaxListeners()).toBe(100);
  });

  it('sends every catalogue request over invoke under its key, with its arguments, and answers the result', async () => {
    const { vorlet, invoke } = setup();
    const api = vorlet.api as unknown as AnyMember;
    for (const { group, name, key } of requestEntries) {
      await expect(api[group][name]('a', 1, { b: true })).resolves.toEqual({
        channel: key,
        args: ['a', 1, { b: true }],
      });
    }
    // Comparing the whole list also proves one send per request: a duplicate would make it longer.
    expect(invoke.mock.calls.map(([channel]) => channel)).toEqual(requestEntries.map((e) => e.key));
    expect(Object.keys(api)).toEqual(Object.keys(catalogue.requests));
  });

  it('wires every catalogue event: only the shell arguments reach the listener, until it unsubscribes', () => {
    const { vorlet, deliver, ipc } = setup();
    const events = vorlet.events as unknown as AnyMember;
    for (const { group, name, key } of eventEntries) {
      const listener = vi.fn();
      const unsubscribe = events[group][name](listener) as () => void;
      deliver(key, 'first', { n: 1 });
      unsubscribe();
      deliver(key, 'after');
      // A leaked event object would appear as the first argument, and a failed unsubscribe as a
      // second call holding 'after'.
      expect(listener.mock.calls, key).toEqual([['first', { n: 1 }]]);
      expect(ipc.listenerCount(key), key).toBe(0);
    }
    expect(Object.keys(events)).toEqual(Object.keys(catalogue.events));
  });

  it('completes a request the shell refused with nothing, not with an error', async () => {
    const { vorlet, invoke } = setup();
    // `ipcTransport` passes this rejection on unchanged, so the bridge built over it has to absorb
    // it.
    invoke.mockRejectedValueOnce(new Error('request tray:createTray refused'));
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(vorlet.api.tray.createNoPermissionTray()).resolves.toBeUndefined();
    report.mockRestore();
  });

  it('gives a page no way to add or reach a channel outside the catalogue', () => {
    const { vorlet } = setup();
    const api = vorlet.api as unknown as AnyMember;
    // `Object.isFrozen` is shallow, so the group is checked as well as its container.
    expect(Object.isFrozen(api) && Object.isFrozen(api.tray)).toBe(true);
    // Modules run in strict mode, where adding to a frozen object throws instead of being ignored.
    expect(() => {
      api.shell = { exec: () => undefined };
    }).toThrow(TypeError);
    expect(api.shell).toBeUndefined();
  });
});

describe('IPC transport', () => {
  it('refuses a request channel outside the catalogue without sending it', async () => {
    const { ipc, invoke } = fakeIpc();
    const transport = ipcTransport(ipc);
    await expect(transport.invoke('shell:runCommand' as RequestKey, ['rm -rf /'])).rejects.toThrow(
      'unknown request shell:runCommand',
    );
    // A bus key written the other way round is no catalogue key either.
    await expect(transport.invoke('setHeight:palette' as RequestKey, [])).rejects.toThrow('unknown request');
    expect(invoke).not.toHaveBeenCalled();
  });

  it('refuses to listen on an event channel outside the catalogue', () => {
    const { ipc } = fakeIpc();
    // `subscribe` throws synchronously, unlike `invoke`, which returns a rejected promise, so the
    // call needs a wrapping function.
    expect(() =>
      ipcTransport(ipc).subscribe('ELECTRON_BROWSER_WINDOW_ALERT' as EventKey, () => undefined),
    ).toThrow('unknown event');
    // No registered names shows that the key check runs before `ipc.on`.
    expect(ipc.eventNames()).toEqual([]);
  });
});
