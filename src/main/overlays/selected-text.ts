/*
 * Passes requests for the selected text to the capture service, with a separate entry for each
 * system.
 */
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices } from '../handler/services';

export function createSelectedTextHandlers({ capture }: SelectionServices): GroupHandlers<'selectedText'> {
  return {
    getWindows: () => capture.getWindows(),
    getMac: () => capture.getMac(),
  };
}
