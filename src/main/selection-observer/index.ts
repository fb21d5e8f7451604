import type { TextSelection } from '../text-selection/text-selection';
import { createMacObserver, type MacObserver } from './mac-observer';
import type { ObserverContext } from './tooltip';
import { createWindowsObserver, type SelectionWatch, type WindowsObserver } from './windows-observer';

export { copilotEnabled, flagIsOn, type ObserverContext } from './tooltip';

export interface SelectionObservers {
  readonly windows: WindowsObserver;
  readonly mac: MacObserver;
  /** `textSelectionObserver`: the Windows observer's start; a second call does nothing. */
  textSelectionObserver(): void;
  /** The macOS observer's start; a second call does nothing. */
  startMac(): void;
  /** The page-replaceable application list; no observer reads it, the fixed lists decide. */
  readonly selectionWhiteAppList: readonly string[];
  /** Replaces the list when `names` holds at least one name. */
  setSelectionWhiteAppList(names: unknown): void;
  dispose(): void;
}

export function createSelectionObservers(
  ctx: ObserverContext,
  capture: TextSelection,
  watch?: SelectionWatch,
): SelectionObservers {
  const windows = createWindowsObserver(ctx, watch);
  const mac = createMacObserver(ctx, capture, watch);
  const stopCaptureWatch = capture.onCaptureStart(() => windows.captureStarted());
  let selectionWhiteAppList: string[] = [];
  return {
    windows,
    mac,
    textSelectionObserver: () => windows.start(),
    startMac: () => mac.start(),
    get selectionWhiteAppList() {
      return selectionWhiteAppList;
    },
    setSelectionWhiteAppList(names) {
      if (!Array.isArray(names) || names.length === 0) return;
      selectionWhiteAppList = names.filter((name): name is string => typeof name === 'string');
    },
    dispose() {
      stopCaptureWatch();
      windows.dispose();
      mac.dispose();
    },
  };
}
