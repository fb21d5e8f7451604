import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Where and how to look for a build; every field has a default for the running program. */
export interface LoadOptions {
  platform?: string;
  arch?: string;
  /** Folders searched before the package's own, e.g. the packaged program's resources folder. */
  searchDirs?: string[];
  exists?: (path: string) => boolean;
  load?: (path: string) => unknown;
}

export interface LoadedModule<T> {
  module: T;
  /** True when a native build answers; false when the fallback does. */
  native: boolean;
  path?: string;
  /** Why the fallback was chosen. */
  reason?: string;
}

/** What one native module tells the loader about itself. */
export interface NativeModuleSpec<T> {
  name: string;
  /** File name of the Node-API addon. */
  binary: string;
  /** The module's own folder, holding `prebuilds/` and a local `build/Release/`. */
  packageDir: string;
  /** Systems a build exists for. */
  platforms: readonly string[];
  /** Wraps a loaded build in the contract; throws when the build lacks something. */
  bind(native: unknown): T;
  /** What callers get without a build: safe answers, and the reason where they need one. */
  fallback(platform: string, reason: string): T;
}

/**
 * Where a build for this system and processor may sit, most specific first: the given folders
 * (the packaged program's), the project's own `resources/native` (where `npm run native` writes),
 * then the module's prebuilds and a local node-gyp build.
 */
export function candidatePaths(
  spec: Pick<NativeModuleSpec<unknown>, 'name' | 'binary' | 'packageDir'>,
  platform: string,
  arch: string,
  searchDirs: string[] = [],
): string[] {
  const target = `${platform}-${arch}`;
  const projectBuilds = join(spec.packageDir, '..', '..', 'resources', 'native');
  return [
    ...[...searchDirs, projectBuilds].map((dir) => join(dir, spec.name, target, spec.binary)),
    join(spec.packageDir, 'prebuilds', target, spec.binary),
    join(spec.packageDir, 'build', 'Release', spec.binary),
  ];
}

/** The build's functions by name; throws naming every one that is missing. */
export function requireOperations(
  native: unknown,
  names: readonly string[],
): Record<string, (...args: unknown[]) => unknown> {
  const source = (native ?? {}) as Record<string, unknown>;
  const missing = names.filter((name) => typeof source[name] !== 'function');
  if (missing.length > 0) throw new Error(`missing operations: ${missing.join(', ')}`);
  return source as Record<string, (...args: unknown[]) => unknown>;
}

/** Picks the first packaged build that loads and fits the contract, or the module's fallback. */
export function loadNativeModule<T>(spec: NativeModuleSpec<T>, options: LoadOptions = {}): LoadedModule<T> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const fallback = (reason: string): LoadedModule<T> => ({
    module: spec.fallback(platform, reason),
    native: false,
    reason,
  });
  if (!spec.platforms.includes(platform)) return fallback(`no build exists for ${platform}`);
  const exists = options.exists ?? existsSync;
  const path = candidatePaths(spec, platform, arch, options.searchDirs).find((p) => exists(p));
  if (!path) return fallback(`no build packaged for ${platform}-${arch}`);
  const load = options.load ?? createRequire(import.meta.url);
  try {
    return { module: spec.bind(load(path)), native: true, path };
  } catch (error) {
    return fallback(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
