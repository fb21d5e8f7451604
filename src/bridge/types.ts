// Records that travel between the shell and its pages. Plain data only: every field survives JSON.

import type { CustomPromptRecord, MemoryWireRecord } from '../../packages/wire-contract/records';

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a page handed over after the user picked one of the tooltip's actions. */
export interface SelectionRecord {
  selection: { text: string; editable?: boolean };
  /** Always 0, 0. */
  point: Point;
}

/** The accessibility module's answer, handed to a page unchanged. */
export interface SelectionQueryResult {
  text?: string;
  [field: string]: unknown;
}

export interface TooltipShowPayload {
  point: Point;
  selectedText: string;
}

/** Fixed facts about the host, computed once per page load. */
export interface AppInfo {
  systemVersion: string;
  isMac: boolean;
  isWindows: boolean;
  clientType: 'Mac' | 'Windows';
  clientTypeCode: 1 | 2;
  deviceId: string;
}

export interface TrayTexts {
  displayLabelText: string;
  settingsLabelText: string;
  highLightSubmenuText: string;
  highLightOnLabelText: string;
  highLightOffLabelText: string;
  widgetSubmenuText: string;
  widgetOnLabelText: string;
  widgetOffLabelText: string;
  quitLabelText: string;
  toolTipText: string;
  /** "Why no tooltip here?" (`tray.whyNoTooltip`); without it the menu has no such item. */
  whyNoTooltipLabelText?: string;
}

export interface MenuTexts {
  applicationText: string;
  quitText: string;
  editText: string;
  copyText: string;
  pasteText: string;
  cutText: string;
}

/** Texts of a one-button message box. */
export interface TipDialogTexts {
  message: string;
  confirm: string;
}

/** `version` 0 is the preview channel; any other number the formal one. */
export interface UpdateParams {
  url: string;
  version: number;
  name?: string;
}

export interface UpdateDialogTexts {
  cancelText?: string;
  confirmText?: string;
  messageText?: string;
}

/** `url` is the full installer's address. */
export interface UpdateDialogRecord {
  url: string;
  version: number;
}

export interface InstallDialogTexts {
  installMessageText?: string;
  confirmText?: string;
  cancelText?: string;
}

export const UpdateStatus = {
  FAILURE: -1,
  CHECKING: 0,
  DETECTED: 1,
  NET_ERROR: 5,
} as const;
export type UpdateStatusCode = number;

export type ShortcutKind = 'ai' | 'memory' | 'editor';

/** Missing, null or "" is no key: clearing sends no new key, and a never-stored shortcut no old one. */
export interface ShortcutChange {
  oldShortcutKey?: string | null;
  newShortcutKey?: string | null;
}

export interface IgnoreMouseEventsOptions {
  forward?: boolean;
}

export type FloatButtonSide = 'left' | 'right';

/** A custom prompt chosen in the prompt menu, flagged as one whatever its id looks like. */
export interface CustomPromptChoice {
  customPromptId: string | number;
}

/** A prompt menu choice: a ready-made prompt's type, or a custom prompt. */
export type PromptChoice = string | number | CustomPromptChoice;

/** A memory as the pages pass it on: the gateway's record, or one the page is still writing. */
export interface MemoryRecord extends Omit<MemoryWireRecord, 'id' | 'created'> {
  id: string | number;
  created?: string | number;
  // Between pages only, never sent to the service.
  popupVisible?: boolean;
  previewMode?: boolean;
  from?: 'suggestion';
  [field: string]: unknown;
}

export interface PromptRecord extends Omit<CustomPromptRecord, 'id'> {
  id: string | number;
  logo?: string;
  [field: string]: unknown;
}

export interface ReplySuggestion {
  emoji: string;
  title: string;
  description: string;
}

export interface ReplyData {
  data: ReplySuggestion[];
  [field: string]: unknown;
}

export interface ReplyChoice {
  text: string;
  [field: string]: unknown;
}

export interface SuggestionData {
  data: MemoryRecord[];
  [field: string]: unknown;
}

export interface DownloadRequest {
  downloadPath: string;
  fileName: string;
  fileId: string | number;
}

export interface DownloadProgress {
  fileId: string | number;
  url: string;
  received: number;
  total: number;
  /** received ÷ total; not finite when the size is unknown. */
  rate: number;
}

export interface DownloadStarted {
  url: string;
  fileId: string | number;
  savedPath: string;
}

export type DownloadCompleted = DownloadStarted;

/** A download that ended without the file: cancelled, or broken off. */
export interface DownloadFailed {
  url: string;
  fileId: string | number;
  /** How it ended: "cancelled" or "interrupted". */
  state: string;
}

export interface HookClick {
  x: number;
  y: number;
  button: number;
  clicks: number;
}

export interface HookMove {
  x: number;
  y: number;
}

/** One condition of the tooltip, for "Why no tooltip here?". */
export interface DiagnosticCheck {
  id:
    | 'highlighting'
    | 'accessibility'
    | 'input-monitoring'
    | 'secure-input'
    | 'application-lists'
    | 'integrity'
    | 'password-field';
  /** False when this condition keeps the tooltip away. */
  ok: boolean;
  /** The check's own state name ("on", "off-today", "stale", "elevated", …). */
  state: string;
  /** A name to show with it: the process holding secure input, the application, the levels. */
  detail?: string;
  /** The one action that fixes it. */
  action?: string;
}

export interface TooltipDiagnosis {
  system: 'windows' | 'mac';
  /** The application in front, or the last one where a selection was made. */
  application?: string;
  checks: DiagnosticCheck[];
  /** The first condition that keeps the tooltip away, or null when none does. */
  blocking: DiagnosticCheck['id'] | null;
}
