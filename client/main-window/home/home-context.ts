import { inject, type InjectionKey } from 'vue';
import type { Clock } from '../../foundation/clock';
import type { Post } from '../../foundation/request/client';
import type { Home } from './use-home';

export const HOME_KEY: InjectionKey<Home> = Symbol('home');

/** Lets a test give the home page its own clock, request client and ids. */
export interface HomeDepsOverride {
  clock?: Clock;
  post?: Post;
  newId?: () => string;
}

export const HOME_DEPS: InjectionKey<HomeDepsOverride> = Symbol('home-deps');

export function useHome(): Home {
  const home = inject(HOME_KEY);
  if (!home) throw new Error('a home page part outside the home page');
  return home;
}
