/*
 * Implements the platform port's desktop services on Electron: screen, clipboard, dialogs, tray,
 * menus, shell, shortcuts and permissions. Most calls forward, with Electron's objects turned into
 * plain data or wrappers on the way out. Services that differ by system or need the native module
 * come from factories; the others are ready-made constants. The clipboard change counter is shared
 * by all clipboard services made here, so they count together.
 */
import {
  clipboard,
  ClipboardItem,
  dialog,
  globalShortcut,
  Menu,
  nativeImage,
  screen,
  shell,
  systemPreferences,
  Tray,
  type Display as ElectronDisplay,
} from 'electron';
import type {
  ClipboardEntry,
  ClipboardMarks,
  ClipboardService,
  DialogService,
  Display,
  GlobalShortcutService,
  MenuService,
  SelectionAccessibility,
  PlatformTray,
  Rectangle,
  ScreenService,
  SystemPermissions,
  SystemShell,
  TrayEvents,
  TrayService,
} from '../types';
import { toAccelerator } from '../shortcut-text';
import { translatedEmitter } from './emitter';
import { toElectronMenu } from './menu-template';
import { nativeWindow } from './windows';

/**
 * Copies only the fields the port knows, so callers do not come to depend on the rest of
 * Electron's display object.
 */
const toDisplay = (display: ElectronDisplay): Display => ({
  id: display.id,
  bounds: display.bounds,
  workArea: display.workArea,
  scaleFactor: display.scaleFactor,
});

export function createScreenService(platform: string): ScreenService {
  // Physical and scaled pixels agree on macOS, where Electron has no conversion.
  const converts = platform !== 'darwin';
  return {
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    // The unconverted branch still returns a new object, so changing the result leaves the
    // caller's point alone.
    screenToDipPoint: (point) => (converts ? screen.screenToDipPoint(point) : { ...point }),
    dipToScreenPoint: (point) => (converts ? screen.dipToScreenPoint(point) : { ...point }),
  };
}

/**
 * Electron's clipboard speaks in MIME-typed items, like the web's. Its writes cannot add formats of
 * other names, so the history markers come from the native module, over what Electron wrote.
 */
export function createClipboardService(
  native?: Pick<SelectionAccessibility, 'markClipboard'>,
): ClipboardService {
  // True only when marks were asked for, the module is there and it reports success. Otherwise the
  // caller gets false, and without marks the module is not called at all.
  const marked = async (marks: ClipboardMarks | undefined, clear: boolean) =>
    !!marks && !!native && (await native.markClipboard({ clear, concealed: marks.concealed === true }));
  return {
    readText: () => clipboard.readText(),
    writeText: (text) => clipboard.writeText(text),
    async readHTML() {
      const blob = await findType('text/html');
      return blob ? blob.text() : '';
    },
    writeHTML: (html) => clipboard.write([new ClipboardItem({ 'text/html': html })]),
    // Null stands both for no PNG on the clipboard and for data that does not decode to an image.
    async readImage() {
      const blob = await findType('image/png');
      if (!blob) return null;
      const image = nativeImage.createFromBuffer(Buffer.from(await blob.arrayBuffer()));
      return image.isEmpty() ? null : { dataUrl: image.toDataURL(), ...image.getSize() };
    },
    writeImage(image) {
      // Decoding and encoding again yields PNG whatever image format the data URL held, matching
      // the type it is written under.
      const png = nativeImage.createFromDataURL(image.dataUrl).toPNG();
      return clipboard.write([
        new ClipboardItem({ 'image/png': new Blob([new Uint8Array(png)], { type: 'image/png' }) }),
      ]);
    },
    // Types of all items in one list; a type offered by two items appears twice.
    availableFormats: async () => (await clipboard.read()).flatMap((item) => item.types),
    async clear(marks) {
      // The module clears and marks in one step; Electron clears when that was not asked for or
      // did not succeed.
      if (!(await marked(marks, true))) clipboard.clear();
    },
    // Flattens all items into one list. Types under `text/` become strings and the rest bytes, so
    // PNG data arrives as a Uint8Array.
    async read() {
      const entries: ClipboardEntry[] = [];
      for (const item of await clipboard.read()) {
        for (const format of item.types) {
          const data = await item.getType(format);
          if (typeof data === 'string') entries.push({ format, data });
          else if (data instanceof Blob)
            entries.push({
              format,
              data: format.startsWith('text/') ? await data.text() : new Uint8Array(await data.arrayBuffer()),
            });
        }
      }
      return entries;
    },
    async write(entries, marks) {
      // An empty list means clearing, marks included. Because of `this`, `write` must be called on
      // the service and not as a detached function.
      if (entries.length === 0) return this.clear(marks);
      // One record makes one item, so all entries are formats of the same content; if a format
      // occurs twice, the later entry wins.
      const record: Record<string, string | Blob> = {};
      for (const { format, data } of entries)
        record[format] = typeof data === 'string' ? data : new Blob([new Uint8Array(data)], { type: format });
      await clipboard.write([new ClipboardItem(record)]);
      // Has to follow the write, which replaces the clipboard's content and would take earlier
      // markers with it; `clear: false` keeps what was just written.
      await marked(marks, false);
    },
    // The arrow function puts off reading `clipboardChanges`, a constant initialised further down,
    // after `clipboardService` has been created.
    changeCount: () => clipboardChanges.count(),
  };
}

