import type {
  MenuItemRole,
  MenuItemTemplate,
  MenuService,
  PlatformTray,
  Rectangle,
  TrayEvents,
  TrayImage,
  TrayService,
} from '../types';
import { runReaction, SimEmitter, type ErrorSink } from './emitter';

/** Clicks a menu item by its label path, as a user does; radio and check marks follow, as in Electron. */
export function clickMenuItem(
  menu: MenuItemTemplate[] | null,
  labels: string[],
  runRole: (role: MenuItemRole) => void,
  errors?: ErrorSink,
): void {
  let items = menu ?? [];
  let item: MenuItemTemplate | undefined;
  for (const [i, label] of labels.entries()) {
    item = items.find((m) => m.label === label);
    if (!item) throw new Error(`no menu item "${labels.slice(0, i + 1).join(' > ')}"`);
    if (i < labels.length - 1) items = item.submenu ?? [];
  }
  if (!item) throw new Error('no menu item given');
  if (item.enabled === false) throw new Error(`menu item "${labels.join(' > ')}" is disabled`);
  if (item.submenu) throw new Error(`menu item "${labels.join(' > ')}" opens a submenu`);
  if (item.type === 'radio')
    for (const sibling of items) if (sibling.type === 'radio') sibling.checked = sibling === item;
  if (item.type === 'checkbox') item.checked = !item.checked;
  const click = item.click;
  if (click) runReaction(errors, click);
  if (item.role) runRole(item.role);
}

function cloneMenu(menu: MenuItemTemplate[]): MenuItemTemplate[] {
  return menu.map((m) => ({ ...m, submenu: m.submenu && cloneMenu(m.submenu) }));
}

export class SimTray extends SimEmitter<TrayEvents> implements PlatformTray {
  menu: MenuItemTemplate[] | null = null;
  toolTip = '';
  /** Whether the context menu is open on screen. */
  menuOpen = false;
  private destroyed = false;
  readonly bounds: Rectangle = { x: 1800, y: 1040, width: 24, height: 40 };

  constructor(
    readonly image: TrayImage,
    private readonly isMac: boolean,
    private readonly runRole: (role: MenuItemRole) => void,
    private readonly changed: () => void,
    errors?: ErrorSink,
  ) {
    super(errors);
  }

  setContextMenu(menu: MenuItemTemplate[] | null): void {
    this.live();
    this.menu = menu && cloneMenu(menu);
    this.changed();
  }

  setToolTip(text: string): void {
    this.live();
    this.toolTip = text;
    this.changed();
  }

  popUpContextMenu(): void {
    this.live();
    this.menuOpen = true;
    this.changed();
  }

  destroy(): void {
    this.destroyed = true;
    this.menuOpen = false;
    this.changed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A left click: on macOS an icon with a menu opens it; elsewhere the program hears `click`. */
  click(): void {
    this.live();
    if (this.isMac && this.menu) this.popUpContextMenu();
    else this.emit('click', { ...this.bounds });
  }

  /** A right click opens the menu on every system. */
  rightClick(): void {
    this.live();
    this.emit('right-click', { ...this.bounds });
    if (this.menu) this.popUpContextMenu();
  }

  /** Picks an item of the context menu by its label path ("Highlight", "Highlight On"). */
  clickItem(...labels: string[]): void {
    this.live();
    this.menuOpen = false;
    clickMenuItem(this.menu, labels, this.runRole, this.errors);
    this.changed();
  }

  private live(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }
}

export class SimTrays implements TrayService {
  private trays: SimTray[] = [];

  constructor(
    private readonly isMac: boolean,
    private readonly runRole: (role: MenuItemRole) => void,
    private readonly changed: () => void,
    private readonly errors?: ErrorSink,
  ) {}

  create(image: TrayImage): SimTray {
    const tray = new SimTray({ ...image }, this.isMac, this.runRole, this.changed, this.errors);
    this.trays.push(tray);
    this.changed();
    return tray;
  }

  /** Icons currently in the tray. */
  all(): SimTray[] {
    return this.trays.filter((t) => !t.isDestroyed());
  }

  /** The one icon in the tray; throws when there is none or several. */
  icon(): SimTray {
    const live = this.all();
    if (live.length !== 1) throw new Error(`expected one tray icon, found ${live.length}`);
    return live[0];
  }
}

export class SimMenu implements MenuService {
  /** undefined until the program sets one; null for "no menu bar". */
  applicationMenu: MenuItemTemplate[] | null | undefined;

  constructor(
    private readonly runRole: (role: MenuItemRole) => void,
    private readonly changed: () => void,
    private readonly errors?: ErrorSink,
  ) {}

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.applicationMenu = template && cloneMenu(template);
    this.changed();
  }

  clickItem(...labels: string[]): void {
    clickMenuItem(this.applicationMenu ?? null, labels, this.runRole, this.errors);
    this.changed();
  }

  /** The item with this accelerator, as the key press would pick it; false when none has it. */
  pressAccelerator(accelerator: string): boolean {
    const path = findAccelerator(this.applicationMenu ?? [], accelerator, []);
    if (!path) return false;
    this.clickItem(...path);
    return true;
  }
}

function findAccelerator(items: MenuItemTemplate[], accelerator: string, path: string[]): string[] | null {
  for (const item of items) {
    const here = [...path, item.label ?? ''];
    if (item.accelerator === accelerator) return here;
    if (item.submenu) {
      const found = findAccelerator(item.submenu, accelerator, here);
      if (found) return found;
    }
  }
  return null;
}
