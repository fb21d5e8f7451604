/*
 * Checks the plain view objects built from windows and menu templates, and the colour conversion
 * used for window backgrounds. The window cases share one simulated platform and create their
 * windows unshown, so a view reflects the creation options plus the setters called before it is
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedPlatform } from '../main/platform/simulated/platform';
import { cssColor, menuView, windowView } from './window-views';

describe('cssColor', () => {
  // Eight digits are read alpha first: in `#80ff0000` the alpha is 0x80 = 128, and 128 / 255
  // rounded to three places is 0.502. Six digits or a colour name do not match the pattern and
  // come back unchanged.
  it.each([
    ['#00000000', 'rgba(0, 0, 0, 0)'],
    ['#FF171717', 'rgba(23, 23, 23, 1)'],
    ['#80ff0000', 'rgba(255, 0, 0, 0.502)'],
    ['#171717', '#171717'],
    ['white', 'white'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('windowView', () => {
  const platform = createSimulatedPlatform();
  const address = () => '/client/index.html';

  it('draws a frameless transparent overlay without border, background or title bar', () => {
    const w = platform.windows.create({
      width: 190,
      height: 101,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      show: false,
    });
    w.setIgnoreMouseEvents(true, { forward: true });
    w.setOpacity(0.5);
    // The `transparent` option decides the background here, whatever colour the window currently
    // has.
    expect(windowView(w, 3, 'selection-tooltip', address)).toMatchObject({
      z: 3,
      identifier: 'selection-tooltip',
      visible: false,
      frameless: true,
      transparent: true,
      alwaysOnTop: true,
      ignoreMouse: true,
      opacity: 0.5,
      backgroundColor: 'transparent',
      titleBar: false,
      bounds: { width: 190, height: 101 },
    });
  });

  it.each([
    [{ titleBarStyle: 'hidden' as const, backgroundColor: '#171717' }, false, '#171717'],
    [{ backgroundColor: '#00000000' }, true, '#FFFFFF'],
    [{}, true, '#FFFFFF'],
  ])('a framed window with %j has title bar %s and background %s', (options, titleBar, background) => {
    const w = platform.windows.create({ ...options, show: false });
    const view = windowView(w, 0, 'main', address);
    // What the shell does to every window once its page has loaded.
    w.setBackgroundColor('#00000000');
    // The current colour is now see-through, so the view falls back to the colour given at
    // creation: `#171717` in the first row, white in the others, which gave a see-through colour
    // or none.
    expect(windowView(w, 0, 'main', address).backgroundColor).toBe(view.backgroundColor);
    expect(view.titleBar).toBe(titleBar);
    expect(view.backgroundColor).toBe(background);
    expect(view.frameless).toBe(false);
  });
});

describe('menuView', () => {
  it('keeps labels, marks and submenus, and defaults what the template leaves out', () => {
    // An item with a submenu gets the type `submenu` though its template names none. The recursion
    // ends where a submenu is left out, which yields an empty list.
    expect(
      menuView([
        { label: 'Settings', click: () => {} },
        { type: 'separator' },
        {
          label: 'Highlight',
          submenu: [
            { label: 'On', type: 'radio', checked: true },
            { label: 'Off', type: 'radio' },
          ],
        },
        { label: 'Quit', enabled: false },
      ]),
    ).toEqual([
      { label: 'Settings', type: 'normal', enabled: true, checked: false, submenu: [] },
      { label: '', type: 'separator', enabled: true, checked: false, submenu: [] },
      {
        label: 'Highlight',
        type: 'submenu',
        enabled: true,
        checked: false,
        submenu: [
          { label: 'On', type: 'radio', enabled: true, checked: true, submenu: [] },
          { label: 'Off', type: 'radio', enabled: true, checked: false, submenu: [] },
        ],
      },
      { label: 'Quit', type: 'normal', enabled: false, checked: false, submenu: [] },
    ]);
  });
});
