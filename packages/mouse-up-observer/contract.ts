/** One left-button release, in the units of window positions. */
export interface MouseUpPoint {
  x: number;
  y: number;
  /** True when the shell should try to read a selection for this release. */
  need_select: boolean;
}

export type MouseUpHandler = (error: Error | null, point?: MouseUpPoint) => void;

/** Native module `mouse-up-observer` (macOS): every left-button release on the desktop. */
export interface MouseUpObserver {
  /**
   * Calls the handler after each left-button release anywhere on the desktop. The returned
   * function stops the reports to this handler. Throws when releases cannot be observed (no build,
   * no permission).
   */
  onMouseUp(handler: MouseUpHandler): () => void;
}
