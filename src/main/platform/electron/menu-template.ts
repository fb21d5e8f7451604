import type { MenuItemConstructorOptions } from 'electron';
import type { MenuItemTemplate } from '../types';

/** The port's menu entries as Electron's; a click reaches the shell without Electron's arguments. */
export function toElectronMenu(template: MenuItemTemplate[]): MenuItemConstructorOptions[] {
  return template.map((item) => {
    const entry: MenuItemConstructorOptions = {};
    if (item.label !== undefined) entry.label = item.label;
    if (item.type !== undefined) entry.type = item.type;
    if (item.checked !== undefined) entry.checked = item.checked;
    if (item.enabled !== undefined) entry.enabled = item.enabled;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (item.role !== undefined) entry.role = item.role;
    if (item.submenu !== undefined) entry.submenu = toElectronMenu(item.submenu);
    const click = item.click;
    if (click) entry.click = () => click();
    return entry;
  });
}
