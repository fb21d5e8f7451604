import { BatchedLookup } from '../db/batched-lookup';
import type { Db } from '../db/database';
import type { AccountKind } from '../db/schema';
import { digest, newSecret } from './secrets';

export interface Session {
  accountId: number;
  kind: AccountKind;
  email: string;
  via: string;
  serialNo: string;
  tokenHash: string;
}

export type TokenVia = 'anonymous' | 'password' | 'qr' | 'owner';

/** A new anonymous account for a device, with its first token. */
export async function startAnonymousSession(
  db: Db,
  serialNo: string,
  now: number,
): Promise<{ accountId: number; token: string }> {
  const { id } = await db
    .insertInto('accounts')
    .values({ kind: 0, email: null, password_hash: null, serial_no: serialNo, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, id, serialNo, 'anonymous', now);
  return { accountId: id, token };
}

export async function issueToken(
  db: Db,
  accountId: number,
  serialNo: string,
  via: TokenVia,
  now: number,
): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('tokens')
    .values({
      token_hash: digest(token),
      account_id: accountId,
      serial_no: serialNo,
      via,
      created_at: now,
      revoked_at: null,
    })
    .execute();
  return token;
}

function sessionQuery(db: Db) {
  return db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select([
      'tokens.token_hash',
      'tokens.account_id',
      'tokens.via',
      'tokens.serial_no',
      'accounts.kind',
      'accounts.email',
    ])
    .where('tokens.revoked_at', 'is', null);
}

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

const sessionOf = (row: SessionRow): Session => ({
  accountId: row.account_id,
  kind: row.kind,
  email: row.email ?? '',
  via: row.via,
  serialNo: row.serial_no,
  tokenHash: row.token_hash,
});

/** Finds the sessions of requests arriving together with one query; a revoked token is refused at once. */
export function sessionLookups(db: Db): BatchedLookup<string, Session> {
  return new BatchedLookup(
    (hash) => hash,
    async (hashes) => {
      const rows = await sessionQuery(db).where('tokens.token_hash', 'in', hashes).execute();
      return new Map(rows.map((row) => [row.token_hash, sessionOf(row)]));
    },
  );
}

/** The session of a bearer token, looked up together with the others of this turn. */
export function findSessionOf(
  lookups: BatchedLookup<string, Session>,
  token: string,
): Promise<Session | null> {
  return token ? lookups.find(digest(token)) : Promise.resolve(null);
}

export async function revokeToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** The bearer token of an `Authorization` header; "null" and "undefined" are what clients send for none. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return '';
  const token = match[1];
  return token === 'null' || token === 'undefined' ? '' : token;
}
