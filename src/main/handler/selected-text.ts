import type { GroupHandlers } from './register';
import type { SelectionServices } from './services';

export function createSelectedTextHandlers({ capture }: SelectionServices): GroupHandlers<'selectedText'> {
  return {
    getWindows: () => capture.getWindows(),
    getMac: () => capture.getMac(),
  };
}
