/** Process-wide flags of the shell. One shell runs per process; `resetShellState` starts a fresh run. */
export interface ShellState {
  /** Quitting has begun: the main window closes for real and event forwarding stops. Never cleared. */
  willQuitApp: boolean;
  /** The last link from the macOS link-open notification, until it has been delivered. */
  savedLink: string;
}

export const shellState: ShellState = { willQuitApp: false, savedLink: '' };

export function beginQuitting(): void {
  shellState.willQuitApp = true;
}

export function resetShellState(): void {
  shellState.willQuitApp = false;
  shellState.savedLink = '';
}
