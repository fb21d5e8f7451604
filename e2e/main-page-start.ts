import type { Frame } from 'playwright-core';
import type { ShortcutKind } from '../src/bridge/types';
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
  // With a local owner, as the main page's own call: the owner account, not a second anonymous one.
  const owner = run.desktop.ownerKey;
  const config = await call('/gpt/v1/gptIndex/config', {
    third: 1,
    ...(owner ? { ownerSecret: owner } : {}),
  });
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
