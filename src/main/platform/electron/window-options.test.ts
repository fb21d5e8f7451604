import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, DEFAULT_WINDOWS, entryOptions } from '../../window-manager/constants';
import { toBrowserWindowOptions } from './window-options';

const bridge = '/app/preload/index.cjs';
const windowOptions = (identifier: string) => {
  const entry = DEFAULT_WINDOWS.find((w) => w.identifier === identifier)!;
  return toBrowserWindowOptions({ ...DEFAULT_OPTIONS, ...entryOptions(entry, 'mac') }, bridge);
};

describe('window options for Electron', () => {
  it('gives every page the built bridge script and the catalogue web preferences', () => {
    expect(windowOptions('memory').webPreferences).toEqual({
      preload: bridge,
      contextIsolation: true,
      sandbox: false,
      webgl: true,
      webviewTag: false,
      spellcheck: false,
      webSecurity: false,
    });
  });

  it('keeps the overlay creation options of the tooltip', () => {
    expect(windowOptions('selection-tooltip')).toMatchObject({
      show: false,
      width: 190,
      height: 101,
      transparent: true,
      frame: false,
      resizable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      hasShadow: false,
      type: 'panel',
      focusable: false,
      movable: false,
    });
  });

  it('keeps the macOS look of the main window and the floating button without a thick frame', () => {
    expect(windowOptions('main')).toMatchObject({
      titleBarStyle: 'hiddenInset',
      vibrancy: 'under-window',
      visualEffectState: 'active',
      backgroundColor: '#171717',
      minWidth: 1177,
      center: true,
    });
    expect(windowOptions('ask-ai-float-button')).toMatchObject({
      thickFrame: false,
      backgroundColor: '#00000000',
    });
  });

  it('leaves unset options out, so Electron keeps its defaults', () => {
    const options = toBrowserWindowOptions({ width: 800, height: 600 }, bridge);
    expect(options).toEqual({ width: 800, height: 600 });
  });
});
