import type { MenuItemTemplate } from '../main/platform/types';
import type { SimWindow } from '../main/platform/simulated/window';
import type { PendingDialog } from '../main/platform/simulated/dialogs';
import type { SimTray } from '../main/platform/simulated/tray-menu';
import type { DialogView, MenuItemView, TrayView, WindowView } from './protocol';

/** Electron writes colours with alpha as #AARRGGBB; CSS wants rgba(). */
export function cssColor(color: string): string {
  const hex = /^#([0-9a-f]{8})$/i.exec(color.trim());
  if (!hex) return color;
  const n = (i: number) => parseInt(hex[1].slice(i, i + 2), 16);
  return `rgba(${n(2)}, ${n(4)}, ${n(6)}, ${+(n(0) / 255).toFixed(3)})`;
}

const isTransparentColor = (color: string) =>
  /^#00[0-9a-f]{6}$/i.test(color.trim()) || color === 'transparent';

/** A window that is not transparent cannot show through: a see-through colour falls back to its first one. */
function opaqueBackground(current: string, created: string | undefined): string {
  if (!isTransparentColor(current)) return current;
  return created && !isTransparentColor(created) ? created : '#FFFFFF';
}

export interface PageAddress {
  /** The address of a window's page as the desktop page's iframe loads it; "" when it cannot be shown. */
  (window: SimWindow): string;
}

/** What the desktop page draws of one window. */
export function windowView(
  window: SimWindow,
  z: number,
  identifier: string,
  pageAddress: PageAddress,
): WindowView {
  const options = window.options;
  const frameless = options.frame === false;
  const background = window.getBackgroundColor();
  return {
    id: window.id,
    z,
    identifier,
    url: pageAddress(window),
    bounds: window.getBounds(),
    visible: window.isVisible(),
    focused: window.isFocused(),
    minimized: window.isMinimized(),
    opacity: window.getOpacity(),
    ignoreMouse: window.ignoreMouse.ignore,
    forwardMouse: window.ignoreMouse.ignore && window.ignoreMouse.forward,
    frameless,
    transparent: !!options.transparent,
    alwaysOnTop: window.isAlwaysOnTop(),
    backgroundColor: options.transparent
      ? 'transparent'
      : cssColor(opaqueBackground(background, options.backgroundColor)),
    title: window.getTitle(),
    // A hidden title bar leaves the window's own page to draw its buttons.
    titleBar: !frameless && options.titleBarStyle !== 'hidden' && options.titleBarStyle !== 'hiddenInset',
  };
}

export function menuView(menu: MenuItemTemplate[] | null | undefined): MenuItemView[] {
  return (menu ?? []).map((item) => ({
    label: item.label ?? '',
    type: item.submenu ? 'submenu' : (item.type ?? 'normal'),
    enabled: item.enabled !== false,
    checked: !!item.checked,
    submenu: menuView(item.submenu),
  }));
}

export function trayView(tray: SimTray | undefined, iconFile: string | undefined): TrayView {
  if (!tray) return { present: false, tooltip: '', icon: '', menu: [], menuOpen: false };
  return {
    present: true,
    tooltip: tray.toolTip,
    // The address changes with the image, so the page fetches a new icon when the shell sets one.
    icon: iconFile ? `/tray-icon?${encodeURIComponent(iconFile)}` : '',
    menu: menuView(tray.menu),
    menuOpen: tray.menuOpen,
  };
}

/** `savesTo` names the file a save dialog's Save button writes, from the suggested name. */
export function dialogView(
  d: PendingDialog,
  savesTo: (suggested: string) => string = (name) => name,
): DialogView {
  const filters = d.kind === 'save' ? (d.options.filters ?? []) : [];
  return {
    id: d.id,
    kind: d.kind,
    title: d.options.title ?? '',
    message: d.kind === 'message' ? d.options.message : '',
    detail: d.kind === 'message' ? (d.options.detail ?? '') : '',
    buttons: d.kind === 'message' ? [...(d.options.buttons ?? [])] : [],
    defaultPath: d.kind === 'save' ? (d.options.defaultPath ?? '') : '',
    filters: filters.map((f) => f.name || f.extensions.join(', ')),
    savesTo: d.kind === 'save' ? savesTo(d.options.defaultPath ?? '') : '',
  };
}
