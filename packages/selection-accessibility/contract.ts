/** What the selection query answers: the focused element's selected text, plus whatever else the build reports. */
export interface SelectionQueryResult {
  text?: string;
  [field: string]: unknown;
}

/** Status text of the input-monitoring query that means the program may observe global input. */
export const INPUT_MONITORING_AUTHORIZED = 'authorized';

/** Cursor-shape name of the text-insertion (I-beam) cursor. */
export const TEXT_CURSOR = 'text';

/** Windows mandatory integrity levels (the RID of the token's label); a higher window cannot be read from a lower one. */
export const INTEGRITY_LEVEL = { low: 0x1000, medium: 0x2000, high: 0x3000, system: 0x4000 } as const;

/** Integrity levels of the foreground process and of Kelo's own; absent where the system has none or cannot tell. */
export interface IntegrityLevels {
  front?: number;
  own?: number;
}

/** Whether the system has secure keyboard input on (macOS), and which process holds it when it can tell. */
export interface SecureInputState {
  enabled: boolean;
  pid?: number;
  name?: string;
}

/** The accessibility grant as the system reports it, and whether reading another process really works. */
export interface AccessibilityCheck {
  trusted: boolean;
  works: boolean;
  /** Why the working test failed, in the system's words. */
  reason?: string;
}

/** Markers that clipboard managers honour: leave the entry out of their history. */
export interface ClipboardMarkOptions {
  /** Empty the clipboard first, so that it holds nothing but the markers. */
  clear?: boolean;
  /** The content came from a secure context (macOS: ConcealedType as well). */
  concealed?: boolean;
}

/**
 * Native module `selection-accessibility`: the operations every build offers. A build may answer
 * synchronously or with a promise; the loader hands callers this promise-only form.
 */
export interface SelectionAccessibility {
  /** Rejects when the accessibility interface cannot answer for the foreground application. */
  getSelection(): Promise<SelectionQueryResult>;
  /** Display name of the application owning the foreground window, or nothing. */
  getFrontApplicationName(): Promise<string | undefined>;
  /** Process id of the application owning the foreground window; the shell's own id when its window is. */
  getFrontProcessId(): Promise<number>;
  /** Windows: the name of the mouse cursor's current shape, "text" for the I-beam. */
  getFrontApplicationCursorType(): Promise<string>;
  /** macOS: "authorized" when global input may be observed; any other text means not granted. */
  getInputMonitoringStatus(): Promise<string>;
  /** macOS: makes the system ask the user to grant input monitoring. */
  requestInputMonitoring(): Promise<unknown>;
  /** Windows: integrity levels of the foreground process and of this one; elsewhere `{}`. */
  getIntegrityLevels(): Promise<IntegrityLevels>;
  /** macOS: `IsSecureEventInputEnabled` and the process holding it; elsewhere never enabled. */
  getSecureInputState(): Promise<SecureInputState>;
  /** macOS: trust as reported, and a real read of another process's attribute; elsewhere both true. */
  checkAccessibility(): Promise<AccessibilityCheck>;
  /**
   * Adds the history markers to what the clipboard holds now (macOS `org.nspasteboard.TransientType`,
   * `ConcealedType`; Windows `ExcludeClipboardContentFromMonitorProcessing`, `CanIncludeInClipboardHistory`
   * = 0). False when the clipboard could not be opened.
   */
  markClipboard(options?: ClipboardMarkOptions): Promise<boolean>;
}

export const SELECTION_ACCESSIBILITY_OPERATIONS = [
  'getSelection',
  'getFrontApplicationName',
  'getFrontProcessId',
  'getFrontApplicationCursorType',
  'getInputMonitoringStatus',
  'requestInputMonitoring',
  'getIntegrityLevels',
  'getSecureInputState',
  'checkAccessibility',
  'markClipboard',
] as const satisfies readonly (keyof SelectionAccessibility)[];
