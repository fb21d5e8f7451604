import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  loadNativeModule,
  requireOperations,
  type LoadedModule,
  type LoadOptions,
  type NativeModuleSpec,
} from '../native-loader';
import {
  INPUT_MONITORING_AUTHORIZED,
  SELECTION_ACCESSIBILITY_OPERATIONS,
  type SelectionAccessibility,
} from './contract';

export type { LoadOptions } from '../native-loader';
export type LoadedSelectionAccessibility = LoadedModule<SelectionAccessibility>;

export const MODULE_NAME = 'selection-accessibility';
export const BINARY_NAME = 'selection_accessibility.node';

/**
 * Without a build the selection query always fails, which sends every capture to the clipboard
 * method; nothing about the foreground application is known, so its cursor is never the text cursor.
 */
export function fallbackSelectionAccessibility(platform: string, reason: string): SelectionAccessibility {
  return {
    getSelection: () => Promise.reject(new Error(`${MODULE_NAME} is not available: ${reason}`)),
    getFrontApplicationName: () => Promise.resolve(undefined),
    getFrontProcessId: () => Promise.resolve(0),
    getFrontApplicationCursorType: () => Promise.resolve(''),
    getInputMonitoringStatus: () =>
      Promise.resolve(platform === 'darwin' ? 'unavailable' : INPUT_MONITORING_AUTHORIZED),
    requestInputMonitoring: () => Promise.resolve(undefined),
    getIntegrityLevels: () => Promise.resolve({}),
    getSecureInputState: () => Promise.resolve({ enabled: false }),
    // Nothing can be read without a build: the check says so rather than claiming a working grant.
    checkAccessibility: () => Promise.resolve({ trusted: platform !== 'darwin', works: false, reason }),
    markClipboard: () => Promise.resolve(false),
  };
}

/** Checks a loaded build against the contract and gives every operation the promise form. */
export function bindSelectionAccessibility(native: unknown): SelectionAccessibility {
  const source = requireOperations(native, SELECTION_ACCESSIBILITY_OPERATIONS);
  const bound: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of SELECTION_ACCESSIBILITY_OPERATIONS) {
    // A build that throws synchronously still fails as a rejected promise, like the async ones.
    bound[name] = async (...args) => source[name].call(source, ...args);
  }
  return bound as unknown as SelectionAccessibility;
}

const spec: NativeModuleSpec<SelectionAccessibility> = {
  name: MODULE_NAME,
  binary: BINARY_NAME,
  packageDir: dirname(fileURLToPath(import.meta.url)),
  platforms: ['darwin', 'win32'],
  bind: bindSelectionAccessibility,
  fallback: fallbackSelectionAccessibility,
};

export function loadSelectionAccessibility(options: LoadOptions = {}): LoadedSelectionAccessibility {
  return loadNativeModule(spec, options);
}
