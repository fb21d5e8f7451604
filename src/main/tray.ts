import path from 'node:path';
import type { MenuTexts, TrayTexts } from '../bridge/types';
import type { AllEvents } from './events/register';
import type { Logger } from './logger';
import type { MenuItemTemplate, Platform, PlatformTray, PlatformWindow, TrayImage } from './platform/types';
import { COPILOT_ENABLED, flagIsOn } from './selection-observer/tooltip';
import { whyNoTooltipMenuItems } from './tooltip-diagnostic/tray-item';
import type { WindowManager } from './window-manager/window-manager';

export const SHOW_FLOAT_BUTTON = 'SHOW_FLOAT_BUTTON';

/** Where the built program keeps the tray images, beside the shell's scripts. */
export const DEFAULT_TRAY_ICON_FOLDER = path.resolve('resources', 'tray-icon');

/** The macOS menu bar wants a small template-sized image. */
const MAC_ICON_WIDTH = 21;

export interface TrayContext {
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  readonly events: AllEvents;
  readonly logger: Logger;
  /** The folder of "icon.ico" and "128x128.png". */
  readonly trayIconFolder?: string;
  /** "Why no tooltip here?", opened from the tray. */
  readonly selection?: { readonly diagnostic: { open(): Promise<void> } };
}

// One icon for the whole process: a rebuild replaces it, so its menu and click reaction are new each time.
let current: PlatformTray | undefined;

/** The icon in the tray now, if any. */
export function currentTray(): PlatformTray | undefined {
  return current && !current.isDestroyed() ? current : undefined;
}

/** Removes the icon; the shell's disposal calls it. */
export function destroyTray(): void {
  const tray = current;
  current = undefined;
  if (tray && !tray.isDestroyed()) tray.destroy();
}

export function trayImage(isMac: boolean, folder: string = DEFAULT_TRAY_ICON_FOLDER): TrayImage {
  return isMac
    ? { path: path.join(folder, '128x128.png'), resize: { width: MAC_ICON_WIDTH, quality: 'good' } }
    : { path: path.join(folder, 'icon.ico') };
}

function newTrayIcon(ctx: TrayContext): PlatformTray {
  destroyTray();
  current = ctx.platform.tray.create(trayImage(ctx.platform.isMac, ctx.trayIconFolder));
  return current;
}

const main = (ctx: TrayContext): Promise<PlatformWindow> => ctx.windowManager.inject('main');

/** A reaction of the tray that the platform runs: its failure is logged, never thrown at the platform. */
function reaction(ctx: TrayContext, label: string, run: () => unknown): () => void {
  return () => {
    void (async () => run())().catch((error: unknown) => ctx.logger.error(label, error));
  };
}

/** Missing macOS permissions: an icon without menu whose click brings the main window and its guide. */
export async function createNoPermissionTray(ctx: TrayContext): Promise<void> {
  const tray = newTrayIcon(ctx);
  tray.on(
    'click',
    reaction(ctx, 'tray click', async () => {
      const window = await main(ctx);
      if (window.isVisible()) return;
      window.show();
      ctx.events.permission.emit('showGuide');
    }),
  );
}

/** The tray with its menu; the radio marks come from the flags stored in the main page. */
export async function createTray(ctx: TrayContext, texts: TrayTexts): Promise<void> {
  // The flags are read before the old icon goes, so two builds in quick succession cannot interleave.
  const window = await main(ctx);
  const [highlight, widget] = await Promise.all([
    window.readStorage(COPILOT_ENABLED),
    window.readStorage(SHOW_FLOAT_BUTTON),
  ]);
  const highlighting = flagIsOn(highlight);
  const floatButton = flagIsOn(widget);
  const { events } = ctx;
  const bringMain = reaction(ctx, 'tray display', async () => ctx.windowManager.showWindow(await main(ctx)));

  const tray = newTrayIcon(ctx);
  const menu: MenuItemTemplate[] = [
    { label: texts.displayLabelText, click: bringMain },
    { label: texts.settingsLabelText, click: () => events.tray.emit('showSettings') },
    ...whyNoTooltipMenuItems(
      texts,
      reaction(ctx, 'tray why no tooltip', async () => ctx.selection?.diagnostic.open()),
    ),
    {
      label: texts.highLightSubmenuText,
      submenu: [
        {
          label: texts.highLightOnLabelText,
          type: 'radio',
          checked: highlighting,
          click: () => events.tray.emit('highlightSwitched', true),
        },
        {
          label: texts.highLightOffLabelText,
          type: 'radio',
          checked: !highlighting,
          click: () => events.tray.emit('highlightSwitched', false),
        },
      ],
    },
    {
      label: texts.widgetSubmenuText,
      submenu: [
        {
          label: texts.widgetOnLabelText,
          type: 'radio',
          checked: floatButton,
          click: () => events.tray.emit('floatButtonSwitched', true),
        },
        {
          label: texts.widgetOffLabelText,
          type: 'radio',
          checked: !floatButton,
          click: () => events.tray.emit('floatButtonSwitched', false),
        },
      ],
    },
    { label: texts.quitLabelText, click: () => ctx.platform.app.quit() },
  ];
  // On macOS the system opens the menu on a click by itself.
  if (!ctx.platform.isMac) tray.on('click', bringMain);
  tray.setToolTip(texts.toolTipText);
  tray.setContextMenu(menu);
}

/** No menu bar off macOS; on macOS the Application and Edit menus, so text fields get the editing keys. */
export function createMenu(ctx: TrayContext, texts: MenuTexts): void {
  if (!ctx.platform.isMac) {
    ctx.platform.menu.setApplicationMenu(null);
    return;
  }
  ctx.platform.menu.setApplicationMenu([
    {
      label: texts.applicationText,
      submenu: [{ label: texts.quitText, accelerator: 'Command+Q', click: () => ctx.platform.app.quit() }],
    },
    {
      label: texts.editText,
      submenu: [
        { label: texts.copyText, accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: texts.pasteText, accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: texts.cutText, accelerator: 'CmdOrCtrl+X', role: 'cut' },
      ],
    },
  ]);
}
