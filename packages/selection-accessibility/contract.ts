/** What the selection query answers: the focused element's selected text, plus whatever else the build reports. */
export interface SelectionQueryResult {
  text?: string;
  [field: string]: unknown;
}

/** Status text of the input-monitoring query that means the program may observe global input. */
export const INPUT_MONITORING_AUTHORIZED = 'authorized';

/** Cursor-shape name of the text-insertion (I-beam) cursor. */
export const TEXT_CURSOR = 'text';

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
}

export const SELECTION_ACCESSIBILITY_OPERATIONS = [
  'getSelection',
  'getFrontApplicationName',
  'getFrontProcessId',
  'getFrontApplicationCursorType',
  'getInputMonitoringStatus',
  'requestInputMonitoring',
] as const satisfies readonly (keyof SelectionAccessibility)[];
