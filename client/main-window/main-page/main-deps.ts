import type { InjectionKey } from 'vue';
import type { Highlighting } from '../../overlays/highlighting/use-highlighting';
import type { MainPageDeps } from './use-main-page';

/** Lets a test give the main page its own bridge, clock, storage, highlighting and shell events. */
export type MainDepsOverride = Partial<Omit<MainPageDeps, 'stores' | 'highlighting'>> & {
  highlighting?: Highlighting;
};

export const MAIN_DEPS: InjectionKey<MainDepsOverride> = Symbol('main-deps');

/** The main page's highlighting module, for the sidebar's switch. */
export const MAIN_HIGHLIGHTING: InjectionKey<Highlighting> = Symbol('main-highlighting');
