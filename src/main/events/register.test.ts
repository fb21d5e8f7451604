/*
 * Exercises the path from a shell module's `emit` to the page windows: `createAllEvents` builds
 * the sources, and `registerEvents` subscribes forwarders that log an event and send it to the
 * live windows. Most cases run on hand-made windows, an in-memory log and a before-quit trigger
 * from `setup`, so each link in that path can be made to fail or be counted. The rest check a
 * source's own listener handling, or run the same wiring with the IPC handlers on the simulated
 * platform. Order matters throughout: windows are added after the forwarders are registered, and
 * registering already writes one log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildBridge } from '../../bridge/bridge';
import { catalogue, type EventKey } from '../../bridge/catalogue';
import { createMemoryTransport } from '../../bridge/transports/memory';
import { createLineSink, createLogger } from '../logger';
import { registerHandlers } from '../handler/register';
import { createSimulatedPlatform, type SimWindow } from '../platform/simulated';
import type { PlatformWindow } from '../platform/types';
import { createAllEvents, registerEvents } from './register';

/**
 * Tests read `lines` after emitting, through the reference taken here, so the sink has to append
 * to this same array instead of replacing it.
 */
function memoryLog() {
  const { lines, sink } = createLineSink();
  return { lines, logger: createLogger(sink) };
}

/**
 * `destroyed` lives in the closure and `isDestroyed` reads it on each call, so a test can close a
 * window after handing it over. The cast is needed because just the two members that the forwarder
 * touches exist here.
 */
function fakeWindow(send: (channel: string, ...args: unknown[]) => void = () => undefined) {
  let destroyed = false;
  const window = { send: vi.fn(send), isDestroyed: () => destroyed } as unknown as PlatformWindow & {
    send: ReturnType<typeof vi.fn>;
  };
  return { window, destroy: () => (destroyed = true) };
}

/**
 * Stands in for the app's before-quit hook. `fire` walks a copy, so a reaction may remove itself
 * while running, and `count` exposes reactions left installed.
 */
function beforeQuit() {
  const reactions = new Set<() => void>();
  return {
    on: (reaction: () => void) => {
      reactions.add(reaction);
      return () => void reactions.delete(reaction);
    },
    fire: () => [...reactions].forEach((r) => r()),
    get count() {
      return reactions.size;
    },
  };
}

/**
 * `windows` is still empty when the forwarders are registered. Pushing to it later works because
 * `all()` returns this same array and the forwarder asks for it at each emission.
 */
function setup() {
  const events = createAllEvents();
  const windows: PlatformWindow[] = [];
  const log = memoryLog();
  const quit = beforeQuit();
  const dispose = registerEvents(events, { all: () => windows }, log.logger, quit.on);
  return { events, windows, quit, dispose, ...log };
}

describe('createAllEvents', () => {
  it('holds one source per catalogue group, in catalogue order', () => {
    const events = createAllEvents();
    expect(Object.keys(events)).toEqual(Object.keys(catalogue.events));
    for (const [group, source] of Object.entries(events)) expect(source.group).toBe(group);
  });
});

