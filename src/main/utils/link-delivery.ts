import type { Clock, PlatformWindow, TimerHandle } from '../platform/types';
import { shellState } from '../state';

export interface LinkDeliveryContext {
  clock: Clock;
  info(...values: unknown[]): void;
  findMain(): PlatformWindow | undefined;
  showWindow(window: PlatformWindow): void;
  emitLinkOpened(link: string): void;
}

const POLL_MS = 2000;
const SECOND_DELIVERY_MS = 1000;

/**
 * macOS hands links over before the main window exists when a link launched the program: the link is
 * kept, delivered once the main window is there, and delivered again a second later for a page that
 * had not subscribed yet.
 */
export function createLinkDelivery(context: LinkDeliveryContext) {
  const { clock } = context;
  const timers = new Set<TimerHandle>();

  const deliver = () => {
    // An earlier poll may already have delivered and cleared the link.
    if (!shellState.savedLink) return;
    const main = context.findMain();
    context.info('the main window is ready: ', Boolean(main));
    if (main) context.showWindow(main);
    context.emitLinkOpened(shellState.savedLink);
  };

  const onOpenUrl = (link: string) => {
    context.info('open-url-- ', link);
    shellState.savedLink = link;
    if (context.findMain()) {
      deliver();
      return;
    }
    const poll = clock.setInterval(() => {
      if (!context.findMain()) return;
      clock.clearInterval(poll);
      timers.delete(poll);
      deliver();
      const again = clock.setTimeout(() => {
        timers.delete(again);
        deliver();
        shellState.savedLink = '';
      }, SECOND_DELIVERY_MS);
      timers.add(again);
    }, POLL_MS);
    timers.add(poll);
  };

  const dispose = () => {
    for (const handle of timers) {
      clock.clearInterval(handle);
      clock.clearTimeout(handle);
    }
    timers.clear();
  };

  return { onOpenUrl, dispose };
}
