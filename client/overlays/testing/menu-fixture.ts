import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import KeloIcon from '../../foundation/icons/kelo-icon.vue';
import type { Envelope, Post } from '../../foundation/request/client';
import { installFakeBridge, ok } from '../../foundation/testing/fakes';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { MENU_DEPS } from '../menus/menu-deps';
import type { MenuEntry } from '../menus/menu-nodes';

export interface MenuService {
  list?: MenuEntry[];
  confirms?: MenuEntry[];
  custom?: unknown[];
  /** Answer the popup call with a failure. */
  failPopup?: boolean;
  /** The device has no token yet: the main page has not fetched the configuration. */
  noToken?: boolean;
}

/** Mounts a menu page against a fake bridge and a request client answering from `service`. */
export function mountMenu(page: Component, service: MenuService) {
  const bridge = installFakeBridge();
  const time = manualClock();
  const { storage } = memoryStorage();
  if (!service.noToken) storage.setItem('TOKEN', 'tok-device');
  const target = new EventTarget();
  const posted: string[] = [];
  const post = vi.fn(async (path: string) => {
    posted.push(path);
    if (path === '/gpt/v1/askai/listPopup')
      return (
        service.failPopup ? undefined : ok({ list: service.list ?? [], confirms: service.confirms ?? [] })
      ) as Envelope;
    if (path === '/gpt/v3/chat/getCustomPrompt') return ok({ items: service.custom ?? [] }) as Envelope;
    return undefined;
  }) as unknown as Post;
  const error = vi.fn();
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      plugins: [createKeloI18n()],
      components: { KeloIcon },
      provide: { [MENU_DEPS as symbol]: { clock: time.clock, storage, post, error, target } },
    },
  });
  /** Another window wrote `key`. */
  const announce = (key: string) => target.dispatchEvent(Object.assign(new Event('storage'), { key }));
  const requests = () => bridge.calls.map((c) => [c.key, ...c.args]);
  return { wrapper, bridge, time, storage, posted, error, announce, requests };
}

export const entry = (label: string, type = label, list?: MenuEntry[]): MenuEntry => ({
  label,
  type,
  logo: '',
  list,
});