describe('registerEvents', () => {
  it('sends each emission to every live window, logging its arguments as indented JSON', () => {
    const { events, windows, lines } = setup();
    const main = fakeWindow();
    const preview = fakeWindow();
    const closed = fakeWindow();
    closed.destroy();
    windows.push(main.window, closed.window, preview.window);
    const record = { selection: { text: 'Hello' }, point: { x: 0, y: 0 } };
    events.palette.emit('askAi', record);
    for (const w of [main, preview]) expect(w.window.send).toHaveBeenCalledWith('palette:askAi', record);
    expect(closed.window.send).not.toHaveBeenCalled();
    // "Hello" has 5 characters, hence the logged text. Only the logged copy changes: the `send`
    // assertion above expects the original record, so masking in place would break delivery.
    const logged = { ...record, selection: { text: '(5 characters)' } };
    expect(lines.at(-1)).toBe(`info [ipc-event] palette:askAi ${JSON.stringify([logged], null, 2)}`);
  });

  // The rows cover the shapes the masking has to handle: a text field directly on the argument, a
  // text nested under `selection`, a bare string, and no argument at all. "hunter22" becomes "(8
  // characters)" while its neighbour `point` stays untouched.
  it.each([
    [
      'selection:tooltipShow',
      { point: { x: 3, y: 4 }, selectedText: 'hunter22' },
      { point: { x: 3, y: 4 }, selectedText: '(8 characters)' },
    ],
    [
      'palette:translate',
      { selection: { text: 'secret', editable: true }, point: { x: 0, y: 0 } },
      { selection: { text: '(6 characters)', editable: true }, point: { x: 0, y: 0 } },
    ],
    ['memoryEditor:addMemory', 'an answer', '(9 characters)'],
    ['memoryEditor:addMemoryFromShortcut', 'pin 0000', '(8 characters)'],
    ['memoryEditor:addMemory', undefined, undefined],
  ] as const)('logs %s with the length of its text, and sends the text itself', (key, arg, logged) => {
    const { events, windows, lines } = setup();
    const page = fakeWindow();
    windows.push(page.window);
    // The cast to one fixed pair merely satisfies the typed lookup; at run time the group and name
    // come from the row.
    const [group, name] = key.split(':') as ['selection', 'tooltipShow'];
    // An undefined row emits with no arguments, not with one undefined argument, so the logged
    // list is `[]` and not `[null]`.
    (events[group].emit as (n: string, ...a: unknown[]) => void)(name, ...(arg === undefined ? [] : [arg]));
    expect(page.window.send).toHaveBeenCalledWith(key, ...(arg === undefined ? [] : [arg]));
    const expected = arg === undefined ? [] : [logged];
    expect(lines.at(-1)).toBe(`info [ipc-event] ${key} ${JSON.stringify(expected, null, 2)}`);
  });

  it('forwards input-hook events without logging them', () => {
    const { events, windows, lines } = setup();
    const page = fakeWindow();
    windows.push(page.window);
    // Counted after `setup`, since registration has already logged the starting download progress.
    const before = lines.length;
    events.inputHook.emit('click', { x: 5, y: 6, button: 1, clicks: 1 });
    events.inputHook.emit('mouseMove', { x: 7, y: 8 });
    expect(page.window.send).toHaveBeenCalledTimes(2);
    expect(lines).toHaveLength(before);
  });

  it('keeps delivering to the other windows when one fails', () => {
    const { events, windows, lines } = setup();
    const broken = fakeWindow(() => {
      throw new Error('render frame disposed');
    });
    const fine = fakeWindow();
    // The failing window goes first, so the second one is reached only if the loop survives the
    // throw.
    windows.push(broken.window, fine.window);
    events.tray.emit('highlightSwitched', false);
    expect(fine.window.send).toHaveBeenCalledWith('tray:highlightSwitched', false);
    expect(lines.some((l) => l.startsWith('error [ipc-event] tray:highlightSwitched'))).toBe(true);
  });

  it('still delivers arguments that JSON cannot hold', () => {
    const { events, windows, lines } = setup();
    const page = fakeWindow();
    windows.push(page.window);
    // An object that contains itself makes `JSON.stringify` throw. `jsonText` then falls back to
    // `String(args)`, here "[object Object]", so the test checks just the start of the line.
    const looped: Record<string, unknown> = { id: 1 };
    looped.self = looped;
    events.reply.emit('change', looped);
    expect(page.window.send).toHaveBeenCalledWith('reply:change', looped);
    expect(lines.at(-1)).toMatch(/^info \[ipc-event\] reply:change /);
  });

  it('redacts the token of a ziriri link in the event line', () => {
    const { events, lines } = setup();
    // No window is needed, because the line is written before the window loop. `link:opened` has
    // no entry in `TEXT_BEARING`, so the masking seen here happens on the logger's side.
    events.link.emit('opened', 'ziriri://login?token=abc.def');
    expect(lines.at(-1)).toContain('ziriri://login?token=[redacted]');
    expect(lines.join('\n')).not.toContain('abc.def');
  });

  it('stops every forwarder when quitting begins', () => {
    const { events, windows, quit, lines } = setup();
    // One reaction is installed per event name, not per group, and the unlogged input-hook events
    // count too.
    expect(quit.count).toBe(Object.values(catalogue.events).flat().length);
    const page = fakeWindow();
    windows.push(page.window);
    quit.fire();
    const before = lines.length;
    events.mainWindow.emit('hidden');
    events.inputHook.emit('mouseMove', { x: 1, y: 1 });
    expect(page.window.send).not.toHaveBeenCalled();
    expect(lines).toHaveLength(before);
  });

  it('disposes its forwarders and before-quit reactions', () => {
    const { events, windows, quit, dispose } = setup();
    const page = fakeWindow();
    windows.push(page.window);
    dispose();
    // Disposing must also take the reactions out of the quit hook; after `fire` alone they stay in
    // the set.
    expect(quit.count).toBe(0);
    events.permission.emit('showGuide');
    expect(page.window.send).not.toHaveBeenCalled();
  });

  it('the download-progress stream hands its forwarder 0 at once, then the latest percent to new listeners', () => {
    const { events, windows, lines } = setup();
    // `on` calls a new listener at once when a latest value is held, so the forwarder logs `[0]`
    // during registration, before there is a window to send to.
    expect(lines).toContain(`info [ipc-event] updates:downloadProgress ${JSON.stringify([0], null, 2)}`);
    const page = fakeWindow();
    windows.push(page.window);
    events.updates.emit('downloadProgress', 42.5);
    expect(page.window.send).toHaveBeenCalledWith('updates:downloadProgress', 42.5);
    // Subscribes after the emission, so 42.5 can only come from the value that `emit` stored.
    const late = vi.fn();
    events.updates.on('downloadProgress', late);
    expect(late).toHaveBeenCalledWith(42.5);
    // Ordinary events keep no value.
    const status = vi.fn();
    events.updates.emit('status', 1);
    events.updates.on('status', status);
    expect(status).not.toHaveBeenCalled();
  });

  it('an event emitted before a page subscribed is not replayed to it', () => {
    const { events, windows } = setup();
    const transport = createMemoryTransport();
    // Joins both halves: what the shell sends to this window is emitted on the page's transport,
    // where the bridge listens.
    const page = fakeWindow((channel, ...args) => transport.emit(channel as EventKey, ...args));
    windows.push(page.window);
    const vorlet = buildBridge(transport, {
      systemVersion: '',
      isMac: false,
      isWindows: true,
      clientType: 'Windows',
      clientTypeCode: 1,
      deviceId: '',
    });
    events.selection.emit('tooltipShow', { point: { x: 10, y: 20 }, selectedText: '' });
    const listener = vi.fn();
    vorlet.events.selection.tooltipShow(listener);
    expect(listener).not.toHaveBeenCalled();
    events.selection.emit('tooltipShow', { point: { x: 30, y: 40 }, selectedText: '' });
    // Comparing the whole call list proves that the first point, 10/20, did not arrive late along
    // with the second.
    expect(listener.mock.calls).toEqual([[{ point: { x: 30, y: 40 }, selectedText: '' }]]);
  });
});