export const clipboardService: ClipboardService = createClipboardService();

/**
 * The clipboard has no change counter here: one moves whenever the formats or the text differ from
 * the last look, which is what a capture needs to notice the copy arriving.
 */
const clipboardChanges = (() => {
  // Undefined equals no look, so the first call counts and returns 1; an unchanged clipboard gives
  // 1 again, and new text gives 2.
  let last: string | undefined;
  let count = 0;
  return {
    async count() {
      const formats = (await clipboard.read()).flatMap((item) => item.types);
      // Serialised together so that one string comparison covers the formats, their order and the
      // text.
      const look = JSON.stringify([formats, await clipboard.readText()]);
      if (look !== last) count++;
      last = look;
      return count;
    },
  };
})();

/**
 * Takes the first item offering the type; undefined means that none does or that its data is not a
 * Blob.
 */
async function findType(type: string): Promise<Blob | undefined> {
  const item = (await clipboard.read()).find((entry) => entry.types.includes(type));
  const data = item ? await item.getType(type) : undefined;
  return data instanceof Blob ? data : undefined;
}

export const dialogService: DialogService = {
  async showMessageBox(window, options) {
    // Without a native window behind the argument, the dialog opens with no owner and so is not
    // modal to any window.
    const owner = nativeWindow(window);
    const { response, checkboxChecked } = owner
      ? await dialog.showMessageBox(owner, options)
      : await dialog.showMessageBox(options);
    return { response, checkboxChecked };
  },
  async showSaveDialog(window, options) {
    const owner = nativeWindow(window);
    // The path is given only for a confirmed choice; an empty one is turned into undefined as
    // well.
    const result = owner ? await dialog.showSaveDialog(owner, options) : await dialog.showSaveDialog(options);
    return {
      canceled: result.canceled,
      filePath: result.canceled ? undefined : result.filePath || undefined,
    };
  },
};

function wrapTray(tray: Tray): PlatformTray {
  const events = translatedEmitter<TrayEvents>(
    {
      // Electron passes the event first; listeners get only the icon's bounds.
      click: ([, bounds]) => [bounds as Rectangle],
      'right-click': ([, bounds]) => [bounds as Rectangle],
    },
    () => tray,
    () => [tray],
  );
  return {
    ...events,
    // Null in place of a template takes the menu away.
    setContextMenu: (template) =>
      tray.setContextMenu(template ? Menu.buildFromTemplate(toElectronMenu(template)) : null),
    setToolTip: (text) => tray.setToolTip(text),
    popUpContextMenu: () => tray.popUpContextMenu(),
    destroy: () => tray.destroy(),
    isDestroyed: () => tray.isDestroyed(),
  };
}

export const trayService: TrayService = {
  create(image) {
    let icon = nativeImage.createFromPath(image.path);
    if (image.resize) icon = icon.resize(image.resize);
    // The wrapper's functions hold the Tray, so the caller should keep the wrapper: Electron's
    // tray icon can vanish once its object is garbage collected.
    return wrapTray(new Tray(icon));
  },
};

export const menuService: MenuService = {
  setApplicationMenu: (template) =>
    Menu.setApplicationMenu(template ? Menu.buildFromTemplate(toElectronMenu(template)) : null),
};

export const systemShell: SystemShell = {
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (path) => shell.showItemInFolder(path),
};

/** Electron throws on an accelerator it cannot parse; the port answers false instead. */
export const globalShortcutService: GlobalShortcutService = {
  // 'Alt + Shift + K' is registered as 'Alt+Shift+K'. False means either that the combination is
  // taken or that the text cannot be read; the caller cannot tell which.
  register(text, callback) {
    try {
      return globalShortcut.register(toAccelerator(text), callback);
    } catch {
      return false;
    }
  },
  isRegistered(text) {
    try {
      return globalShortcut.isRegistered(toAccelerator(text));
    } catch {
      return false;
    }
  },
  unregister(text) {
    // Converts the text as `register` does, so the same spelling releases what it registered.
    try {
      globalShortcut.unregister(toAccelerator(text));
    } catch {
      // Nothing was registered under a text that does not parse.
    }
  },
  unregisterAll: () => globalShortcut.unregisterAll(),
};

export function createPermissions(platform: string): SystemPermissions {
  return {
    // Only macOS has this permission, so other systems answer true and `prompt` has no effect
    // there.
    isTrustedAccessibilityClient: (prompt) =>
      platform === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true,
  };
}
