import type { Component } from 'vue';
import type { Disposer } from '../../foundation/clock';

/**
 * What the main page needs of the shared highlighting module. The page only relies on the effects of
 * these operations; how they reach the shell and the storage is the module's own business.
 */
export interface MainHighlighting {
  /** Highlighting takes the stored state, then follows the other pages once the page has mounted. */
  startupSync(): void;
  startupEnabling(): Promise<unknown> | unknown;
  /** Respects "turn off for good"; on macOS with a permission missing it opens the permission guide. */
  permissionStep(enable: boolean): Promise<unknown> | unknown;
  tryToEnable(force: boolean): Promise<unknown> | unknown;
  setHighlighting(on: boolean): Promise<unknown> | unknown;
  showFloatButton(): Promise<unknown> | unknown;
  bothPermissionsGranted(): Promise<boolean>;
  inputMonitoringGranted(): Promise<boolean>;
  trayRefresh(): Promise<unknown> | unknown;
  noPermissionTray(): Promise<unknown> | unknown;
  /** Follows the tray's widget choice until the disposer runs. */
  trayWidgetReaction(): Disposer | void;
  dispose(): void;
}

/** Stands in until the highlighting module is wired: every operation does nothing. */
export function inertHighlighting(): MainHighlighting {
  return {
    startupSync() {},
    startupEnabling() {},
    permissionStep() {},
    tryToEnable() {},
    setHighlighting() {},
    showFloatButton() {},
    bothPermissionsGranted: async () => false,
    inputMonitoringGranted: async () => false,
    trayRefresh() {},
    noPermissionTray() {},
    trayWidgetReaction() {},
    dispose() {},
  };
}

/** The highlighting switch of the sidebar, with its popover; none until the module is wired. */
export const copilotSwitch: Component | undefined = undefined;

/** The main page's highlighting: the shared module once it is wired, until then the inert stand-in. */
export function createMainHighlighting(): MainHighlighting {
  return inertHighlighting();
}
