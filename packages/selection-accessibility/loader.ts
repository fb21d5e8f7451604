import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  INPUT_MONITORING_AUTHORIZED,
  SELECTION_ACCESSIBILITY_OPERATIONS,
  type SelectionAccessibility,
} from './contract';

export const MODULE_NAME = 'selection-accessibility';
export const BINARY_NAME = 'selection_accessibility.node';
const SUPPORTED: readonly string[] = ['darwin', 'win32'];

export interface LoadOptions {
  platform?: string;
  arch?: string;
  /** Folders searched before the package's own, e.g. the packaged program's resources folder. */
  searchDirs?: string[];
  exists?: (path: string) => boolean;
  load?: (path: string) => unknown;
}

export interface LoadedSelectionAccessibility {
  module: SelectionAccessibility;
  /** True when a native build answers; false when the fallback does. */
  native: boolean;
  path?: string;
  /** Why the fallback was chosen. */
  reason?: string;
}

const packageDir = dirname(fileURLToPath(import.meta.url));

/** Where a build for this system and processor may sit, most specific first. */
export function candidatePaths(platform: string, arch: string, searchDirs: string[] = []): string[] {
  const target = `${platform}-${arch}`;
  return [
    ...searchDirs.map((dir) => join(dir, MODULE_NAME, target, BINARY_NAME)),
    join(packageDir, 'prebuilds', target, BINARY_NAME),
    join(packageDir, 'build', 'Release', BINARY_NAME),
  ];
}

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
  };
}

/** Checks a loaded build against the contract and gives every operation the promise form. */
export function bindSelectionAccessibility(native: unknown): SelectionAccessibility {
  const source = (native ?? {}) as Record<string, unknown>;
  const missing = SELECTION_ACCESSIBILITY_OPERATIONS.filter((name) => typeof source[name] !== 'function');
  if (missing.length > 0) throw new Error(`missing operations: ${missing.join(', ')}`);
  const bound: Record<string, () => Promise<unknown>> = {};
  for (const name of SELECTION_ACCESSIBILITY_OPERATIONS) {
    const operation = source[name] as () => unknown;
    // A build that throws synchronously still fails as a rejected promise, like the async ones.
    bound[name] = async () => operation.call(source);
  }
  return bound as unknown as SelectionAccessibility;
}

export function loadSelectionAccessibility(options: LoadOptions = {}): LoadedSelectionAccessibility {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const fallback = (reason: string): LoadedSelectionAccessibility => ({
    module: fallbackSelectionAccessibility(platform, reason),
    native: false,
    reason,
  });
  if (!SUPPORTED.includes(platform)) return fallback(`no build exists for ${platform}`);
  const exists = options.exists ?? existsSync;
  const path = candidatePaths(platform, arch, options.searchDirs).find((p) => exists(p));
  if (!path) return fallback(`no build packaged for ${platform}-${arch}`);
  const load = options.load ?? createRequire(import.meta.url);
  try {
    return { module: bindSelectionAccessibility(load(path)), native: true, path };
  } catch (error) {
    return fallback(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
