import { describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type { MouseUpHandler } from './contract';
import { BINARY_NAME, loadMouseUpObserver, type LoadOptions } from './loader';

function fakeBuild(stop?: () => void) {
  const handlers: MouseUpHandler[] = [];
  return {
    handlers,
    build: { onMouseUp: (handler: MouseUpHandler) => (handlers.push(handler), stop) },
    release: (point: { x: number; y: number; need_select: boolean }) =>
      handlers.forEach((h) => h(null, point)),
  };
}

describe('mouse-up-observer loader', () => {
  it('loads the macOS build from the resources folder and passes releases through until stopped', () => {
    const stop = vi.fn();
    const fake = fakeBuild(stop);
    const result = loadMouseUpObserver({
      platform: 'darwin',
      arch: 'arm64',
      searchDirs: ['/res'],
      exists: (path) => path === join('/res', 'mouse-up-observer', 'darwin-arm64', BINARY_NAME),
      load: () => fake.build,
    });
    expect(result.native).toBe(true);

    const seen = vi.fn();
    const dispose = result.module.onMouseUp(seen);
    fake.release({ x: 120, y: 80, need_select: true });
    dispose();
    dispose();
    fake.release({ x: 1, y: 1, need_select: false });

    expect(seen.mock.calls).toEqual([[null, { x: 120, y: 80, need_select: true }]]);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('passes a reported error on, and a missing one as null', () => {
    const handlers: ((error?: Error, point?: unknown) => void)[] = [];
    const build = { onMouseUp: (h: (error?: Error, point?: unknown) => void) => void handlers.push(h) };
    const { module } = loadMouseUpObserver({ platform: 'darwin', exists: () => true, load: () => build });
    const seen = vi.fn();
    module.onMouseUp(seen);
    const error = new Error('event tap disabled');
    handlers[0](error);
    handlers[0](undefined, { x: 3, y: 4, need_select: false });
    expect(seen.mock.calls).toEqual([
      [error, undefined],
      [null, { x: 3, y: 4, need_select: false }],
    ]);
  });

  it.each<[string, LoadOptions, string]>([
    ['Windows', { platform: 'win32', exists: () => true }, 'no build exists for win32'],
    [
      'a build without onMouseUp',
      { platform: 'darwin', exists: () => true, load: () => ({}) },
      'missing operations',
    ],
  ])('falls back, with %s, to a module that refuses handlers and says why', (_case, options, reason) => {
    const result = loadMouseUpObserver(options);
    expect(result.native).toBe(false);
    expect(result.reason).toContain(reason);
    expect(() => result.module.onMouseUp(vi.fn())).toThrow(
      `mouse-up-observer is not available: ${result.reason}`,
    );
  });
});
