import type { Frame } from 'playwright-core';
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

/** The shortcuts a first start registers, by system. */
export const DEFAULT_SHORTCUTS = {
  windows: ['Alt+A', 'Alt+M', 'Alt+N'],
  mac: ['Option+Space', 'Option+M', 'Option+N'],
} as const;

/**
 * Waits for the main page's own start from nothing stored — the device's token in the storage every
 * page shares, signed in, highlighting on, the default shortcuts held by the shell, on macOS the
 * selection observer requested — and answers
 * what a journey needs that a user would not do: `call` signs gateway requests as this device with
 * its token (to save memories straight through the gateway). The main window stays up: the journey
 * puts it away when it is done with it.
 */
export async function mainPageStarted(run: OpenDesktop): Promise<GatewayDevice> {
  const stored = () => run.desktop.platform.storageOf('file://');
  const defaults: readonly string[] = DEFAULT_SHORTCUTS[run.desktop.platform.isMac ? 'mac' : 'windows'];
  await until(
    () =>
      !!stored().get('TOKEN') &&
      stored().get('HAS_LOGIN') === 'true' &&
      stored().get('COPILOT_ENABLED') === '1' &&
      defaults.every((text) => run.desktop.platform.globalShortcut.list().includes(text)) &&
      // On macOS the main page asks for the selection observer once the permissions allow it.
      (!run.desktop.platform.isMac ||
        run.desktop.platform.log
          .texts('info')
          .some((line) => line.startsWith('[ipc-api] selectionObserver:startMac'))),
    'the main page to start: token, sign-in, highlighting, shortcuts and the macOS observer',
  );
  // The enabling check 2 s after mount may switch highlighting on again: a journey starts after it.
  const main = pageFrame(run, 'main');
  for (const started = Date.now(); (await main.locator('[data-start-up="done"]').count()) === 0;) {
    if (Date.now() - started > 15_000) throw new Error('timed out waiting for the main page start-up');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const token = String(stored().get('TOKEN'));
  const serialNo = await main.evaluate(async () => {
    const page = window as unknown as { vorletReady: Promise<{ appInfo: { deviceId: string } }> };
    return (await page.vorletReady).appInfo.deviceId;
  });
  const call: GatewayDevice['call'] = async (path, data = {}) => {
    const response = await fetch(`${run.desktop.gatewayUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: signedBody(data, serialNo),
    });
    return (await response.json()) as { success: boolean; data: unknown };
  };
  return { call };
}
