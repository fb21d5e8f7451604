import { createMenu, createNoPermissionTray, createTray } from '../tray';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createTrayHandlers(services: ShellServices): GroupHandlers<'tray'> {
  return {
    createNoPermissionTray: () => createNoPermissionTray(services),
    createTray: (_ctx, texts) => createTray(services, texts),
  };
}

export function createMenuHandlers(services: ShellServices): GroupHandlers<'menu'> {
  return {
    createMenu: (_ctx, texts) => createMenu(services, texts),
  };
}
