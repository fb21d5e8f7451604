import type { Vorlet } from '../../foundation/bridge/vorlet';
import type { Clock } from '../../foundation/clock';
import type { MemoryCalls } from '../calls';
import type { UploadFile, UploadedFile, UploadOverlay } from '../upload/uploader';

export type ToastKind = 'success' | 'warning' | 'error';

/** What the editor works with; the page gives the real ones, tests their own. */
export interface EditorDeps {
  vorlet: Vorlet;
  clock: Clock;
  calls: MemoryCalls;
  upload(file: UploadFile): Promise<UploadedFile | undefined>;
  /** A full-window loading overlay with its first text. */
  overlay(text: string): UploadOverlay;
  toast(kind: ToastKind, message: string, durationMs?: number): void;
  translate(key: string): string;
  copyText(text: string): Promise<boolean>;
  /** Draws the picture at the address at its own size and puts it on the clipboard as PNG. */
  copyImage(address: string): Promise<boolean>;
  focusContent(): void;
}
