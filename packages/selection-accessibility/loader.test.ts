/*
 * Runs loadSelectionAccessibility without a real addon: the tests pass their own `exists` and
 * `load`, so the path search, the binding and the fallback are the real ones while the disk and
 * the addon loader are not touched. The platform is passed in as well, which lets one machine
 * check both the macOS and the Windows answers. The tests follow the two outcomes of a load, a
 * bound build whose answers become promises, and the fallback with its reason.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { BINARY_NAME, loadSelectionAccessibility, type LoadOptions } from './loader';

/**
 * Binding throws when one contract operation is missing, so a test that changes one operation
 * spreads this object and keeps the rest. One operation returns a promise and the others plain
 * values; callers must get promises from both.
 */
const complete = {
  getSelection: () => ({ text: 'picked' }),
  getFrontApplicationName: () => Promise.resolve('Writer'),
  getFrontProcessId: () => 4321,
  getFrontApplicationCursorType: () => 'text',
  getInputMonitoringStatus: () => 'authorized',
  requestInputMonitoring: () => undefined,
  getIntegrityLevels: () => ({ front: 0x3000, own: 0x2000 }),
  getSecureInputState: () => ({ enabled: false }),
  checkAccessibility: () => ({ trusted: true, works: true }),
  markClipboard: () => true,
};

describe('selection-accessibility loader', () => {
  it('loads the first packaged build it finds, resources folder first, and answers with promises', async () => {
    const resources = join('/app', 'resources', 'native');
    const wanted = join(resources, 'selection-accessibility', 'darwin-arm64', BINARY_NAME);
    const loaded: string[] = [];
    const result = loadSelectionAccessibility({
      platform: 'darwin',
      arch: 'arm64',
      searchDirs: [resources],
      // Every candidate path exists here, so the order of the candidates alone decides which one
      // is loaded.
      exists: () => true,
      // The comma expression records the path, then returns the build. The recorded list shows
      // that the search stopped at the first candidate.
      load: (path) => (loaded.push(path), complete),
    });
    expect(result).toMatchObject({ native: true, path: wanted });
    expect(loaded).toEqual([wanted]);
    await expect(result.module.getSelection()).resolves.toEqual({ text: 'picked' });
    await expect(result.module.getFrontProcessId()).resolves.toBe(4321);
    await expect(result.module.getFrontApplicationName()).resolves.toBe('Writer');
  });

  it('turns a build that throws synchronously into a rejected query', async () => {
    const failing = {
      ...complete,
      // The function exists, so the binding accepts the build; the error comes only when the
      // operation is called.
      getSelection: () => {
        throw new Error('no focused element');
      },
    };
    const { module } = loadSelectionAccessibility({
      platform: 'win32',
      arch: 'x64',
      exists: () => true,
      load: () => failing,
    });
    // Without the async wrapper of the binding, the call itself would throw here before `expect`
    // received a promise.
    await expect(module.getSelection()).rejects.toThrow('no focused element');
  });

  // The first case ends in the path search, the second in the binding, whose error the loader
  // catches and turns into the reason.
  it.each<[string, LoadOptions]>([
    ['no packaged build', { platform: 'darwin', exists: () => false }],
    [
      'a build missing operations',
      { platform: 'win32', exists: () => true, load: () => ({ getSelection: () => ({}) }) },
    ],
  ])('falls back safely with %s', async (_case, options) => {
    const result = loadSelectionAccessibility({ arch: 'x64', ...options });
    expect(result.native).toBe(false);
    // Selection capture then takes the clipboard method, and no cursor counts as the text cursor.
    await expect(result.module.getSelection()).rejects.toThrow(
      `selection-accessibility is not available: ${result.reason}`,
    );
    await expect(result.module.getFrontApplicationCursorType()).resolves.toBe('');
    await expect(result.module.getFrontApplicationName()).resolves.toBeUndefined();
  });

  it('reports input monitoring as not granted on macOS without a build, and as granted elsewhere', async () => {
    const mac = loadSelectionAccessibility({ platform: 'darwin', exists: () => false }).module;
    const windows = loadSelectionAccessibility({ platform: 'win32', exists: () => false }).module;
    await expect(mac.getInputMonitoringStatus()).resolves.not.toBe('authorized');
    await expect(windows.getInputMonitoringStatus()).resolves.toBe('authorized');
  });

  it('without a build claims no working accessibility, no marked clipboard and no levels', async () => {
    const mac = loadSelectionAccessibility({ platform: 'darwin', exists: () => false }).module;
    await expect(mac.checkAccessibility()).resolves.toMatchObject({ trusted: false, works: false });
    await expect(mac.markClipboard({ clear: true })).resolves.toBe(false);
    await expect(mac.getIntegrityLevels()).resolves.toEqual({});
    await expect(mac.getSecureInputState()).resolves.toEqual({ enabled: false });
  });

  it('hands the arguments on to the build', async () => {
    const seen: unknown[] = [];
    const { module } = loadSelectionAccessibility({
      platform: 'darwin',
      exists: () => true,
      load: () => ({ ...complete, markClipboard: (options: unknown) => (seen.push(options), true) }),
    });
    await expect(module.markClipboard({ clear: true, concealed: true })).resolves.toBe(true);
    // One entry holding the whole object: the wrapper passes its arguments through unchanged and
    // calls the build once.
    expect(seen).toEqual([{ clear: true, concealed: true }]);
  });
});
