/*
 * Checks what the gateway reports about its own health: liveness, readiness with and without a
 * separate object store, and readiness while it is stopping. The first tests talk over HTTP to a
 * harness kept in `h`, with a loopback server in `store` playing the object store; the hook after
 * each test closes both. The last test builds its own app and sends requests straight into it, so
 * it cleans up after itself.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorPiece } from './answers/runner';
import { buildApp } from './app';
import { readContractSettings } from './contract-settings';
import { startHarness, type Harness } from './testing/gateway-harness';

let h: Harness | undefined;
let store: Server | undefined;
// The gateway closes before the store it may still be using. Without a store the promise resolves
// at once; with one it waits for the close callback.
afterEach(async () => {
  await h?.close();
  await new Promise((resolve) => (store ? store.close(resolve) : resolve(undefined)));
  h = store = undefined;
});

/** A stand-in object store on loopback that refuses every unsigned request, as a real one does. */
async function refusingStore(): Promise<string> {
  store = createServer((_request, response) => response.writeHead(403).end());
  await new Promise<void>((resolve) => store!.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system pick a free port, so the address is known only after the
  // listen callback has run.
  return `http://127.0.0.1:${(store.address() as { port: number }).port}`;
}

const withStore = (endpoint: string) =>
  readContractSettings({
    KELO_S3_ENDPOINT: endpoint,
    KELO_S3_ACCESS_KEY_ID: 'AKIAGATEWAY',
    KELO_S3_SECRET_ACCESS_KEY: 'secret',
    KELO_S3_STS_ENDPOINT: `${endpoint}/`,
  });

describe('health answers', () => {
  it('is live and ready with its database, and names no store it does not run apart', async () => {
    h = await startHarness();
    expect(await (await fetch(`${h.url}/health`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${h.url}/health/ready`);
    // The comparison is of the whole body, so a `storage` entry would fail it when no store is
    // configured.
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: 'ready', database: 'ok', stopping: false },
    ]);
  });

  it('is ready while the configured object store answers, and not once it is gone', async () => {
    const endpoint = await refusingStore();
    h = await startHarness({ contract: withStore(endpoint) });
    const up = await fetch(`${h.url}/health/ready`);
    // The store answers 403 to everything, and that still counts as "ok": readiness needs an
    // answer, not access.
    expect([up.status, await up.json()]).toEqual([
      200,
      { status: 'ready', database: 'ok', storage: 'ok', stopping: false },
    ]);
    // `close` only stops new connections and waits for open ones, so a kept-alive connection from
    // the readiness call could hold it up; `closeAllConnections` ends those.
    await new Promise((resolve) => {
      store!.close(resolve);
      store!.closeAllConnections();
    });
    // Already closed here, so the hook has nothing left to close.
    store = undefined;
    const down = await fetch(`${h.url}/health/ready`);
    expect([down.status, await down.json()]).toEqual([
      503,
      { status: 'unavailable', database: 'ok', storage: 'unreachable', stopping: false },
    ]);
    // Liveness does not ask.
    expect((await fetch(`${h.url}/health`)).status).toBe(200);
  });
});

describe('a stopping gateway', () => {
  it('answers not ready and starts no answer on a connection it already had', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelo-stopping-'));
    const app = await buildApp({ dataDir });
    try {
      await app.ready();
      await app.drain(Promise.resolve());
      const ready = await app.inject({ method: 'GET', url: '/health/ready' });
      expect([ready.statusCode, ready.json(), ready.headers.connection]).toEqual([
        503,
        { status: 'unavailable', database: 'ok', stopping: true },
        'close',
      ]);
      // The payload is empty and unsigned, yet the reply is the restart message, the same for both
      // ways of starting an answer.
      for (const url of ['/gpt/v3/conv/start', '/gpt/v3/conv/restart']) {
        const refused = await app.inject({ method: 'POST', url, payload: '' });
        expect(refused.body).toBe(
          errorPiece('-1', 'The gateway is restarting. Please send the message again.'),
        );
      }
      // The database still answers after the drain, which lets the test prove that no message row
      // was written.
      const rows = await app.database.selectFrom('messages').select('id').execute();
      expect(rows).toEqual([]);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
