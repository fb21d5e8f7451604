import { ref, type Ref } from 'vue';
import { CAPTURE_METHOD, NEVER_CAPTURE_APPS } from '../../../foundation/storage/keys';
import { storage, type StorageWrapper } from '../../../foundation/storage/storage';

// The user's capture choices live in the pages' storage, where the shell reads them for every
// capture as it reads the highlight-enabled flag.

export type CaptureMethod = 'accessibility-first' | 'clipboard-only';

export const CAPTURE_METHODS: readonly CaptureMethod[] = ['accessibility-first', 'clipboard-only'];

/** An application name as the list keeps it (the shell matches it inside the application's name). */
export const MAX_APP_NAME = 120;

export interface CaptureSettings {
  method: Ref<CaptureMethod>;
  neverCaptureApps: Ref<string[]>;
  setMethod(method: CaptureMethod): void;
  /** False when the name is blank or already listed. */
  addApp(name: string): boolean;
  removeApp(name: string): void;
  /** Takes off every entry that matches this application, as the shell matches them. */
  removeMatching(application: string): void;
}

function readApps(store: StorageWrapper): string[] {
  const stored = store.getItem(NEVER_CAPTURE_APPS);
  return Array.isArray(stored) ? stored.filter((name): name is string => typeof name === 'string') : [];
}

export function useCaptureSettings(store: StorageWrapper = storage): CaptureSettings {
  const method = ref<CaptureMethod>(
    store.getItem(CAPTURE_METHOD) === 'clipboard-only' ? 'clipboard-only' : 'accessibility-first',
  );
  const neverCaptureApps = ref(readApps(store));
  const saveApps = (apps: string[]) => {
    neverCaptureApps.value = apps;
    store.setItem(NEVER_CAPTURE_APPS, apps);
  };
  return {
    method,
    neverCaptureApps,
    setMethod(value) {
      method.value = value;
      store.setItem(CAPTURE_METHOD, value);
    },
    addApp(name) {
      const clean = name.trim().slice(0, MAX_APP_NAME);
      const current = readApps(store);
      if (!clean || current.some((app) => app.toLowerCase() === clean.toLowerCase())) return false;
      saveApps([...current, clean]);
      return true;
    },
    removeApp(name) {
      saveApps(readApps(store).filter((app) => app.toLowerCase() !== name.toLowerCase()));
    },
    removeMatching(application) {
      const lower = application.toLowerCase();
      saveApps(readApps(store).filter((app) => !lower.includes(app.trim().toLowerCase())));
    },
  };
}
