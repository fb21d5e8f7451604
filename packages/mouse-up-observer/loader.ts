import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  loadNativeModule,
  requireOperations,
  type LoadedModule,
  type LoadOptions,
  type NativeModuleSpec,
} from '../native-loader';
import type { MouseUpObserver, MouseUpPoint } from './contract';

export type { LoadOptions } from '../native-loader';
/** With `native` false the module refuses handlers. */
export type LoadedMouseUpObserver = LoadedModule<MouseUpObserver>;

export const MODULE_NAME = 'mouse-up-observer';
export const BINARY_NAME = 'mouse_up_observer.node';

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

type NativeHandler = (error: Error | null | undefined, point?: MouseUpPoint) => void;

/**
 * A build registers handlers for good, so stopping is done here: the handler is simply no longer
 * called. A build that offers its own stop function gets it called too.
 */
export function bindMouseUpObserver(native: unknown): MouseUpObserver {
  const source = requireOperations(native, ['onMouseUp']);
  return {
    onMouseUp(handler) {
      let active = true;
      const forward: NativeHandler = (error, point) => {
        if (active) handler(error ?? null, point);
      };
      const stop = source.onMouseUp.call(source, forward);
      return () => {
        if (!active) return;
        active = false;
        if (typeof stop === 'function') stop();
      };
    },
  };
}

const spec: NativeModuleSpec<MouseUpObserver> = {
  name: MODULE_NAME,
  binary: BINARY_NAME,
  packageDir: dirname(fileURLToPath(import.meta.url)),
  platforms: ['darwin'],
  bind: bindMouseUpObserver,
  fallback: (_platform, reason) => unavailableMouseUpObserver(reason),
};

export function loadMouseUpObserver(options: LoadOptions = {}): LoadedMouseUpObserver {
  return loadNativeModule(spec, options);
}
