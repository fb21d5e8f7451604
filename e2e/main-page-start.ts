import type { Frame } from 'playwright-core';
import type { ShortcutKind, TrayTexts } from '../src/bridge/types';
import type { SimWindow } from '../src/main/platform/simulated';
import { signedBody } from '../service/testing/gateway-harness';
import type { OpenDesktop } from './harness';

/** Waits for something the shell or the desktop page reports (hooks cannot use expect.poll). */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check();) {
    if (Date.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The page of a window, for what a test reads or sets inside it. */
export function pageFrame(run: OpenDesktop, identifier: string): Frame {
  const frame = run.page.frames().find((f) => f.url().includes(`window=${identifier}`));
  if (!frame) throw new Error(`no page for ${identifier}`);
  return frame;
}

export const shellWindow = (run: OpenDesktop, identifier: string) =>
  run.desktop.shell.windowManager!.getWindowByIdentifier(identifier) as SimWindow;

export interface GatewayDevice {
  /** A signed call to the gateway as this device. */
  call(path: string, data?: Record<string, string | number>): Promise<{ success: boolean; data: unknown }>;
}

/**
 * What the main page does at start, for journeys of windows that need it: the configuration call's
 * token stored for every page, highlighting on, signed in, and the shortcuts registered with the
 * shell; its `call` signs gateway requests as the same device. Call it before the pages get their
 * routes where none of them may ask the gateway anything without the token. The main window stays
 * up: the journey puts it away when it is done with it.
 */
export async function startAsMainPage(
  run: OpenDesktop,
  shortcuts: Partial<Record<ShortcutKind, string>> = {},
): Promise<GatewayDevice> {
  const main = pageFrame(run, 'main');
  const serialNo = await main.evaluate(async () => {
    const page = window as unknown as { vorletReady: Promise<{ appInfo: { deviceId: string } }> };
    return (await page.vorletReady).appInfo.deviceId;
  });
  let token = '';
  const call: GatewayDevice['call'] = async (path, data = {}) => {
    const response = await fetch(`${run.desktop.gatewayUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: signedBody(data, serialNo),
    });
    return (await response.json()) as { success: boolean; data: unknown };
  };
  const config = await call('/gpt/v1/gptIndex/config', { third: 1 });
  token = String((config.data as { token?: string } | null)?.token ?? '');
  if (!token) throw new Error('the gateway gave the device no token');
  await main.evaluate((value) => {
    localStorage.setItem('TOKEN', value);
    localStorage.setItem('COPILOT_ENABLED', '1');
    localStorage.setItem('HAS_LOGIN', 'true');
  }, token);
  const stored = () => run.desktop.platform.storageOf('file://');
  await until(
    () =>
      stored().get('TOKEN') === token &&
      stored().get('HAS_LOGIN') === 'true' &&
      stored().get('COPILOT_ENABLED') === '1',
    'the token and the highlight flag',
  );
  for (const [kind, key] of Object.entries(shortcuts)) {
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'main'), 'shortcuts:register', kind, key);
  }
  return { call };
}

/** The tray's texts in English, as the highlighting module fills them. */
export const TRAY_TEXTS: TrayTexts = {
  displayLabelText: 'Display Kelo',
  settingsLabelText: 'Settings',
  highLightSubmenuText: 'Highlight',
  highLightOnLabelText: 'Highlight On',
  highLightOffLabelText: 'Highlight Off',
  widgetSubmenuText: 'Widget',
  widgetOnLabelText: 'Widget On',
  widgetOffLabelText: 'Widget Off',
  quitLabelText: 'Quit',
  toolTipText: 'Kelo',
};

/**
 * What the main page does with the tray and the floating button at start, for journeys that need it
 * before that page is built: the floating button shown (widget flag "1"), the normal tray built, and
 * the tray's two switches followed the way the highlighting module follows them (the flag stored, the
 * button shown or hidden, the tray built again). Answers the disposer of those reactions.
 */
export async function startTrayAsMainPage(run: OpenDesktop): Promise<() => void> {
  const main = pageFrame(run, 'main');
  const window = shellWindow(run, 'main');
  const invoke = (key: string, ...args: unknown[]) => run.desktop.platform.ipc.invoke(window, key, ...args);
  const stored = (key: string) => run.desktop.platform.storageOf('file://').get(key);
  const store = async (key: string, value: string) => {
    await main.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
    await until(() => stored(key) === value, `${key} stored as ${value}`);
  };
  const showFloatButton = async () => {
    await invoke('floatButton:show');
    const area = (await invoke('screen:getPrimaryWorkArea')) as { width: number; height: number };
    await invoke('floatButton:setPosition', area.width - 100, area.height - 230);
  };
  await store('SHOW_FLOAT_BUTTON', '1');
  await showFloatButton();
  await invoke('tray:createTray', TRAY_TEXTS);
  const react = async (channel: string, on: boolean) => {
    if (channel === 'tray:highlightSwitched') {
      if (on) await store('COPILOT_PERMANENT_CLOSED', '0');
      await store('COPILOT_ENABLED', on ? '1' : '0');
      await invoke('tray:createTray', TRAY_TEXTS);
    }
    if (channel === 'tray:floatButtonSwitched' && (stored('SHOW_FLOAT_BUTTON') === '1') !== on) {
      await store('SHOW_FLOAT_BUTTON', on ? '1' : '0');
      if (on) await showFloatButton();
      else await invoke('floatButton:hide');
    }
  };
  return run.desktop.platform.ipc.onSent((to, message) => {
    if (to !== window) return;
    void react(message.channel, message.args[0] === true).catch((error: unknown) =>
      run.desktop.platform.log.error('journey tray reaction', error),
    );
  });
}
