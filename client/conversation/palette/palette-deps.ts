import type { InjectionKey } from 'vue';
import type { PaletteDeps } from './use-palette';

export type PaletteDepsOverride = Partial<PaletteDeps>;

/** Lets a test or a host give the palette its own clock, storage, stream or clipboard. */
export const PALETTE_DEPS: InjectionKey<PaletteDepsOverride> = Symbol('palette-deps');
