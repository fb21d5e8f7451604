/*
 * Starts gateways on throwaway data directories and reads from their config endpoint which account
 * a signed request gets, with and without the owner key. The page's side then runs alone, on plain
 * objects in place of the browser's location, history and storage. The gateway tests share
 * `gateway` and `dir` with the cleanup hook, which closes the server before removing its data.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signedBody } from '../../service/testing/gateway-harness';
import { startGateway, type RunningGateway } from './gateway';
import { keepOwnerKey, OWNER_KEY } from './page/owner-key';

let gateway: RunningGateway | undefined;
let dir = '';
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
  // `dir` keeps its value, so the page tests remove the same path again; `force` lets a missing
  // path pass.
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function config(url: string, fields: Record<string, string> = {}) {
  const response = await fetch(`${url}/gpt/v1/gptIndex/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody({ third: 1, ...fields }, 'fresh-device'),
  });
  return ((await response.json()) as { data: { accountType: number; connect: number } }).data;
}

describe("the desktop's own gateway", () => {
  it('signs a fresh device with the owner key in as the local owner by default; others stay anonymous', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelo-owner-gateway-'));
    gateway = await startGateway({ port: 0, dataDir: dir });
    const key = gateway.ownerKey!;
    expect(key).toMatch(/^[\w-]{43}$/);
    // The mask drops the file type bits; 0o600 leaves read and write to the file's owner alone.
    expect((await stat(join(dir, 'owner.key'))).mode & 0o777).toBe(0o600);
    expect(await config(gateway.url, { ownerSecret: key })).toMatchObject({ accountType: 4, connect: 1 });
    // Asked after the owner's call and for the same device: the sign-in must not stick to the
    // device.
    expect(await config(gateway.url)).toMatchObject({ accountType: 0, connect: 0 });

    // The same key after a restart, so the browser's stored key keeps working.
    await gateway.close();
    gateway = await startGateway({ port: 0, dataDir: dir });
    expect(gateway.ownerKey).toBe(key);
  });

  it('with sign-in required hands out no owner key and takes none', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelo-owner-gateway-'));
    // A first run in local mode yields the directory's real key, so the refusal below comes from
    // the account mode, not from a wrong key. The hook sees only `gateway`, so this one is closed
    // here.
    const local = await startGateway({ port: 0, dataDir: dir });
    const key = local.ownerKey!;
    await local.close();
    gateway = await startGateway({ port: 0, dataDir: dir, accounts: 'required' });
    expect(gateway.ownerKey).toBeUndefined();
    expect(await config(gateway.url, { ownerSecret: key })).toMatchObject({ accountType: 0, connect: 0 });
  });
});

describe("the desktop page's owner key", () => {
  function page(hash: string) {
    const stored = new Map<string, string>();
    const replaced: string[] = [];
    const location = { hash, pathname: '/', search: '' } as Location;
    const history = {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    };
    const storage = { setItem: (k: string, v: string) => void stored.set(k, v) } as unknown as Storage;
    keepOwnerKey(location, history as unknown as History, storage);
    return { stored, replaced };
  }

  it.each([
    ['#owner=abc', 'abc', ['/']],
    ['#owner=abc&x=1', 'abc', ['/']],
    ['', undefined, []],
    ['#owner=', undefined, []],
    ['#other=1', undefined, []],
  ])('%s keeps %s and cleans the address %j', (hash, key, replaced) => {
    const result = page(hash);
    // A key that was not stored reads as undefined, as the last three rows expect.
    expect(result.stored.get(OWNER_KEY)).toBe(key);
    expect(result.replaced).toEqual(replaced);
  });
});
