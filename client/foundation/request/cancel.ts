const SUPERSEDED = 'superseded';

/** A request cancelled because a newer one under its key replaced it: expected, no failure. */
export function isSuperseded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError' && error.message === SUPERSEDED;
}

/** Cancellable requests of one page, by key; the newest request under a key wins. */
export class CancelRegistry {
  private readonly entries = new Map<string, AbortController>();

  /** Cancels a still-registered request under the key and registers the new one. */
  replace(key: string, controller: AbortController): void {
    const previous = this.entries.get(key);
    if (previous) {
      previous.abort(new DOMException(SUPERSEDED, 'AbortError'));
      this.entries.delete(key);
    }
    this.entries.set(key, controller);
  }
}

export const pageCancelRegistry = new CancelRegistry();
