import type { InjectionKey } from 'vue';
import type { Vorlet } from '../../src/bridge/bridge';
import type { Clock } from '../foundation/clock';
import type { Post } from '../foundation/request/client';

export interface MemoryDepsOverride {
  vorlet?: Vorlet;
  clock?: Clock;
  post?: Post;
  success?: (message: string) => void;
}

/** Lets a test give the memory pages their own bridge, clock, request client and toast. */
export const MEMORY_DEPS: InjectionKey<MemoryDepsOverride> = Symbol('memory-deps');
