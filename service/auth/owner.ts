import { timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { moveDeviceRecords } from './accounts';
import { digest, newSecret } from './secrets';

/**
 * `local`: a device that presents the owner key is signed in to the one local owner account with
 * nothing to type. `required`: every account is behind sign-in.
 */
export type AccountMode = { mode: 'required' } | { mode: 'local'; ownerKey: string };

/** The account type the client reads as signed in, neither anonymous nor a password account. */
export const OWNER_KIND = 4;

/** The owner's row is found by this mark; it is no e-mail address, so nobody can sign up with it. */
const OWNER_MARK = 'owner@local';

export const OWNER_KEY_FILE = 'owner.key';

/** Whether `given` is the owner key; the comparison takes the same time whatever it holds. */
export function isOwnerKey(accounts: AccountMode, given: string | undefined): boolean {
  if (accounts.mode !== 'local' || !given) return false;
  return timingSafeEqual(Buffer.from(digest(accounts.ownerKey)), Buffer.from(digest(given)));
}

/** The local owner account, made on first use; two devices asking at once get the same one. */
export async function ownerAccount(db: Db, serialNo: string, now: number): Promise<number> {
  await db
    .insertInto('accounts')
    .values({
      kind: OWNER_KIND,
      email: OWNER_MARK,
      password_hash: null,
      serial_no: serialNo,
      created_at: now,
    })
    .onConflict((c) => c.column('email').doNothing())
    .execute();
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', OWNER_MARK)
    .where('kind', '=', OWNER_KIND)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Makes an anonymous device's token the owner's: what it saved moves to the owner account and the
 * token it holds signs in there from now on, so the pages that already hold it need nothing new.
 */
export async function bindToOwner(
  db: Db,
  device: { accountId: number; tokenHash: string },
  owner: number,
): Promise<void> {
  await moveDeviceRecords(db, device.accountId, owner);
  await db
    .updateTable('tokens')
    .set({ account_id: owner, via: 'owner' })
    .where('token_hash', '=', device.tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * The owner key of a data folder, made on first start. Only the user who runs the gateway may read
 * the file: another user of the same computer reaches the gateway on loopback but not this key.
 */
export async function readOwnerKey(dataDir: string): Promise<string> {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, OWNER_KEY_FILE);
  try {
    const key = (await readFile(path, 'utf8')).trim();
    if ((await stat(path)).mode & 0o077) await chmod(path, 0o600);
    if (key.length >= 32) return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = newSecret(32);
  await writeFile(path, `${key}\n`, { mode: 0o600 });
  await chmod(path, 0o600);
  return key;
}
