import { describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../types';
import { toElectronMenu } from './menu-template';

describe('menu template for Electron', () => {
  it('keeps labels, radio marks, roles and accelerators through submenus, and leaves unset fields out', () => {
    const template: MenuItemTemplate[] = [
      { label: 'Display Kelo', accelerator: undefined },
      {
        label: 'Highlight',
        submenu: [
          { label: 'Highlight On', type: 'radio', checked: true },
          { label: 'Highlight Off', type: 'radio', checked: false, enabled: undefined },
        ],
      },
      { label: 'Edit', submenu: [{ label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' }] },
    ];
    const menu = toElectronMenu(template);
    expect(menu).toStrictEqual([
      { label: 'Display Kelo' },
      {
        label: 'Highlight',
        submenu: [
          { label: 'Highlight On', type: 'radio', checked: true },
          { label: 'Highlight Off', type: 'radio', checked: false },
        ],
      },
      { label: 'Edit', submenu: [{ label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' }] },
    ]);
    expect(menu[1].submenu).not.toBe(template[1].submenu);
  });

  it('calls the shell reaction without the arguments Electron passes to a click', () => {
    const quit = vi.fn();
    const [item] = toElectronMenu([{ label: 'Quit', click: quit }]);
    (item.click as (...args: unknown[]) => void)({ id: 'menu-item' }, { id: 1 }, { shiftKey: true });
    expect(quit).toHaveBeenCalledTimes(1);
    expect(quit).toHaveBeenCalledWith();
  });
});
