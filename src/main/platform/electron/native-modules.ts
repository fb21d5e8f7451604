import { join } from 'node:path';
import { loadMouseUpObserver } from '../../../../packages/mouse-up-observer';
import { loadSelectionAccessibility } from '../../../../packages/selection-accessibility';
import type { LogFacility, MouseUpObserver, SelectionAccessibility } from '../types';

/** Builds of the native modules ship unpacked beside the program, under `resources/native`. */
export function loadNativeModules(log: LogFacility): {
  selectionAccessibility: SelectionAccessibility;
  mouseUpObserver: MouseUpObserver;
} {
  const searchDirs = process.resourcesPath ? [join(process.resourcesPath, 'native')] : [];
  const selection = loadSelectionAccessibility({ searchDirs });
  const mouseUp = loadMouseUpObserver({ searchDirs });
  for (const [name, loaded] of [
    ['selection-accessibility', selection],
    ['mouse-up-observer', mouseUp],
  ] as const) {
    if (loaded.native) log.info('native module loaded:', name, loaded.path);
    else log.info('native module not available:', name, loaded.reason);
  }
  return { selectionAccessibility: selection.module, mouseUpObserver: mouseUp.module };
}
