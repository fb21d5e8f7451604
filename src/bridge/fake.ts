// A bridge without a shell, for page and store tests: answers come from the given handlers, events
// from `emit`, and every request is recorded.
import { buildBridge, countListeners, type Vorlet } from './bridge';
import type {
  EventArgs,
  EventGroup,
  EventName,
  RequestArgs,
  RequestGroup,
  RequestKey,
  RequestName,
  RequestResult,
} from './catalogue';
import { createMemoryTransport } from './transports/memory';
import type { AppInfo } from './types';

export type FakeHandlers = {
  [G in RequestGroup]?: {
    [N in RequestName<G>]?: (
      ...args: RequestArgs<G, N>
    ) => RequestResult<G, N> | Promise<RequestResult<G, N>>;
  };
};

export interface FakeBridge {
  vorlet: Vorlet;
  /** Every request in the order made, with its arguments. */
  calls: { key: RequestKey; args: unknown[] }[];
  emit<G extends EventGroup, N extends EventName<G>>(group: G, name: N, ...args: EventArgs<G, N>): void;
  /** Listeners the page currently holds, for leak checks after unmounting. */
  listenerCount(): number;
}

export const FAKE_APP_INFO: AppInfo = Object.freeze({
  systemVersion: '10.0.22631',
  isMac: false,
  isWindows: true,
  clientType: 'Windows',
  clientTypeCode: 1,
  deviceId: '00000000000000000000000000000000',
});

export function createFakeBridge(handlers: FakeHandlers = {}, appInfo: AppInfo = FAKE_APP_INFO): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const transport = createMemoryTransport((key, args) => {
    calls.push({ key, args });
    const [group, name] = key.split(':');
    const handler = (handlers as Record<string, Record<string, (...a: unknown[]) => unknown> | undefined>)[
      group
    ]?.[name];
    return handler?.(...args);
  });
  const vorlet = buildBridge(transport, appInfo);
  return {
    vorlet,
    calls,
    emit: (group, name, ...args) => transport.emit(`${group}:${name}` as never, ...args),
    listenerCount: () => countListeners(vorlet),
  };
}
