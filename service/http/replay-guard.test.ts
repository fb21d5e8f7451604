/*
 * Proves over HTTP that a signed form body is accepted once per device and nonce until the window
 * has passed. Each test gets a new data directory and a gateway whose time is the `clock`
 * variable. Bodies are built once with `signedBody` and posted through `send`, so the same nonce
 * and signature can be repeated exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signFields } from '../../client/foundation/request/signature';
import { readPieces, signedBody, startHarness, type Harness } from '../testing/gateway-harness';
import { NONCE_WINDOW_MS } from './replay-guard';

let dataDir: string;
let h: Harness;
/**
 * Moves only forward and is not reset between tests; each test's new database keeps that harmless.
 */
let clock = 1_800_000_000_000;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelo-replay-'));
  // The arrow function reads `clock` on each call, so a test can move time while the gateway runs.
  h = await startHarness({ dataDir, now: () => clock });
});
afterEach(async () => {
  // The gateway has its database in this directory, so it is closed before the directory goes.
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const send = async (path: string, body: URLSearchParams, token?: string) =>
  (await (await h.raw(path, body, token)).json()) as { success: boolean; code: number; msg: string };

async function liked(token: string): Promise<boolean> {
  const list = await h.call<{ subjectList: { love: boolean }[] }>(
    '/gpt/v3/conv/listByTag',
    { limit: 20, page: 1 },
    token,
  );
  return list.data!.subjectList[0].love;
}

describe('a captured form call sent again', () => {
  it('is refused and changes nothing, while a fresh nonce goes through', async () => {
    const token = await h.device();
    // Reading the answer to its end leaves a finished conversation for the like calls to act on.
    await readPieces(
      await h.stream('/gpt/v3/conv/start', { conversationId: 'c1', id: 'm1', message: 'Hi' }, token),
    );
    const like = signedBody({ id: 'c1', status: 1 });
    expect((await send('/gpt/v3/conv/like', like, token)).success).toBe(true);
    // Takes the like back, so a replay that got through would turn `love` true again and the last
    // check would notice.
    expect((await h.call('/gpt/v3/conv/like', { id: 'c1', status: 0 }, token)).success).toBe(true);

    const replay = await send('/gpt/v3/conv/like', like, token);
    expect(replay).toMatchObject({ success: false, code: 409 });
    expect(replay.msg).toMatch(/already received/);
    expect(await liked(token)).toBe(false);
  });

  it.each([
    ['a first configuration (no token)', undefined],
    ['a configuration with a token', 'token'],
  ])('starts no second session: %s', async (_label, withToken) => {
    // The same device name goes to the token and the body, so both cases concern one device.
    const token = withToken ? await h.device('replayed') : undefined;
    const body = signedBody({ third: 1 }, 'replayed');
    const first = await send('/gpt/v1/gptIndex/config', body, token);
    expect(first.success).toBe(true);
    expect(await send('/gpt/v1/gptIndex/config', body, token)).toMatchObject({ success: false, code: 409 });
  });

  it('is refused by another gateway process on the same database', async () => {
    const token = await h.device();
    const body = signedBody({ limit: 20, page: 1 });
    expect((await send('/gpt/v3/conv/listByTag', body, token)).success).toBe(true);
    // The second gateway has a guard object of its own, so its refusal has to come from the nonce
    // row in the shared database.
    const other = await startHarness({ dataDir, now: () => clock });
    try {
      const replay = (await (await other.raw('/gpt/v3/conv/listByTag', body, token)).json()) as {
        code: number;
      };
      expect(replay.code).toBe(409);
    } finally {
      // Closed even when the expectation fails, before the cleanup removes the directory both
      // gateways use.
      await other.close();
    }
  });

  it('is taken again once its day has passed, and the same nonce from another device is its own', async () => {
    const [a, b] = [await h.device('a'), await h.device('b')];
    const body = signedBody({ limit: 20, page: 1 });
    expect((await send('/gpt/v3/conv/listByTag', body, a)).success).toBe(true);
    // The same body passes under the second token because nonces are unique per device, not
    // overall.
    expect((await send('/gpt/v3/conv/listByTag', body, b)).success).toBe(true);
    // One millisecond short of the day, the stored time is still later than the cutoff, so the
    // upsert changes no row and the call is refused. That refusal does not renew the stored time.
    clock += NONCE_WINDOW_MS - 1;
    expect((await send('/gpt/v3/conv/listByTag', body, a)).code).toBe(409);
    // Now the stored time equals the cutoff, which `<=` accepts. The previous call pruned a
    // millisecond ago, so the old row is still there and it is the upsert's condition that lets
    // the nonce through.
    clock += 1;
    expect((await send('/gpt/v3/conv/listByTag', body, a)).success).toBe(true);
  });

  it.each([
    ['no nonce', (b: URLSearchParams) => b.delete('nonce')],
    ['an empty nonce', (b: URLSearchParams) => b.set('nonce', '')],
    ['a nonce of 129 characters', (b: URLSearchParams) => b.set('nonce', 'n'.repeat(129))],
  ])('refuses %s', async (_label, spoil) => {
    const token = await h.device();
    const body = signedBody({ limit: 20, page: 1 });
    spoil(body);
    // The altered fields are signed again, without the old `sign`; otherwise the signature would
    // no longer match and the refusal might not be about the nonce.
    const fields = Object.fromEntries([...body.entries()].filter(([k]) => k !== 'sign'));
    body.set('sign', signFields(fields));
    const refused = await send('/gpt/v3/conv/listByTag', body, token);
    expect(refused).toMatchObject({ success: false, code: 400 });
    expect(refused.msg).toMatch(/nonce/);
  });
});
