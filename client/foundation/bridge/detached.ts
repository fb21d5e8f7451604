import { buildBridge, type Vorlet } from '../../../src/bridge/bridge';
import { createMemoryTransport } from '../../../src/bridge/transports/memory';
import { DETACHED_APP_INFO } from './vorlet';

/** A bridge for a page outside the shell: every request answers nothing and no event arrives. */
export function detachedBridge(): Vorlet {
  return buildBridge(createMemoryTransport(), DETACHED_APP_INFO);
}
