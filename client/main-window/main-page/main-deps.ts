import type { InjectionKey } from 'vue';
import type { MainPageDeps } from './use-main-page';

/** Lets a test give the main page its own bridge, clock, storage, highlighting and shell events. */
export type MainDepsOverride = Partial<Omit<MainPageDeps, 'stores'>>;

export const MAIN_DEPS: InjectionKey<MainDepsOverride> = Symbol('main-deps');
