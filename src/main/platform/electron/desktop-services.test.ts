import { describe, expect, it, vi } from 'vitest';

// Electron cannot load here: a stand-in with just what these services touch.
const electron = vi.hoisted(() => {
  // Mirrors the web's item: data given as a string comes back from `getType` as a Blob of that
  // type.
  class ClipboardItem {
    constructor(readonly data: Record<string, string | Blob>) {}
    get types() {
      return Object.keys(this.data);
    }
    async getType(type: string) {
      const value = this.data[type];
      return typeof value === 'string' ? new Blob([value], { type }) : value;
    }
  }
  // Items and plain text are held apart, so a test can change the text while the formats stay the
  // same.
  const clip = { items: [] as ClipboardItem[], text: '' };
  return {
    clip,
    ClipboardItem,
    clipboard: {
      read: async () => clip.items,
      write: async (items: ClipboardItem[]) => void (clip.items = items),
      readText: async () => clip.text,
      writeText: async () => undefined,
      clear: () => void (clip.items = []),
    },
    globalShortcut: {
      register: vi.fn((accelerator: string) => {
        // Refuses any blank, so a shortcut passed on without conversion would fail the tests.
        if (accelerator.includes(' ')) throw new TypeError(`conversion failure from ${accelerator}`);
        // Plays a combination another program already holds: Electron answers false for it instead
        // of throwing.
        return accelerator !== 'Alt+Tab';
      }),
      isRegistered: vi.fn(() => true),
      unregister: vi.fn(),
    },
    screen: {
      screenToDipPoint: vi.fn((p: { x: number; y: number }) => ({ x: p.x / 2, y: p.y / 2 })),
      dipToScreenPoint: vi.fn((p: { x: number; y: number }) => ({ x: p.x * 2, y: p.y * 2 })),
    },
    systemPreferences: { isTrustedAccessibilityClient: vi.fn(() => false) },
    BrowserWindow: {},
    ipcMain: {},
  };
});
vi.mock('electron', () => electron);

const {
  clipboardService,
  createClipboardService,
  createPermissions,
  createScreenService,
  globalShortcutService,
} = await import('./desktop-services');

describe('clipboard', () => {
  it('writes and reads HTML as a typed item, and reads "" when there is none', async () => {
    await clipboardService.writeHTML('<b>answer</b>');
    expect(electron.clip.items.map((item) => item.types)).toEqual([['text/html']]);
    expect(await clipboardService.readHTML()).toBe('<b>answer</b>');
    expect(await clipboardService.availableFormats()).toEqual(['text/html']);
    await clipboardService.clear();
    expect(await clipboardService.readHTML()).toBe('');
    // With no PNG item present, the image reads as null, where HTML reads as an empty string.
    expect(await clipboardService.readImage()).toBeNull();
  });

  it.each([
    ['marked by the native module', true, ['clear', 'write'], 0],
    // Where the module cannot open the clipboard, the clear still happens, without the markers.
    ['the native module failing to mark', false, ['clear', 'write'], 1],
  ])('Kelo’s own writes, %s', async (_case, marks, expected, electronClears) => {
    const seen: string[] = [];
    const native = {
      markClipboard: vi.fn(async (options?: { clear?: boolean; concealed?: boolean }) => {
        // Records the order of the calls: `clear: true` is noted as 'clear', anything else as
        // 'write'.
        seen.push(options?.clear ? 'clear' : 'write');
        return marks;
      }),
    };
    const service = createClipboardService(native);
    const clear = vi.spyOn(electron.clipboard, 'clear');
    await service.clear({ transient: true });
    await service.write([{ format: 'text/plain', data: 'mine' }], { transient: true, concealed: true });
    // The module is asked both times in either case; its answer decides only whether Electron must
    // clear as well.
    expect(seen).toEqual(expected);
    expect(native.markClipboard).toHaveBeenLastCalledWith({ clear: false, concealed: true });
    expect(electron.clip.items.map((item) => item.types)).toEqual([['text/plain']]);
    // With `marks` true the module has cleared already, so Electron's clear runs 0 times; with
    // false it runs once.
    expect(clear).toHaveBeenCalledTimes(electronClears);
    // Unmarked writes never ask the module.
    native.markClipboard.mockClear();
    await service.clear();
    await service.write([{ format: 'text/plain', data: 'again' }]);
    expect(native.markClipboard).not.toHaveBeenCalled();
    clear.mockRestore();
  });

  it('counts a change when only the text differs, and none when nothing did', async () => {
    electron.clip.items = [new electron.ClipboardItem({ 'text/plain': 'first' })];
    electron.clip.text = 'first';
    // The counter belongs to the module and its first look always counts, so the test starts from
    // whatever number it gets.
    const start = await clipboardService.changeCount();
    expect(await clipboardService.changeCount()).toBe(start);
    // Same formats, new text: what a copy of other words in the same application leaves.
    electron.clip.text = 'second';
    expect(await clipboardService.changeCount()).toBe(start + 1);
    // A second look at the same text must not count again.
    expect(await clipboardService.changeCount()).toBe(start + 1);
  });
});

describe('global shortcuts', () => {
  it('registers the blank-separated form under the accelerator Electron reads', () => {
    const action = () => undefined;
    expect(globalShortcutService.register('Alt + Shift + K', action)).toBe(true);
    // The callback has to arrive unchanged along with the converted text.
    expect(electron.globalShortcut.register).toHaveBeenLastCalledWith('Alt+Shift+K', action);
  });

  it('answers false, not an error, for a taken or unreadable combination', () => {
    expect(globalShortcutService.register('Alt+Tab', () => undefined)).toBe(false);
    // Replaces the implementation for one call only; the blank-checking one is back afterwards.
    electron.globalShortcut.register.mockImplementationOnce(() => {
      throw new TypeError('conversion failure');
    });
    expect(globalShortcutService.register('Alt+Nope', () => undefined)).toBe(false);
  });
});

describe('screen and permissions per system', () => {
  it('converts physical pixels on Windows and leaves macOS points unchanged', () => {
    expect(createScreenService('win32').screenToDipPoint({ x: 300, y: 200 })).toEqual({ x: 150, y: 100 });
    expect(createScreenService('darwin').screenToDipPoint({ x: 300, y: 200 })).toEqual({ x: 300, y: 200 });
  });

  it('asks macOS for accessibility trust and answers true elsewhere', () => {
    expect(createPermissions('darwin').isTrustedAccessibilityClient(true)).toBe(false);
    expect(electron.systemPreferences.isTrustedAccessibilityClient).toHaveBeenCalledWith(true);
    expect(createPermissions('win32').isTrustedAccessibilityClient(true)).toBe(true);
    // Still one call after the Windows check, so that answer came without asking Electron.
    expect(electron.systemPreferences.isTrustedAccessibilityClient).toHaveBeenCalledTimes(1);
  });
});
