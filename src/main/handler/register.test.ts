import { describe, expect, it, vi } from 'vitest';
import { buildBridge } from '../../bridge/bridge';
import { catalogue, requestEntries } from '../../bridge/catalogue';
import { FAKE_APP_INFO } from '../../bridge/fake';
import { createMemoryTransport } from '../../bridge/transports/memory';
import { createLineSink, createLogger } from '../logger';
import type { IpcHandler, IpcService, PlatformWindow } from '../platform/types';
import { registerHandlers, type AllHandlers } from './register';

function fakeIpc() {
  const handlers = new Map<string, IpcHandler>();
  const ipc: IpcService = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, handler);
      return () => void handlers.delete(channel);
    },
    removeHandler: (channel) => void handlers.delete(channel),
  };
  const sender = { id: 7 } as PlatformWindow;
  const invoke = (channel: string, ...args: unknown[]) => handlers.get(channel)!(sender, ...args);
  return { ipc, handlers, invoke, sender };
}

function memoryLog() {
  const { lines, sink } = createLineSink();
  return { lines, logger: createLogger(sink) };
}

/** A clock that advances 1.25 ms per reading. */
function ticking() {
  let t = 1000;
  return () => (t += 1.25);
}

describe('registerHandlers', () => {
  it('registers every catalogue request, in catalogue order, and removes them all again', () => {
    const { ipc, handlers } = fakeIpc();
    const dispose = registerHandlers(ipc, {}, memoryLog().logger);
    expect([...handlers.keys()]).toEqual(requestEntries.map((e) => e.key));
    expect(handlers.size).toBe(Object.values(catalogue.requests).flat().length);
    dispose();
    expect(handlers.size).toBe(0);
  });

  it('hands the calling window first, answers the result and logs plain arguments with the elapsed time', async () => {
    const { ipc, invoke, sender } = fakeIpc();
    const register = vi.fn(async () => true);
    const { lines, logger } = memoryLog();
    registerHandlers(ipc, { shortcuts: { register, update: () => true, clear: () => undefined } }, logger, {
      now: ticking(),
    });
    await expect(invoke('shortcuts:register', 'ai', 'Alt+A')).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith({ sender }, 'ai', 'Alt+A');
    expect(lines).toEqual(["info [ipc-api] shortcuts:register [ 'ai', 'Alt+A' ] - 1.25 ms"]);
  });

  it.each([
    ['a record of texts logs an empty list', 'tray:createTray', [{ quitLabelText: 'Quit' }], '[]'],
    [
      'a record beside a text logs the text',
      'shortcuts:update',
      ['ai', { oldShortcutKey: 'Alt+A', newShortcutKey: 'Alt+B' }],
      "[ 'ai' ]",
    ],
    [
      'lists, null and functions are left out',
      'selectionTooltip:setAllowList',
      [['Word'], null, () => 1],
      '[]',
    ],
    [
      'numbers, booleans and missing values stay',
      'selectionTooltip:setIgnoreMouseEvents',
      [true, undefined, 3],
      '[ true, undefined, 3 ]',
    ],
    [
      'clipboard contents stay out of the log',
      'clipboard:writeHtml',
      ['<b>pin 4711</b>'],
      "[ '[redacted]' ]",
    ],
  ])('%s', async (_label, key, args, logged) => {
    const { ipc, invoke } = fakeIpc();
    const { lines, logger } = memoryLog();
    const group = key.split(':')[0];
    const handlers = {
      [group]: Object.fromEntries(
        catalogue.requests[group as keyof typeof catalogue.requests].map((n) => [n, () => undefined]),
      ),
    } as AllHandlers;
    registerHandlers(ipc, handlers, logger, { now: ticking() });
    await invoke(key, ...args);
    expect(lines).toEqual([`info [ipc-api] ${key} ${logged} - 1.25 ms`]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('tray icon missing');
      },
    ],
    ['rejects', async () => Promise.reject(new Error('tray icon missing'))],
  ])('a handler that %s logs one [ipc] line and answers nothing', async (_label, failing) => {
    const { ipc, invoke } = fakeIpc();
    const { lines, logger } = memoryLog();
    registerHandlers(ipc, { tray: { createNoPermissionTray: failing, createTray: failing } }, logger);
    await expect(invoke('tray:createNoPermissionTray')).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error \[ipc\] tray:createNoPermissionTray Error: tray icon missing/);
    // The shell keeps serving.
    await expect(invoke('tray:createTray', {})).resolves.toBeUndefined();
    expect(lines).toHaveLength(2);
  });

  it("a failing handler makes the page's call complete with no value", async () => {
    const { ipc, invoke } = fakeIpc();
    const { lines, logger } = memoryLog();
    registerHandlers(
      ipc,
      {
        screen: {
          getPrimaryWorkArea: () => {
            throw new Error('no display');
          },
          getCurrentWorkArea: () => ({ x: 0, y: 0, width: 1, height: 1 }),
        },
      },
      logger,
    );
    const report = vi.fn();
    const vorlet = buildBridge(
      createMemoryTransport((key, args) => invoke(key, ...args)),
      FAKE_APP_INFO,
      { report },
    );
    await expect(vorlet.api.screen.getPrimaryWorkArea()).resolves.toBeUndefined();
    await expect(vorlet.api.screen.getCurrentWorkArea()).resolves.toEqual({
      x: 0,
      y: 0,
      width: 1,
      height: 1,
    });
    expect(lines.filter((l) => l.startsWith('error [ipc]'))).toHaveLength(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('answers requests of groups not built yet the standard failing way', async () => {
    const { ipc, invoke } = fakeIpc();
    const { lines, logger } = memoryLog();
    registerHandlers(ipc, {}, logger);
    await expect(invoke('updates:installNow')).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error \[ipc\] updates:installNow Error: not implemented: updates:installNow/);
  });

  it('leaves nothing registered when a channel is taken', () => {
    const { ipc, handlers } = fakeIpc();
    ipc.handle('screen:getCurrentWorkArea', () => undefined);
    expect(() => registerHandlers(ipc, {}, memoryLog().logger)).toThrow(/second handler/);
    expect([...handlers.keys()]).toEqual(['screen:getCurrentWorkArea']);
  });
});
