import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import S3rver, { type KoaContext } from 's3rver';
import AWSAccount from 's3rver/lib/models/account.js';
import S3Error from 's3rver/lib/models/error.js';
import type { Db } from '../db/database';
import { parseAuthorization, verifySignature } from './sigv4';

/** Every uploaded file lives under this key prefix. */
export const UPLOAD_PREFIX = 'kelo/prodFile/';

export interface UploadCredentials {
  region: string;
  bucket: string;
  awsAccessKeyId: string;
  awsSecretKey: string;
  sessionToken: string;
  /** Where the client sends its requests and where the files are read from. */
  endpoint: string;
  /** When the credentials stop working (milliseconds since 1970). */
  expiration: number;
}

/** Object storage as the gateway's calls use it. */
export interface FileStorage {
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
  /** Credentials for one upload of the account under the upload prefix. */
  issue(accountId: number): Promise<UploadCredentials>;
  /** The storage key of an address of a stored file, or null for any other address. */
  keyOf(url: string): string | null;
  /** A stored file's bytes, or null when there is none or it is larger than `maxBytes`. */
  read(key: string, maxBytes: number): Promise<Buffer | null>;
  /** Whether a store of its own (not in this process) answers at all, for the readiness answer. */
  reachable?(): Promise<boolean>;
  close(): Promise<void>;
}

interface Grant {
  accountId: number;
  secret: string;
  sessionToken: string;
  expiresAt: number;
  spent: boolean;
}

export interface EmbeddedStorageOptions {
  db: Db;
  dataDir: string;
  bucket: string;
  region: string;
  host: string;
  port: number;
  /** Outside address of the store, when clients reach it through another one. */
  publicEndpoint: string;
  lifetimeMs: number;
  now: () => number;
  /** Real time, for the signatures' own time stamps. */
  wallClock?: () => number;
}

const newId = () => `KELO${randomBytes(8).toString('hex').toUpperCase()}`;
const newSecret = (bytes: number) => randomBytes(bytes).toString('base64url');

