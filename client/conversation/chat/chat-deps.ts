import type { InjectionKey } from 'vue';
import type { Clock } from '../../foundation/clock';
import type { StorageWrapper } from '../../foundation/storage/storage';
import type { UploadedFile, UploadFile } from '../../memory/upload/uploader';
import type { StartAnswer } from './chat-send';

export interface ChatDeps {
  clock: Clock;
  startAnswer: StartAnswer;
  storage: StorageWrapper;
  upload: (file: UploadFile) => Promise<UploadedFile | undefined>;
  copy: (html: string) => Promise<boolean>;
  copyText: (text: string) => Promise<boolean>;
  toast: (kind: 'success' | 'warning' | 'error', message: string) => void;
  /** The product's web address that share links start with. */
  shareBase: () => string;
}

/** Lets a test give the chat its own clock, stream, storage, uploader or clipboard. */
export const CHAT_DEPS: InjectionKey<Partial<ChatDeps>> = Symbol('chat-deps');
