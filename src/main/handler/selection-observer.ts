import type { GroupHandlers } from './register';
import type { SelectionServices } from './services';

export function createSelectionObserverHandlers({
  observers,
}: SelectionServices): GroupHandlers<'selectionObserver'> {
  return {
    startWindows: () => observers.textSelectionObserver(),
    startMac: () => observers.startMac(),
  };
}
