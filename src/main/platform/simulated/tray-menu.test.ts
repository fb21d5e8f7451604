/*
 * Drives tray icons and the application menu the way a user would: by clicking the icon, picking
 * items by label path or pressing an accelerator. Results are read from recorded events, from the
 * menu the tray holds, and from whether the app has exited.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../types';
import { SimulatedPlatform } from './platform';

/**
 * Builds a new template on each call, with the click handlers writing to the array passed in.
 */
function trayMenu(events: string[]): MenuItemTemplate[] {
  return [
    { label: 'Display Kelo', click: () => events.push('display') },
    {
      label: 'Highlight',
      submenu: [
        { label: 'Highlight On', type: 'radio', checked: true, click: () => events.push('on') },
        { label: 'Highlight Off', type: 'radio', checked: false, click: () => events.push('off') },
      ],
    },
    { label: 'Quit', role: 'quit' },
  ];
}

describe('tray and menus', () => {
  it.each([
    ['windows', ['click'], false],
    ['mac', [], true],
  ] as const)('a click on the tray icon on %s emits %j and opens the menu: %s', (os, emitted, menuOpen) => {
    const sim = new SimulatedPlatform({ os });
    const tray = sim.tray.create({ path: '/res/tray-icon/icon.ico' });
    const events: string[] = [];
    tray.on('click', () => events.push('click'));
    // The menu is set before the click because macOS opens it only if there is one; without a menu
    // the icon would emit `click` there too.
    tray.setContextMenu(trayMenu([]));
    tray.click();
    expect(events).toEqual(emitted);
    expect(tray.menuOpen).toBe(menuOpen);
  });

  it('clicks items by label path, moves radio marks like Electron, and runs the quit role', () => {
    const sim = new SimulatedPlatform();
    const events: string[] = [];
    const tray = sim.tray.create({ path: 'icon.ico' });
    tray.setContextMenu(trayMenu(events));
    tray.clickItem('Highlight', 'Highlight Off');
    expect(events).toEqual(['off']);
    // The tray works on its own copy of the template, so the marks are read from `tray.menu`. Each
    // radio sibling is set to whether it is the clicked item, giving false, true.
    expect(tray.menu?.[1].submenu?.map((i) => i.checked)).toEqual([false, true]);
    expect(() => tray.clickItem('Widget', 'Widget On')).toThrow(/no menu item "Widget"/);
    // This item has no click handler, so the exit comes from its role alone.
    tray.clickItem('Quit');
    expect(sim.app.hasExited()).toBe(true);
  });

  it('counts live tray icons, so a rebuilt tray can be checked for exactly one', () => {
    const sim = new SimulatedPlatform();
    const first = sim.tray.create({ path: 'a.ico' });
    first.destroy();
    sim.tray.create({ path: 'b.ico' });
    // Two trays were created, but the destroyed one is filtered out, which leaves exactly one.
    expect(sim.tray.icon().image.path).toBe('b.ico');
    sim.tray.create({ path: 'c.ico' });
    expect(() => sim.tray.icon()).toThrow(/found 2/);
    expect(() => first.setToolTip('x')).toThrow('Object has been destroyed');
  });

  it('keeps the application menu and picks items by accelerator', () => {
    const sim = new SimulatedPlatform({ os: 'mac' });
    expect(sim.menu.applicationMenu).toBeUndefined();
    sim.menu.setApplicationMenu([
      { label: 'Application', submenu: [{ label: 'Quit', accelerator: 'Command+Q', role: 'quit' }] },
    ]);
    expect(sim.menu.pressAccelerator('Command+W')).toBe(false);
    // The search descends into submenus and returns the label path `Application`, `Quit`, which is
    // then clicked like any other item.
    expect(sim.menu.pressAccelerator('Command+Q')).toBe(true);
    expect(sim.app.hasExited()).toBe(true);
    sim.menu.setApplicationMenu(null);
    expect(sim.menu.applicationMenu).toBeNull();
  });
});
