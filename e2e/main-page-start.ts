import type { Frame } from 'playwright-core';
import type { ShortcutKind } from '../src/bridge/types';
import type { SimWindow } from '../src/main/platform/simulated';
import { signedBody } from '../service/testing/gateway-harness';
import type { OpenDesktop } from './harness';

/** Waits for the desktop page to pass a storage write on to the shell (hooks cannot use expect.poll). */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check();) {
    if (Date.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function pageFrame(run: OpenDesktop, identifier: string): Frame {
  const frame = run.page.frames().find((f) => f.url().includes(`window=${identifier}`));
  if (!frame) throw new Error(`no page for ${identifier}`);
  return frame;
}

export const shellWindow = (run: OpenDesktop, identifier: string) =>
  run.desktop.shell.windowManager!.getWindowByIdentifier(identifier) as SimWindow;

/**
 * What the main page does at start, for journeys of windows that need it: the service's
 * configuration (its access token) into the shared storage, highlighting on, and the shortcuts
 * registered with the shell. Then the user puts the main window away.
 */
export async function startAsMainPage(
  run: OpenDesktop,
  shortcuts: Partial<Record<ShortcutKind, string>>,
): Promise<void> {
  const main = pageFrame(run, 'main');
  const deviceId = await main.evaluate(
    () => (window as unknown as { vorlet: { appInfo: { deviceId: string } } }).vorlet.appInfo.deviceId,
  );
  const reply = await fetch(`${run.desktop.gatewayUrl}/gpt/v1/gptIndex/config`, {
    method: 'POST',
    body: signedBody({ third: 1 }, deviceId),
  });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('the gateway gave no token');
  await main.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { TOKEN: token, COPILOT_ENABLED: '1', HAS_LOGIN: 'true' },
  );
  const shared = run.desktop.platform.storageOf('file://');
  await until(() => shared.get('COPILOT_ENABLED') === '1', 'the highlight flag');
  for (const [kind, key] of Object.entries(shortcuts)) {
    await run.desktop.platform.ipc.invoke(shellWindow(run, 'main'), 'shortcuts:register', kind, key);
  }
  shellWindow(run, 'main').close();
}
