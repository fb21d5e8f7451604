import { inject } from 'vue';

/** What the application object provides to every page below it. */
export interface AppContext {
  /** Rebuilds the current page from scratch; the stores keep their state. */
  reload(): Promise<void>;
}

export const APP_KEY = 'APP';

export function useApp(): AppContext {
  const app = inject<AppContext>(APP_KEY);
  if (!app) throw new Error('useApp() outside the application object');
  return app;
}
