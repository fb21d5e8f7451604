/*
 * Fakes the two outside parties a page test talks to: the network, through the global `fetch`, and
 * the shell, through `window.vorlet`. Both installers hand back a record of the calls made, so a
 * test drives the page first and reads the requests afterwards. `ok` and `fail` shape the
 * envelopes that route handlers return. The stubbed `fetch` stays in place until the test unstubs
 * its globals.
 */
import { vi } from 'vitest';
import { createFakeBridge, FAKE_APP_INFO, type FakeHandlers } from '../../../src/bridge/fake';
import type { AppInfo, BridgeWindow } from '../bridge/vorlet';

export interface GatewayCall {
  path: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export type RouteHandler = (call: GatewayCall) => unknown;

export function ok(data: unknown = {}, method = 'test') {
  return { code: 200, msg: '', method, success: true, data };
}

export function fail(msg = 'failed', method = 'test') {
  return { code: 500, msg, method, success: false, data: null };
}

/** Replaces `fetch` with a gateway double answering each path with its handler's envelope. */
export function installFakeGateway(routes: Record<string, RouteHandler> = {}) {
  const calls: GatewayCall[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const call: GatewayCall = {
      path: new URL(String(url)).pathname,
      fields: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))),
      headers: { ...(init?.headers as Record<string, string>) },
    };
    calls.push(call);
    // Looked up at call time, so a test can add or swap a handler in the returned `routes` after
    // installing.
    const handler = routes[call.path];
    if (!handler) return new Response('', { status: 404 });
    return new Response(JSON.stringify(await handler(call)));
  });
  vi.stubGlobal('fetch', fetch);
  return {
    calls,
    routes,
    paths: () => calls.map((call) => call.path),
    last: (path: string) => calls.filter((call) => call.path === path).at(-1),
  };
}

export const TEST_APP_INFO: AppInfo = { ...FAKE_APP_INFO, deviceId: '0123456789abcdef0123456789abcdef' };

/** Puts the bridge's fake on `window` (replacing any earlier one); its `calls` record every request. */
export function installFakeBridge(handlers: FakeHandlers = {}, info: Partial<AppInfo> = {}) {
  const fake = createFakeBridge(handlers, { ...TEST_APP_INFO, ...info });
  // `configurable` lets a later install redefine the property and lets `uninstallFakeBridge`
  // delete it.
  Object.defineProperty(window, 'vorlet', { value: fake.vorlet, configurable: true, writable: true });
  return fake;
}

export function uninstallFakeBridge(): void {
  delete (window as BridgeWindow).vorlet;
}
