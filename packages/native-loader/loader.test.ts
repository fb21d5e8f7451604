import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { candidatePaths, loadNativeModule, requireOperations, type NativeModuleSpec } from './loader';

interface Greeter {
  greet(): string;
}

const spec: NativeModuleSpec<Greeter> = {
  name: 'greeter',
  binary: 'greeter.node',
  packageDir: join('/src', 'packages', 'greeter'),
  platforms: ['darwin', 'win32'],
  bind(native) {
    const ops = requireOperations(native, ['greet']);
    return { greet: () => String(ops.greet()) };
  },
  fallback: (platform, reason) => ({ greet: () => `fallback on ${platform}: ${reason}` }),
};

describe('native module loader', () => {
  it('searches the given folders, the project builds, then the package prebuilds, then a local build', () => {
    expect(candidatePaths(spec, 'win32', 'arm64', ['/r1', '/r2'])).toEqual([
      join('/r1', 'greeter', 'win32-arm64', 'greeter.node'),
      join('/r2', 'greeter', 'win32-arm64', 'greeter.node'),
      join('/src', 'resources', 'native', 'greeter', 'win32-arm64', 'greeter.node'),
      join('/src', 'packages', 'greeter', 'prebuilds', 'win32-arm64', 'greeter.node'),
      join('/src', 'packages', 'greeter', 'build', 'Release', 'greeter.node'),
    ]);
  });

  it('loads only the first build that exists and binds it', () => {
    const prebuild = join('/src', 'packages', 'greeter', 'prebuilds', 'darwin-x64', 'greeter.node');
    const local = join('/src', 'packages', 'greeter', 'build', 'Release', 'greeter.node');
    const loaded: string[] = [];
    const result = loadNativeModule(spec, {
      platform: 'darwin',
      arch: 'x64',
      searchDirs: ['/res'],
      exists: (path) => path === prebuild || path === local,
      load: (path) => (loaded.push(path), { greet: () => 'hello' }),
    });
    expect(result).toMatchObject({ native: true, path: prebuild });
    expect(result.reason).toBeUndefined();
    expect(result.module.greet()).toBe('hello');
    expect(loaded).toEqual([prebuild]);
  });

  it.each([
    ['an unsupported system', { platform: 'linux', exists: () => true }, 'no build exists for linux'],
    ['no packaged build', { platform: 'win32', exists: () => false }, 'no build packaged for win32-x64'],
    [
      'a build that fails to load',
      {
        platform: 'darwin',
        exists: () => true,
        load: () => {
          throw new Error('code signature invalid');
        },
      },
      'code signature invalid',
    ],
    [
      'a build missing operations',
      { platform: 'darwin', exists: () => true, load: () => ({}) },
      'missing operations: greet',
    ],
  ])('falls back with %s and says why', (_case, options, reason) => {
    const result = loadNativeModule(spec, { arch: 'x64', ...options });
    expect(result.native).toBe(false);
    expect(result.path).toBeUndefined();
    expect(result.reason).toContain(reason);
    expect(result.module.greet()).toBe(`fallback on ${options.platform}: ${result.reason}`);
  });
});
