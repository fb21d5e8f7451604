/*
 * Starts the selection observers on request; which system's entry to call is left to the caller.
 */
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices } from '../handler/services';

export function createSelectionObserverHandlers({
  observers,
}: SelectionServices): GroupHandlers<'selectionObserver'> {
  return {
    startWindows: () => observers.textSelectionObserver(),
    startMac: () => observers.startMac(),
  };
}
