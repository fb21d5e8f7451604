import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { createFakeBridge, type FakeHandlers } from '../../../src/bridge/fake';
import { manualClock } from '../../conversation/testing/manual-clock';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import type { Envelope, Post } from '../../foundation/request/client';
import { ok } from '../../foundation/testing/fakes';
import { MEMORY_DEPS } from '../memory-deps';
import type { MemoryRecord } from '../types';

export type Route = (data: Record<string, unknown>) => unknown;

export const memo = (id: number, fields: Partial<MemoryRecord> = {}): MemoryRecord => ({
  id,
  title: `Memory ${id}`,
  message: `Content ${id}`,
  tag: 1,
  created: '2024-03-05T10:00:00',
  ...fields,
});

/** A memory page mounted on a fake bridge, fake time and a request client answering by path. */
export function mountMemoryPage(
  page: Component,
  routes: Record<string, Route> = {},
  handlers: FakeHandlers = {},
) {
  const bridge = createFakeBridge(handlers);
  const time = manualClock();
  const posted: { path: string; data: Record<string, unknown>; at: number }[] = [];
  const post = vi.fn(async (path: string, data: Record<string, unknown> = {}) => {
    posted.push({ path, data, at: time.clock.now() });
    const route = routes[path];
    return (await (route ? route(data) : ok({ items: [] }))) as Envelope;
  }) as unknown as Post;
  const success = vi.fn();
  // The main page has given the device its token.
  window.localStorage.setItem('TOKEN', 'tok-device');
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      plugins: [createKeloI18n()],
      provide: { [MEMORY_DEPS as symbol]: { vorlet: bridge.vorlet, clock: time.clock, post, success } },
    },
  });
  let seen = 0;
  /** Shell requests since the last `take`, as "group:name" with their arguments. */
  const take = () => {
    const fresh = bridge.calls.slice(seen);
    seen = bridge.calls.length;
    return fresh.map((c) => [c.key, ...c.args]);
  };
  const searches = () => posted.filter((p) => p.path === '/gpt/v3/chat/searchMemory');
  return { wrapper, bridge, time, posted, searches, success, take, routes };
}