describe('event sources', () => {
  it('a throwing shell listener is reported and the rest still hear the event', () => {
    const onListenerError = vi.fn();
    const events = createAllEvents(onListenerError);
    const after = vi.fn();
    events.floatButton.on('side', () => {
      throw new Error('bad');
    });
    // Listeners run in the order they were added, so this one comes after the one that throws.
    events.floatButton.on('side', after);
    events.floatButton.emit('side', 'left');
    expect(after).toHaveBeenCalledWith('left');
    expect(onListenerError).toHaveBeenCalledWith('floatButton:side', expect.any(Error));
  });
});

describe('on the simulated desktop', () => {
  it('pages hear events until quitting begins; the shell log redacts link tokens', async () => {
    const platform = createSimulatedPlatform();
    const logger = createLogger(platform.log);
    const events = createAllEvents();
    // Registered before the app is ready and before a window exists; both windows created below
    // still receive the link.
    registerEvents(events, platform.windows, logger, (reaction) => platform.app.on('before-quit', reaction));
    registerHandlers(platform.ipc, {}, logger);
    platform.app.becomeReady();
    const main = platform.windows.create({ width: 800, height: 600 }) as SimWindow;
    const preview = platform.windows.create({ width: 800, height: 600 }) as SimWindow;
    events.link.emit('opened', 'ziriri://login?token=t0k3n');
    for (const w of [main, preview])
      expect(w.sentOn('link:opened')).toEqual([['ziriri://login?token=t0k3n']]);
    // The handler map passed above is empty, yet the call must resolve to undefined and still
    // leave its `[ipc]` line in the log.
    await expect(platform.ipc.invoke(main, 'updates:installNow')).resolves.toBeUndefined();
    platform.app.quit();
    events.link.emit('opened', 'ziriri://late');
    // The length stays 1: the link sent before quitting is there, the late one is not.
    expect(main.sentOn('link:opened')).toHaveLength(1);
    const text = platform.log.texts().join('\n');
    expect(text).toContain('[ipc-event] link:opened');
    expect(text).toContain('[ipc] updates:installNow');
    expect(text).not.toContain('t0k3n');
  });
});
