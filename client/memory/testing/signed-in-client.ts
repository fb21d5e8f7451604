import type { Harness } from '../../../service/testing/gateway-harness';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { CancelRegistry } from '../../foundation/request/cancel';
import { createRequestClient, type Post } from '../../foundation/request/client';
import { TOKEN } from '../../foundation/storage/keys';
import { TEST_APP_INFO } from '../../foundation/testing/fakes';

const quiet = { log: () => {}, error: () => {} };

/** A request client of a fresh device of the given gateway, as a page holds it after start-up. */
export async function deviceClient(
  gateway: Harness,
  toast: (message: string) => void = () => {},
): Promise<Post> {
  const { storage } = memoryStorage();
  storage.setItem(TOKEN, await gateway.device(TEST_APP_INFO.deviceId));
  return createRequestClient({
    baseUrl: gateway.url,
    storage,
    appInfo: () => TEST_APP_INFO,
    loading: { open() {}, close() {} },
    toast,
    log: quiet,
    cancelRegistry: new CancelRegistry(),
  }).post;
}
