/*
 * Tests the window wrapper and the IPC service together with the real sender check, on a small
 * imitation of Electron. Two maps carry the state: registered request handlers by channel, and
 * windows by their web contents. `fakeWindow` fills the second map, `ipc.handle` the first, and
 * `invoke` then plays the part of a page sending a request. A request therefore needs its window
 * created and its channel registered beforehand.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Electron cannot load here: a stand-in with just what these modules touch.
const electron = vi.hoisted(() => {
  // Keeps the function given to `ipcMain.handle`, so a test can call it with an event of its own
  // making.
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const windows = new Map<object, object>();
  return {
    handlers,
    windows,
    ipcMain: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) =>
        void handlers.set(channel, handler),
      removeHandler: (channel: string) => void handlers.delete(channel),
    },
    BrowserWindow: {
      // Null for contents that belong to no window, as Electron answers.
      fromWebContents: (contents: object) => windows.get(contents) ?? null,
    },
  };
});
vi.mock('electron', () => electron);

const { createIpcService, nativeWindow, wrapWindow } = await import('./windows');
const { trustedPageCheck } = await import('./trusted-sender');

/**
 * The window and its contents are separate emitters, so an event reaches a listener only if the
 * wrapper subscribed to the right one of the two.
 */
function fakeWindow(url: string) {
  const contents = Object.assign(new EventEmitter(), {
    // The address stays fixed; `loadURL` is only recorded and does not change it.
    getURL: () => url,
    loadURL: vi.fn(async () => undefined),
    executeJavaScript: vi.fn(async (_script: string): Promise<unknown> => '1'),
  });
  const win = Object.assign(new EventEmitter(), { id: 7, webContents: contents });
  electron.windows.set(contents, win);
  return { win, contents };
}

/**
 * A null parent marks the main frame, and a null frame one that is gone. The channel must be
 * registered, or the lookup yields nothing to call.
 */
function invoke(
  channel: string,
  contents: object,
  frame: { url: string; parent: object | null } | null,
  ...args: unknown[]
) {
  return electron.handlers.get(channel)!({ sender: contents, senderFrame: frame }, ...args);
}

describe('IPC service', () => {
  const refused = vi.fn();
  beforeEach(() => {
    electron.handlers.clear();
    refused.mockClear();
  });

  it('hands the calling window and the arguments to the handler for a trusted page', async () => {
    // The route after `#` does not matter to the sender check, which accepts an address by its
    // `file:` start.
    const { win, contents } = fakeWindow('file:///app/web/index.html#/main/home');
    const ipc = createIpcService({ isTrusted: trustedPageCheck(), refused });
    const handler = vi.fn((_sender, height: unknown) => `height ${String(height)}`);
    ipc.handle('palette:setHeight', handler);
    const frame = { url: contents.getURL(), parent: null };
    expect(await invoke('palette:setHeight', contents, frame, 92)).toBe('height 92');
    const [sender] = handler.mock.calls[0];
    expect(nativeWindow(sender)).toBe(win);
    // Wrapping the same window again must give the identical object, so handlers can compare
    // windows with `===`.
    expect(sender).toBe(wrapWindow(win as never));
  });

  // Each row fails just one condition: the first is a main frame with a foreign address, the
  // second has an accepted address but a parent frame.
  it.each([
    ['a remote page', 'https://preview.example.com/onlinePreview', null],
    ['a frame inside a page', 'file:///app/web/index.html', {}],
  ])('refuses %s and never runs the handler', async (_case, url, parent) => {
    const { contents } = fakeWindow(url);
    const ipc = createIpcService({ isTrusted: trustedPageCheck(), refused });
    const handler = vi.fn();
    ipc.handle('browser:open', handler);
    // The registered function throws synchronously; the async wrapper turns that into the
    // rejection that `rejects` waits for.
    await expect(async () =>
      invoke('browser:open', contents, { url, parent }, 'file:///etc/passwd'),
    ).rejects.toThrow('request browser:open refused');
    expect(handler).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledWith('browser:open', url);
  });

  it('removes the handler on dispose', () => {
    const ipc = createIpcService({ isTrusted: () => true, refused });
    const dispose = ipc.handle('cursor:getPosition', () => ({ x: 0, y: 0 }));
    dispose();
    expect(electron.handlers.has('cursor:getPosition')).toBe(false);
  });
});

describe('window pages', () => {
  it('switches the route by changing only the fragment of the page address', async () => {
    const { win, contents } = fakeWindow('file:///app/web/index.html');
    await wrapWindow(win as never).setLocationHash('#/ask-ai-palette');
    expect(contents.loadURL).toHaveBeenCalledWith('file:///app/web/index.html#/ask-ai-palette');
  });

  it('reads one storage key through a fixed script and answers null for anything but text', async () => {
    const { win, contents } = fakeWindow('file:///app/web/index.html');
    const window = wrapWindow(win as never);
    expect(await window.readStorage('COPILOT_ENABLED')).toBe('1');
    expect(contents.executeJavaScript).toHaveBeenCalledWith('window.localStorage.getItem("COPILOT_ENABLED")');
    // `localStorage.getItem` gives null for a key that was never stored.
    contents.executeJavaScript.mockResolvedValueOnce(null);
    expect(await window.readStorage('SHOW_FLOAT_BUTTON')).toBeNull();
  });

  it('gives a close listener the preventable event and a load failure its code', () => {
    const { win, contents } = fakeWindow('file:///app/web/index.html');
    const window = wrapWindow(win as never);
    const closing = vi.fn();
    const failed = vi.fn();
    window.on('close', closing);
    window.on('did-fail-load', failed);
    // The listener must get this very object, since `preventDefault` on a copy would not stop the
    // window from closing.
    const event = { preventDefault: vi.fn(), defaultPrevented: false };
    win.emit('close', event);
    // Electron's raw arguments start with the event and end with the address and the main-frame
    // flag; the port keeps just the code and the description.
    contents.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', 'file:///x', true);
    expect(closing).toHaveBeenCalledWith(event);
    expect(failed).toHaveBeenCalledWith(-6, 'ERR_FILE_NOT_FOUND');
  });
});
