import type { InjectionKey } from 'vue';
import type { ReplyDeps } from './use-reply';

/** Lets a test give the reply page its own bridge, clock and storage. */
export const REPLY_DEPS: InjectionKey<Partial<ReplyDeps>> = Symbol('reply-deps');
