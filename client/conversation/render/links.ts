import { opensInBrowser } from '../../../packages/guards/opens-in-browser';
import { openInBrowser } from '../../foundation/bridge/host';
import type { Disposer } from '../../foundation/clock';

export type OpenInBrowser = (address: string) => void;

/** The shell's open-in-browser request; nothing happens outside the shell. */
export const shellOpenInBrowser: OpenInBrowser = (address) => void openInBrowser(address);

/**
 * Makes every link inside `root` open in the default browser instead of navigating the page; a
 * middle click, which would open the link in a new window of the program, does the same.
 * Only web and mail addresses leave: answers are outside input.
 */
export function bindLinkClicks(root: HTMLElement, open: OpenInBrowser = shellOpenInBrowser): Disposer {
  const onClick = (event: MouseEvent) => {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    const address = link.getAttribute('href')?.trim() ?? '';
    if (opensInBrowser(address)) open(address);
  };
  root.addEventListener('click', onClick);
  root.addEventListener('auxclick', onClick);
  return () => {
    root.removeEventListener('click', onClick);
    root.removeEventListener('auxclick', onClick);
  };
}
