import { vi } from 'vitest';
import type { AppInfo, BridgeRequest, BridgeWindow, Vorlet } from '../bridge/vorlet';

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

export const TEST_APP_INFO: AppInfo = {
  systemVersion: '10.0.19045',
  isMac: false,
  isWindows: true,
  clientType: 'Windows',
  clientTypeCode: 1,
  deviceId: '0123456789abcdef0123456789abcdef',
};

/** Puts a page bridge double on `window`; requests answer from `answers` by "group.name" and are recorded. */
export function installFakeBridge(answers: Record<string, unknown> = {}, info: Partial<AppInfo> = {}) {
  const requests: Array<{ key: string; args: unknown[] }> = [];
  const api = new Proxy({} as Record<string, Record<string, BridgeRequest>>, {
    get: (_target, group: string) =>
      new Proxy({} as Record<string, BridgeRequest>, {
        get:
          (_inner, name: string): BridgeRequest =>
          async (...args) => {
            const key = `${group}.${name}`;
            requests.push({ key, args });
            const answer = answers[key];
            return typeof answer === 'function' ? answer(...args) : answer;
          },
      }),
  });
  const vorlet: Vorlet = { appInfo: { ...TEST_APP_INFO, ...info }, api, events: {} };
  (window as BridgeWindow).vorlet = vorlet;
  return { vorlet, requests };
}
