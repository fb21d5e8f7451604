import type { SimScreen } from './screen';
import type { ErrorSink } from './emitter';
import type { DesktopStack, Stackable } from './stack';
import type { SentMessage, SimWindow } from './window';

export type ChangeTopic =
  | 'window'
  | 'app'
  | 'display'
  | 'cursor'
  | 'clipboard'
  | 'tray'
  | 'menu'
  | 'dialog'
  | 'download'
  | 'log'
  | 'shortcut'
  | 'lifecycle';

/** What a window needs from the desktop around it. */
export interface WindowHost {
  readonly isMac: boolean;
  readonly stack: DesktopStack<Stackable>;
  readonly screen: SimScreen;
  /** Where errors of the program's reactions go (the process-level notifications). */
  readonly errors: ErrorSink;
  changed(topic: ChangeTopic): void;
  loadStarted(window: SimWindow): void;
  afterTransition(callback: () => void): void;
  storageFor(url: string): Map<string, string>;
  sentToPage(window: SimWindow, message: SentMessage): void;
  startDownload(url: string, window: SimWindow): void;
  windowGone(window: SimWindow): void;
}
