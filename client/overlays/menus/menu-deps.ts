import type { InjectionKey } from 'vue';
import type { Clock } from '../../foundation/clock';
import type { Post } from '../../foundation/request/client';
import type { StorageWrapper } from '../../foundation/storage/storage';

export interface MenuDepsOverride {
  clock?: Clock;
  storage?: StorageWrapper;
  post?: Post;
  error?: (message: string) => void;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** Lets a test give the menus their own clock, storage and request client. */
export const MENU_DEPS: InjectionKey<MenuDepsOverride> = Symbol('menu-deps');
