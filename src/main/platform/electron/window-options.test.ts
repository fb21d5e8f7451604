/*
 * Checks how the shell's window options become Electron's, using real entries of the window
 * catalogue as well as hand-made options. The conversion is a plain function, so the tests compare
 * its result and open no window.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, DEFAULT_WINDOWS, entryOptions } from '../../window-manager/constants';
import { SECURE_WEB_PREFERENCES } from './page-security';
import { toBrowserWindowOptions } from './window-options';

const bridge = '/app/preload/index.cjs';
/**
 * The defaults are spread first so that the entry's own values win. The identifier must exist in
 * the catalogue, since the lookup result is used without a check.
 */
const windowOptions = (identifier: string) => {
  const entry = DEFAULT_WINDOWS.find((w) => w.identifier === identifier)!;
  return toBrowserWindowOptions({ ...DEFAULT_OPTIONS, ...entryOptions(entry, 'mac') }, bridge);
};

describe('window options for Electron', () => {
  it('gives every page the built bridge script, the host facts and the secure web preferences', () => {
    // Compared as a whole with `toEqual`, so an additional preference with a value would fail
    // here, which `toMatchObject` would let pass.
    expect(
      toBrowserWindowOptions(
        {
          ...DEFAULT_OPTIONS,
          ...entryOptions(
            DEFAULT_WINDOWS.find((w) => w.identifier === 'memory')!,
            'mac',
          ),
        },
        bridge,
        ['--kelo-app-info=x'],
      ).webPreferences,
    ).toEqual({
      preload: bridge,
      additionalArguments: ['--kelo-app-info=x'],
      webgl: true,
      spellcheck: false,
      ...SECURE_WEB_PREFERENCES,
    });
  });

  // Each row asks for one weaker setting, yet the full set is expected every time.
  it.each([
    ['web security off', { webSecurity: false }],
    ['the sandbox off', { sandbox: false }],
    ['no context isolation', { contextIsolation: false }],
    ['Node in the page', { nodeIntegration: true }],
    ['embedded pages', { webviewTag: true }],
  ])('never lets a window ask for %s', (_label, preferences) => {
    // The request has no effect for two reasons: the conversion copies only the preload, webgl and
    // spellcheck from the caller's preferences, and it spreads the secure ones last.
    const options = toBrowserWindowOptions({ webPreferences: preferences }, bridge);
    expect(options.webPreferences).toMatchObject({
      webSecurity: true,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webviewTag: false,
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
    // False has to survive the conversion: it drops only undefined values, so an explicit
    // `thickFrame: false` still reaches Electron.
    expect(windowOptions('ask-ai-float-button')).toMatchObject({
      thickFrame: false,
      backgroundColor: '#00000000',
    });
  });

  it('leaves unset options out, so Electron keeps its defaults', () => {
    // With no page arguments and no web preferences given, the four optional page settings are all
    // undefined and fall away, leaving just the secure set.
    const options = toBrowserWindowOptions({ width: 800, height: 600 }, bridge);
    expect(options).toEqual({ width: 800, height: 600, webPreferences: SECURE_WEB_PREFERENCES });
  });
});
