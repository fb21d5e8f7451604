import type { BrowserWindowConstructorOptions, WebPreferences as ElectronWebPreferences } from 'electron';
import type { WindowOptions } from '../types';
import { SECURE_WEB_PREFERENCES } from './page-security';

/** The catalogue names the bridge script symbolically; Electron needs the built file's path. */
export const BRIDGE_PRELOAD = 'bridge';

function defined<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}

/**
 * Each option is named here one by one, so Electron's own definitions check every name and value
 * the shell can ask for; options Electron leaves out keep its defaults. The security preferences
 * are not the catalogue's to choose: every window gets them (`page-security.ts`), and
 * `pageArguments` reach the bridge script as its command-line switches.
 */
export function toBrowserWindowOptions(
  options: WindowOptions,
  bridgeScript: string,
  pageArguments: string[] = [],
): BrowserWindowConstructorOptions {
  const web = options.webPreferences ?? {};
  const webPreferences: ElectronWebPreferences = {
    ...defined<ElectronWebPreferences>({
      preload: web.preload === BRIDGE_PRELOAD ? bridgeScript : web.preload,
      webgl: web.webgl,
      spellcheck: web.spellcheck,
      additionalArguments: pageArguments.length ? pageArguments : undefined,
    }),
    ...SECURE_WEB_PREFERENCES,
  };
  return defined<BrowserWindowConstructorOptions>({
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    x: options.x,
    y: options.y,
    center: options.center,
    title: options.title,
    show: options.show,
    frame: options.frame,
    transparent: options.transparent,
    type: options.type,
    alwaysOnTop: options.alwaysOnTop,
    focusable: options.focusable,
    skipTaskbar: options.skipTaskbar,
    hasShadow: options.hasShadow,
    resizable: options.resizable,
    movable: options.movable,
    minimizable: options.minimizable,
    maximizable: options.maximizable,
    fullscreenable: options.fullscreenable,
    backgroundColor: options.backgroundColor,
    vibrancy: options.vibrancy,
    visualEffectState: options.visualEffectState,
    titleBarStyle: options.titleBarStyle,
    thickFrame: options.thickFrame,
    webPreferences,
  });
}
