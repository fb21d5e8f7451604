import type { Db } from '../db/database';
import { digest, hashPassword, newSecret, verifyPassword } from './secrets';

/**
 * A sign-in address can be sent to someone else, who would then sign the sender's records into their
 * own account; so a code lives only as long as a sign-in takes. The desktop fetches a fresh address
 * each time it opens the sign-in page, and a code is spent on first use.
 */
export const CLAIM_LIFETIME_MS = 15 * 60 * 1000;

/** A one-time code that lets the sign-in page move an anonymous device's records to the account. */
export async function createClaim(db: Db, accountId: number, now: number): Promise<string> {
  const code = newSecret(18);
  await db.deleteFrom('login_claims').where('expires_at', '<', now).execute();
  await db
    .insertInto('login_claims')
    .values({
      code_hash: digest(code),
      account_id: accountId,
      expires_at: now + CLAIM_LIFETIME_MS,
      used_at: null,
    })
    .execute();
  return code;
}

/**
 * The anonymous account a claim code names; null when unknown, used or expired. Taking one spends
 * every code of that device, so older sign-in addresses left in a browser move nothing later.
 */
export async function takeClaim(db: Db, code: string, now: number): Promise<number | null> {
  if (!code) return null;
  const row = await db
    .updateTable('login_claims')
    .set({ used_at: now })
    .where('code_hash', '=', digest(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('account_id')
    .executeTakeFirst();
  if (!row) return null;
  await db
    .updateTable('login_claims')
    .set({ used_at: now })
    .where('account_id', '=', row.account_id)
    .where('used_at', 'is', null)
    .execute();
  return row.account_id;
}

/** The anonymous account a usable claim code names, without spending it; null when none. */
export async function claimAccount(db: Db, code: string, now: number): Promise<number | null> {
  if (!code) return null;
  const row = await db
    .selectFrom('login_claims')
    .select('account_id')
    .where('code_hash', '=', digest(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/** What signing in with a device's code would bring into the account, for the page to name. */
export interface DeviceRecords {
  conversations: number;
  memories: number;
  customPrompts: number;
  /** A few titles of each, newest first. */
  conversationTitles: string[];
  memoryTitles: string[];
}

const NAMED = 3;

export async function describeDeviceRecords(db: Db, accountId: number): Promise<DeviceRecords> {
  const count = async (table: 'conversations' | 'memories' | 'custom_prompts') =>
    Number(
      (
        await db
          .selectFrom(table)
          .where('account_id', '=', accountId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const conversationTitles = await db
    .selectFrom('conversations')
    .select('title')
    .where('account_id', '=', accountId)
    .orderBy('updated_at', 'desc')
    .limit(NAMED)
    .execute();
  const memoryTitles = await db
    .selectFrom('memories')
    .select(['title', 'content'])
    .where('account_id', '=', accountId)
    .orderBy('updated_at', 'desc')
    .limit(NAMED)
    .execute();
  return {
    conversations: await count('conversations'),
    memories: await count('memories'),
    customPrompts: await count('custom_prompts'),
    conversationTitles: conversationTitles.map((r) => r.title),
    memoryTitles: memoryTitles.map((r) => r.title || r.content),
  };
}

/**
 * Moves what an anonymous device saved (conversations with their messages, memories, custom prompts)
 * to the account it signed in to. Records whose client-made id the account already uses stay behind.
 */
export async function moveDeviceRecords(db: Db, fromAccount: number, toAccount: number): Promise<void> {
  if (fromAccount === toAccount) return;
  await db.transaction().execute(async (trx) => {
    const from = await trx
      .selectFrom('accounts')
      .select('kind')
      .where('id', '=', fromAccount)
      .executeTakeFirst();
    if (!from || from.kind !== 0) return;
    await trx
      .updateTable('conversations')
      .set({ account_id: toAccount })
      .where('account_id', '=', fromAccount)
      .where(
        'conv_id',
        'not in',
        trx.selectFrom('conversations').select('conv_id').where('account_id', '=', toAccount),
      )
      .execute();
    await trx
      .updateTable('messages')
      .set({ account_id: toAccount })
      .where('account_id', '=', fromAccount)
      .where(
        'conversation_id',
        'in',
        trx.selectFrom('conversations').select('id').where('account_id', '=', toAccount),
      )
      .where(
        'msg_id',
        'not in',
        trx.selectFrom('messages').select('msg_id').where('account_id', '=', toAccount),
      )
      .execute();
    await trx
      .updateTable('memories')
      .set({ account_id: toAccount })
      .where('account_id', '=', fromAccount)
      .execute();
    await trx
      .updateTable('custom_prompts')
      .set({ account_id: toAccount })
      .where('account_id', '=', fromAccount)
      .execute();
  });
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;

/** The form field a refusal is about, so the page can say it beside that field. */
export type CredentialField = 'email' | 'password';

export type CredentialResult =
  { ok: true; accountId: number; email: string } | { ok: false; message: string; field: CredentialField };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkCredentials(
  email: string,
  password: string,
): { message: string; field: CredentialField } | null {
  if (!EMAIL.test(email)) return { message: 'Please enter a valid e-mail address.', field: 'email' };
  if (password.length < MIN_PASSWORD)
    return { message: `The password needs at least ${MIN_PASSWORD} characters.`, field: 'password' };
  if (password.length > MAX_PASSWORD) return { message: 'The password is too long.', field: 'password' };
  return null;
}

const TAKEN = {
  ok: false as const,
  message: 'An account with this e-mail address already exists. Please sign in.',
  field: 'email' as const,
};

export async function signUp(
  db: Db,
  rawEmail: string,
  password: string,
  serialNo: string,
  now: number,
): Promise<CredentialResult> {
  const email = normaliseEmail(rawEmail);
  const problem = checkCredentials(email, password);
  if (problem) return { ok: false, ...problem };
  const existing = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  if (existing) return TAKEN;
  const password_hash = await hashPassword(password);
  const row = await db
    .insertInto('accounts')
    .values({ kind: 1, email, password_hash, serial_no: serialNo, created_at: now })
    .onConflict((c) => c.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return TAKEN;
  return { ok: true, accountId: row.id, email };
}

export async function signIn(db: Db, rawEmail: string, password: string): Promise<CredentialResult> {
  const email = normaliseEmail(rawEmail);
  const wrong = {
    ok: false as const,
    message: 'The e-mail address or the password is not correct.',
    field: 'password' as const,
  };
  if (!email || !password || password.length > MAX_PASSWORD) return wrong;
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .where('kind', '=', 1)
    .executeTakeFirst();
  if (!row?.password_hash) {
    // Same work either way, so the answer time does not reveal which addresses have accounts.
    await verifyPassword(password, 'scrypt$0$0$0$AAAAAAAAAAAAAAAAAAAAAA$AAAA');
    return wrong;
  }
  return (await verifyPassword(password, row.password_hash)) ? { ok: true, accountId: row.id, email } : wrong;
}
