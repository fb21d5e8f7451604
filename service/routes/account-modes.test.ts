/*
 * Checks which account a device ends up in, depending on the account mode, the owner key it sends
 * and the token it already holds. The gateway tests start a harness, ask for the config and
 * compare the answer with the rows in the database. They share one variable for the running
 * harness, which a hook closes afterwards. The last test needs no gateway and works on the key
 * file in a temporary directory.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OWNER_KEY_FILE, readOwnerKey } from '../auth/owner';
import { digest } from '../auth/secrets';
import { startHarness, type Harness } from '../testing/gateway-harness';

interface Config {
  token: string;
  accountId: number;
  /**
   * Seen in these tests: 0 for an anonymous device, 1 for an e-mail account and 4 for the owner.
   */
  accountType: number;
  connect: number;
  email: string;
  setting: { loginUrl: string };
}

/**
 * As long as the keys readOwnerKey makes, which the last test expects to have 43 characters.
 */
const OWNER_KEY = 'k'.repeat(43);
let h: Harness;
afterEach(() => h.close());

/**
 * Leaving out the token plays a device that has never been seen before. The given fields are
 * spread last, so they can also replace third.
 */
const config = (fields: Record<string, string | number> = {}, token?: string) =>
  h.call<Config>('/gpt/v1/gptIndex/config', { third: 1, ...fields }, token);

async function saveNote(token: string, content: string) {
  const saved = await h.call(
    '/gpt/v3/chat/addMemory',
    { tag: 1, id: '', title: '', message: content },
    token,
  );
  // Checked here so that a failed save shows up at once and not as a missing note later.
  expect(saved.success).toBe(true);
}

/**
 * Reads the notes of whichever account the token belongs to now. Tokens are stored as digests, so
 * the plain one is hashed before the lookup; sorting makes the result independent of row order.
 */
async function notes(token: string): Promise<string[]> {
  const rows = await h.db
    .selectFrom('memories')
    .innerJoin('tokens', 'tokens.account_id', 'memories.account_id')
    .select('memories.content')
    .where('tokens.token_hash', '=', digest(token))
    .execute();
  return rows.map((r) => r.content).sort();
}

describe('local account mode', () => {
  it('signs the device holding the owner key in to the owner account, with nothing to type', async () => {
    h = await startHarness({ accounts: { mode: 'local', ownerKey: OWNER_KEY } });
    const first = (await config({ ownerSecret: OWNER_KEY })).data!;
    expect(first).toMatchObject({ accountType: 4, connect: 1, email: '' });
    expect(first.setting.loginUrl).toMatch(/\/login\/$/);
    // Again with its token: the same account, not a new one.
    const again = (await config({ ownerSecret: OWNER_KEY }, first.token)).data!;
    expect(again).toMatchObject({ token: first.token, accountId: first.accountId, accountType: 4 });
    // Reads the whole table, so an extra account made by either call would fail the comparison.
    // The owner has no password hash because there is nothing to type.
    const stored = await h.db.selectFrom('accounts').select(['kind', 'password_hash']).execute();
    expect(stored).toEqual([{ kind: 4, password_hash: null }]);
  });

  // The wrong key has the right length and differs only in its last character, so comparing
  // lengths or beginnings would not be enough to pass.
  it.each([
    ['no key', {}],
    ['a wrong key', { ownerSecret: 'k'.repeat(42) + 'x' }],
    ['an empty key', { ownerSecret: '' }],
  ])('treats a device with %s as anonymous', async (_name, fields) => {
    h = await startHarness({ accounts: { mode: 'local', ownerKey: OWNER_KEY } });
    const answer = (await config(fields)).data!;
    expect(answer).toMatchObject({ accountType: 0, connect: 0 });
    // The only account is the anonymous one: a refused key must not leave an owner account behind.
    expect(await h.db.selectFrom('accounts').select('kind').execute()).toEqual([{ kind: 0 }]);
  });

  it('makes an anonymous device the owner with the token it holds, records and all; two devices share it', async () => {
    h = await startHarness({ accounts: { mode: 'local', ownerKey: OWNER_KEY } });
    const anonymous = (await config()).data!.token;
    await saveNote(anonymous, 'saved before');
    const owner = (await config({ ownerSecret: OWNER_KEY }, anonymous)).data!;
    expect(owner.accountType).toBe(4);
    // The pages keep the token they hold: it is the owner's now.
    expect(owner.token).toBe(anonymous);
    await saveNote(anonymous, 'saved with the same token');
    // No token is sent, so this is a second device, which has to reach the same owner account by
    // the key alone.
    const second = (await config({ ownerSecret: OWNER_KEY })).data!;
    expect(second.accountId).toBe(owner.accountId);
    await saveNote(second.token, 'saved after');
    // Alphabetical, as notes sorts them, not in the order they were saved.
    expect(await notes(owner.token)).toEqual(['saved after', 'saved before', 'saved with the same token']);
    // A single account id over all memories shows that the note saved while anonymous now belongs
    // to the owner too.
    expect(await h.db.selectFrom('memories').select('account_id').distinct().execute()).toEqual([
      { account_id: owner.accountId },
    ]);
  });

  it('leaves a device signed in to an e-mail account where it is', async () => {
    h = await startHarness({ accounts: { mode: 'local', ownerKey: OWNER_KEY } });
    const form = new URLSearchParams({
      email: 'ada@example.com',
      password: 'correct horse',
      confirm: 'correct horse',
    });
    const page = await (await fetch(`${h.url}/login/signUp`, { method: 'POST', body: form })).text();
    // Takes the token from the app link in the returned page. The pattern stops at a quote or an
    // ampersand, and decoding undoes the encoding the link was built with.
    const token = decodeURIComponent(/ziriri:\/\/login\?token=([^"&]+)/.exec(page)![1]);
    // The key is the right one, yet the token's e-mail account has to win.
    const answer = (await config({ ownerSecret: OWNER_KEY }, token)).data!;
    expect(answer).toMatchObject({ token, accountType: 1, email: 'ada@example.com' });
  });
});

describe('required account mode', () => {
  it('ignores an owner key: every device starts anonymous and no owner account exists', async () => {
    // Started without options, so the harness has been given no owner key to compare with.
    h = await startHarness();
    const answer = (await config({ ownerSecret: OWNER_KEY })).data!;
    expect(answer).toMatchObject({ accountType: 0, connect: 0 });
    expect(await h.db.selectFrom('accounts').select('kind').execute()).toEqual([{ kind: 0 }]);
  });
});

describe('the owner key file', () => {
  it('is made once, readable by its user only, and read back on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-owner-'));
    // The data directory does not exist yet, so this call has to create it along with the key.
    const key = await readOwnerKey(join(dir, 'data'));
    expect(key).toMatch(/^[\w-]{43}$/);
    // The mask removes the file type bits and leaves the permissions: read and write for the user,
    // nothing for anyone else.
    expect(statSync(join(dir, 'data', OWNER_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(await readOwnerKey(join(dir, 'data'))).toBe(key);
  });
});
