import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MouseUpObserver, MouseUpPoint } from './contract';

export const MODULE_NAME = 'mouse-up-observer';
export const BINARY_NAME = 'mouse_up_observer.node';

export interface LoadOptions {
  platform?: string;
  arch?: string;
  /** Folders searched before the package's own, e.g. the packaged program's resources folder. */
  searchDirs?: string[];
  exists?: (path: string) => boolean;
  load?: (path: string) => unknown;
}

export interface LoadedMouseUpObserver {
  module: MouseUpObserver;
  /** True when a native build reports releases; false when the fallback (which refuses handlers) does. */
  native: boolean;
  path?: string;
  reason?: string;
}

const packageDir = dirname(fileURLToPath(import.meta.url));

export function candidatePaths(platform: string, arch: string, searchDirs: string[] = []): string[] {
  const target = `${platform}-${arch}`;
  return [
    ...searchDirs.map((dir) => join(dir, MODULE_NAME, target, BINARY_NAME)),
    join(packageDir, 'prebuilds', target, BINARY_NAME),
    join(packageDir, 'build', 'Release', BINARY_NAME),
  ];
}

/**
 * Refuses every handler, so the caller learns why at registration: the macOS observer then raises
 * no tooltip, and everything else works.
 */
export function unavailableMouseUpObserver(reason: string): MouseUpObserver {
  return {
    onMouseUp() {
      throw new Error(`${MODULE_NAME} is not available: ${reason}`);
    },
  };
}

/**
 * A build registers handlers for good, so stopping is done here: the handler is simply no longer
 * called. A build that offers its own stop function gets it called too.
 */
export function bindMouseUpObserver(native: unknown): MouseUpObserver {
  const source = (native ?? {}) as Record<string, unknown>;
  if (typeof source.onMouseUp !== 'function') throw new Error('missing operations: onMouseUp');
  const register = source.onMouseUp as (
    handler: (error: Error | null | undefined, point?: MouseUpPoint) => void,
  ) => unknown;
  return {
    onMouseUp(handler) {
      let active = true;
      const stop = register.call(source, (error: Error | null | undefined, point?: MouseUpPoint) => {
        if (active) handler(error ?? null, point);
      });
      return () => {
        if (!active) return;
        active = false;
        if (typeof stop === 'function') stop();
      };
    },
  };
}

export function loadMouseUpObserver(options: LoadOptions = {}): LoadedMouseUpObserver {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const fallback = (reason: string): LoadedMouseUpObserver => ({
    module: unavailableMouseUpObserver(reason),
    native: false,
    reason,
  });
  if (platform !== 'darwin') return fallback(`only macOS has a build, not ${platform}`);
  const exists = options.exists ?? existsSync;
  const path = candidatePaths(platform, arch, options.searchDirs).find((p) => exists(p));
  if (!path) return fallback(`no build packaged for ${platform}-${arch}`);
  const load = options.load ?? createRequire(import.meta.url);
  try {
    return { module: bindMouseUpObserver(load(path)), native: true, path };
  } catch (error) {
    return fallback(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
