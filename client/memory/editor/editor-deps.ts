import type { InjectionKey } from 'vue';
import type { Vorlet } from '../../foundation/bridge/vorlet';
import type { Clock } from '../../foundation/clock';
import type { MemoryCalls } from '../calls';
import type { ToastKind } from '../page-feedback';
import type { UploadFile, UploadedFile, UploadOverlay } from '../upload/uploader';

export type { ToastKind };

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

export type EditorDepsOverride = Partial<EditorDeps>;

/** Lets a test or a host give the editor page its own clock, calls, uploader or clipboard. */
export const EDITOR_DEPS: InjectionKey<EditorDepsOverride> = Symbol('editor-deps');