const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>POST</AllowedMethod><AllowedMethod>DELETE</AllowedMethod><AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>3000</MaxAgeSeconds></CORSRule></CORSConfiguration>`;

/** The upload steps a credential allows: put, the multipart steps, and giving up a multipart upload. */
function uploadStep(ctx: KoaContext): 'put' | 'create' | 'part' | 'complete' | 'abort' | null {
  const q = ctx.query;
  if (ctx.method === 'PUT') {
    if (q.partNumber !== undefined && q.uploadId !== undefined) return 'part';
    // Copying another object in is not an upload.
    if (ctx.headers['x-amz-copy-source'] !== undefined) return null;
    return Object.keys(q).every((k) => k === 'x-id') ? 'put' : null;
  }
  if (ctx.method === 'POST') {
    if (q.uploads !== undefined) return 'create';
    if (q.uploadId !== undefined) return 'complete';
    return null;
  }
  if (ctx.method === 'DELETE' && q.uploadId !== undefined) return 'abort';
  return null;
}

const denied = (message: string) => new S3Error('AccessDenied', message);

/**
 * The S3-compatible store the gateway starts on loopback, with its files in the data folder. A
 * check in front of the store's routes lets through reads of files, and uploads signed with
 * credentials the gateway issued: unexpired, with their session token, for keys under the upload
 * prefix that no other account owns, until one file has been stored with them.
 */
export async function startEmbeddedStorage(options: EmbeddedStorageOptions): Promise<FileStorage> {
  const directory = join(options.dataDir, 'storage');
  mkdirSync(directory, { recursive: true });
  const server = new S3rver({
    address: options.host,
    port: options.port,
    silent: true,
    directory,
    configureBuckets: [{ name: options.bucket, configs: [CORS] }],
  });
  // The store's built-in key pair would let anyone in.
  AWSAccount.DUMMY_ACCOUNT.revokeAccessKey('S3RVER');
  const account = new AWSAccount(100000000001, 'kelo-uploads');
  const grants = new Map<string, Grant>();
  const wallClock = options.wallClock ?? Date.now;

  const sweep = () => {
    const now = options.now();
    for (const [id, grant] of grants) {
      if (grant.expiresAt <= now || grant.spent) {
        grants.delete(id);
        account.revokeAccessKey(id);
      }
    }
  };

  const ownerOf = async (key: string) =>
    (
      await options.db
        .selectFrom('stored_files')
        .select('account_id')
        .where('bucket', '=', options.bucket)
        .where('object_key', '=', key)
        .executeTakeFirst()
    )?.account_id;

  const check = async (ctx: KoaContext, next: () => Promise<void>) => {
    if (ctx.method === 'OPTIONS') return next();
    const [, bucket = '', ...rest] = ctx.path.split('/');
    let key: string;
    try {
      key = decodeURIComponent(rest.join('/'));
    } catch {
      throw new S3Error('InvalidURI', 'The key could not be read.');
    }
    const authorization = ctx.headers.authorization;
    const signedByQuery = Object.keys(ctx.query).some((k) => /^x-amz-(signature|credential)$/i.test(k));
    if (authorization === undefined && !signedByQuery) {
      // Stored files are public by address, as the pages and the preview show them.
      if (
        (ctx.method === 'GET' || ctx.method === 'HEAD') &&
        bucket === options.bucket &&
        key &&
        !Object.keys(ctx.query).length
      ) {
        return next();
      }
      throw denied('Anonymous access is limited to reading stored files.');
    }
    const auth = parseAuthorization(String(authorization ?? ''));
    const grant = auth ? grants.get(auth.accessKeyId) : undefined;
    if (!auth || !grant) throw new S3Error('InvalidAccessKeyId', 'These credentials are not known here.');
    if (grant.expiresAt <= options.now()) throw denied('These credentials have expired.');
    if (grant.spent) throw denied('These credentials have already been used for an upload.');
    if (ctx.headers['x-amz-security-token'] !== grant.sessionToken)
      throw denied('The session token does not match.');
    if (
      !verifySignature(
        { method: ctx.method, url: ctx.req.url ?? '', headers: ctx.headers },
        auth,
        grant.secret,
        wallClock(),
      )
    ) {
      throw new S3Error('SignatureDoesNotMatch', 'The request signature does not match.');
    }
    const step = uploadStep(ctx);
    if (!step) throw denied('These credentials only allow uploading a file.');
    if (bucket !== options.bucket) throw denied('These credentials are for another bucket.');
    if (!key.startsWith(UPLOAD_PREFIX) || key.length === UPLOAD_PREFIX.length || key.includes('..')) {
      throw denied(`These credentials only allow keys under "${UPLOAD_PREFIX}".`);
    }
    const owner = await ownerOf(key);
    if (owner !== undefined && owner !== grant.accountId)
      throw denied('This key belongs to another account.');
    await next();
    if ((step === 'put' || step === 'complete') && ctx.status === 200) {
      await options.db
        .insertInto('stored_files')
        .values({
          bucket: options.bucket,
          object_key: key,
          account_id: grant.accountId,
          created_at: options.now(),
        })
        .onConflict((oc) => oc.columns(['bucket', 'object_key']).doNothing())
        .execute();
      // One file per credential: what was asked for is done.
      grant.spent = true;
      account.revokeAccessKey(auth.accessKeyId);
    }
  };
  // In front of the router, behind the store's own logging and XML rendering (so refusals read as S3 errors).
  server.middleware.splice(server.middleware.length - 1, 0, check as never);

  const address = await server.run();
  const ownAddress = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${address.port}`;
  const endpoint = (options.publicEndpoint || ownAddress).replace(/\/+$/, '');
  const filePrefix = `${endpoint}/${options.bucket}/`;

  return {
    endpoint,
    bucket: options.bucket,
    region: options.region,
    async issue(accountId) {
      sweep();
      const awsAccessKeyId = newId();
      const grant: Grant = {
        accountId,
        secret: newSecret(30),
        sessionToken: newSecret(48),
        expiresAt: options.now() + options.lifetimeMs,
        spent: false,
      };
      grants.set(awsAccessKeyId, grant);
      account.createKeyPair(awsAccessKeyId, grant.secret);
      return {
        region: options.region,
        bucket: options.bucket,
        awsAccessKeyId,
        awsSecretKey: grant.secret,
        sessionToken: grant.sessionToken,
        endpoint,
        expiration: grant.expiresAt,
      };
    },
    keyOf(url) {
      if (!url.startsWith(filePrefix)) return null;
      let key: string;
      try {
        key = decodeURIComponent(url.slice(filePrefix.length).split(/[?#]/)[0]);
      } catch {
        return null;
      }
      return key.startsWith(UPLOAD_PREFIX) && !key.includes('..') ? key : null;
    },
    async read(key, maxBytes) {
      const path = key.split('/').map(encodeURIComponent).join('/');
      const response = await fetch(`${ownAddress}/${options.bucket}/${path}`).catch(() => null);
      if (!response?.ok || !response.body) return null;
      if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
        await response.body.cancel();
        return null;
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          await reader.cancel();
          return null;
        }
        chunks.push(value);
      }
      return Buffer.concat(chunks);
    },
    async close() {
      for (const id of grants.keys()) account.revokeAccessKey(id);
      grants.clear();
      await server.close();
    },
  };
}
