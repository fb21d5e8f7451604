import type { PlatformWindow } from '../platform/types';

/** Where pages come from: the built client's entry page, or a development server. */
export type PageSource = { entryPage: string } | { devServerUrl: string };

export interface WindowLogger {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface PageLoading {
  pages: PageSource;
  logger: WindowLogger;
  /** Runs once after `ms`; whoever owns the timer ends it when disposed. */
  later(ms: number, run: () => unknown): void;
}

const ROUTE_DELAY_MS = 1500;
const DEV_ROUTE_DELAY_MS = 2000;
const TRANSPARENT = '#00000000';

/**
 * Loads the client and switches it to the window's route a little later, once the client has started
 * at its root route. A failed load is logged; the window stays and keeps its cache entry.
 */
export async function loadPage(
  window: PlatformWindow,
  route: string | undefined,
  { pages, logger, later }: PageLoading,
): Promise<void> {
  const hash = route ? `#${route}` : '#';
  try {
    if ('devServerUrl' in pages) {
      logger.info('loading url at', pages.devServerUrl);
      await window.loadURL(pages.devServerUrl);
      later(DEV_ROUTE_DELAY_MS, () => window.setLocationHash(hash));
      logger.info('loaded url at', pages.devServerUrl);
    } else {
      await window.loadFile(pages.entryPage);
      window.setBackgroundColor(TRANSPARENT);
      later(ROUTE_DELAY_MS, async () => {
        await window.setLocationHash(hash);
        window.setBackgroundColor(TRANSPARENT);
      });
    }
  } catch (error) {
    logger.error('window load failed', error);
  }
}
