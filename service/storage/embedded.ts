import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { servedHeaders } from './file-types';
import { isUploadIdShape, isUploadKey, partNumberOf, UPLOAD_PREFIX, uploadKeyProblem } from './object-rules';
import { checkSignature, parseAuthorization } from './sigv4';

export { UPLOAD_PREFIX };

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

const MiB = 1024 * 1024;

/** Sizes the store holds to; the pages send files of up to 10 MB and pictures of up to 1 MB. */
export interface StorageLimits {
  /** One stored file, whether sent whole or in parts. */
  objectBytes: number;
  /** One part of a multipart upload (the uploader sends 5 MiB). */
  partBytes: number;
  /** Everything one account has stored or is uploading. */
  accountBytes: number;
}

export const STORAGE_LIMITS: StorageLimits = {
  objectBytes: 32 * MiB,
  partBytes: 16 * MiB,
  accountBytes: 1024 * MiB,
};

/** A part list of 10 000 parts, with checksums, stays well below this. */
const COMPLETE_BODY_BYTES = 2 * MiB;
/** Creating and aborting an upload carry no body worth the name. */
const EMPTY_BODY_BYTES = 4 * 1024;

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
  limits?: Partial<StorageLimits>;
  /** Where a failure inside the store is reported; it is answered either way. */
  log?: (line: string) => void;
}

/** The S3 operations the uploader and the pages use, by method and the query names that mark them. */
export const STORAGE_OPERATIONS = [
  { name: 'PutObject', method: 'PUT', query: [], anonymous: false },
  { name: 'UploadPart', method: 'PUT', query: ['partNumber', 'uploadId'], anonymous: false },
  { name: 'CreateMultipartUpload', method: 'POST', query: ['uploads'], anonymous: false },
  { name: 'CompleteMultipartUpload', method: 'POST', query: ['uploadId'], anonymous: false },
  { name: 'AbortMultipartUpload', method: 'DELETE', query: ['uploadId'], anonymous: false },
  { name: 'GetObject', method: 'GET', query: [], anonymous: true },
  { name: 'HeadObject', method: 'HEAD', query: [], anonymous: true },
] as const;

type Operation = (typeof STORAGE_OPERATIONS)[number];

function operationOf(method: string, query: URLSearchParams): Operation | null {
  // The client names its operation in `x-id`; it carries no meaning of its own.
  const names = [...new Set([...query.keys()].filter((k) => k !== 'x-id'))].sort();
  return (
    STORAGE_OPERATIONS.find(
      (op) =>
        op.method === method && op.query.length === names.length && op.query.every((q, i) => q === names[i]),
    ) ?? null
  );
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const denied = (message: string) => new Refusal(403, 'AccessDenied', message);
const busy = (message: string) => new Refusal(409, 'OperationAborted', message);
const noUpload = () => new Refusal(404, 'NoSuchUpload', 'There is no such upload for these credentials.');

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;

interface Grant {
  accountId: number;
  secret: string;
  sessionToken: string;
  expiresAt: number;
  /** open → writing (one PUT, or creating an upload) → multipart → spent; a failed write reopens it. */
  state: 'open' | 'writing' | 'multipart' | 'spent';
  uploadId?: string;
}

interface OpenUpload {
  grantId: string;
  accountId: number;
  key: string;
  claim: KeyClaim;
  parts: Map<number, { size: number; etag: string }>;
  /** Parts being received, and their bytes so far. */
  writing: number;
  receiving: number;
  completing: boolean;
}

interface KeyClaim {
  key: string;
  /** Whether the claim made the key's row, so that giving it up removes it. */
  madeRow: boolean;
}

interface Received {
  size: number;
  md5: string;
  /** The new file holding the body, for the caller to move where it belongs. */
  file: string;
}

const newId = () => `KELO${randomBytes(8).toString('hex').toUpperCase()}`;
const newSecret = (bytes: number) => randomBytes(bytes).toString('base64url');
const hex = (algorithm: string, data: string | Buffer) => createHash(algorithm).update(data).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The gateway's own S3-compatible store on loopback, with its files in the data folder. It answers
 * only what the uploader and the pages use: reads of single files by anyone, and uploads (whole or
 * in parts) signed with a credential the gateway issued, for one key under the upload prefix that
 * no other account holds. File names on disk are made by the store (a digest of the key, the
 * upload ids it issued, whole part numbers); nothing from a request becomes a path.
 */
export async function startEmbeddedStorage(options: EmbeddedStorageOptions): Promise<FileStorage> {
  const limits = { ...STORAGE_LIMITS, ...options.limits };
  const directory = join(options.dataDir, 'storage');
  // Bucket names cannot begin with "_", so these never meet the earlier layout's bucket folders.
  const objectsDir = join(directory, '_objects');
  const uploadsDir = join(directory, '_uploads');
  const incomingDir = join(directory, '_incoming');
  // Unfinished uploads die with the credentials that could finish them.
  rmSync(uploadsDir, { recursive: true, force: true });
  rmSync(incomingDir, { recursive: true, force: true });
  rmSync(join(directory, options.bucket, '._S3rver_uploads'), { recursive: true, force: true });
  for (const dir of [objectsDir, uploadsDir, incomingDir]) mkdirSync(dir, { recursive: true });

  const wallClock = options.wallClock ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const grants = new Map<string, Grant>();
  const uploads = new Map<string, OpenUpload>();
  const writingKeys = new Set<string>();
  const storedBytes = new Map<number, number>();
  const receivingBytes = new Map<number, number>();

  const objectPath = (key: string) => join(objectsDir, hex('sha256', `${options.bucket}/${key}`));
  // Files the earlier store kept, under the key's own segments; read-only, for files stored before.
  const earlierPath = (key: string) => `${join(directory, options.bucket, ...key.split('/'))}._S3rver_object`;

  async function fileOf(key: string): Promise<{ path: string; size: number; mtime: Date } | null> {
    if (!isUploadKey(key)) return null;
    for (const path of [objectPath(key), earlierPath(key)]) {
      const info = await stat(path).catch(() => null);
      if (info?.isFile()) return { path, size: info.size, mtime: info.mtime };
    }
    return null;
  }

  const ownerOf = async (key: string) =>
    (
      await options.db
        .selectFrom('stored_files')
        .select('account_id')
        .where('bucket', '=', options.bucket)
        .where('object_key', '=', key)
        .executeTakeFirst()
    )?.account_id;

  async function accountStored(accountId: number): Promise<number> {
    const known = storedBytes.get(accountId);
    if (known !== undefined) return known;
    const rows = await options.db
      .selectFrom('stored_files')
      .select('object_key')
      .where('bucket', '=', options.bucket)
      .where('account_id', '=', accountId)
      .execute();
    let total = 0;
    for (const row of rows) total += (await fileOf(row.object_key))?.size ?? 0;
    return storedBytes.get(accountId) ?? (storedBytes.set(accountId, total), total);
  }

  /**
   * Bytes the account holds: stored files, parts of open uploads, and bytes arriving now on any of
   * its requests. Counted afresh for every piece that arrives, so uploads at once share one bound.
   */
  function accountBytes(accountId: number): number {
    let total = (storedBytes.get(accountId) ?? 0) + (receivingBytes.get(accountId) ?? 0);
    for (const upload of uploads.values()) {
      if (upload.accountId !== accountId) continue;
      for (const part of upload.parts.values()) total += part.size;
    }
    return total;
  }

  /**
   * Claims a key for one write: nobody else may write it meanwhile, and a key that holds a file
   * (anyone's) or belongs to another account is never written over.
   */
  async function claimKey(key: string, accountId: number): Promise<KeyClaim> {
    if (writingKeys.has(key)) throw busy('Another upload is writing this key.');
    writingKeys.add(key);
    const claim: KeyClaim = { key, madeRow: false };
    try {
      const inserted = await options.db
        .insertInto('stored_files')
        .values({ bucket: options.bucket, object_key: key, account_id: accountId, created_at: options.now() })
        .onConflict((oc) => oc.columns(['bucket', 'object_key']).doNothing())
        .executeTakeFirst();
      claim.madeRow = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (!claim.madeRow && (await ownerOf(key)) !== accountId) {
        throw denied('This key belongs to another account.');
      }
      if (await fileOf(key)) throw denied('This key already holds a file.');
      return claim;
    } catch (error) {
      await releaseKey(claim, false);
      throw error;
    }
  }

  async function releaseKey(claim: KeyClaim, stored: boolean): Promise<void> {
    writingKeys.delete(claim.key);
    if (stored || !claim.madeRow) return;
    await options.db
      .deleteFrom('stored_files')
      .where('bucket', '=', options.bucket)
      .where('object_key', '=', claim.key)
      .execute();
  }

  const addReceiving = (accountId: number, bytes: number) =>
    receivingBytes.set(accountId, (receivingBytes.get(accountId) ?? 0) + bytes);

  /**
   * Writes the body to a new file, refusing it as soon as it is larger than `maxBytes` or would
   * take the account over its bound; the file exists afterwards only if the body's SHA-256 is
   * the one signed.
   */
  async function receive(
    req: IncomingMessage,
    maxBytes: number,
    accountId: number,
    signedHash: string,
  ): Promise<Received> {
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > maxBytes) {
      throw new Refusal(400, 'EntityTooLarge', `Files are at most ${maxBytes} bytes here.`);
    }
    await accountStored(accountId);
    if (declared !== undefined && Number(declared) > limits.accountBytes - accountBytes(accountId)) {
      throw new Refusal(403, 'AccountStorageFull', 'This account has no room for the file.');
    }
    const temp = join(incomingDir, randomBytes(16).toString('hex'));
    const sha = createHash('sha256');
    const md5 = createHash('md5');
    let size = 0;
    let out: WriteStream | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        out = createWriteStream(temp, { flags: 'wx' });
        const fail = (error: unknown) => {
          req.removeListener('data', onData);
          req.pause();
          reject(error);
        };
        const onData = (chunk: Buffer) => {
          size += chunk.length;
          addReceiving(accountId, chunk.length);
          if (size > maxBytes)
            return fail(new Refusal(400, 'EntityTooLarge', `Files are at most ${maxBytes} bytes here.`));
          if (accountBytes(accountId) > limits.accountBytes)
            return fail(new Refusal(403, 'AccountStorageFull', 'This account has no room for the file.'));
          sha.update(chunk);
          md5.update(chunk);
          // A listener's throw would reach no caller: it fails this request instead.
          try {
            if (!out!.write(chunk)) {
              req.pause();
              out!.once('drain', () => req.resume());
            }
          } catch (error) {
            fail(error);
          }
        };
        req.on('data', onData);
        req.once('end', () => out!.end(() => resolve()));
        req.once('error', fail);
        req.once('close', () => {
          if (!req.complete) fail(new Refusal(400, 'IncompleteBody', 'The request ended before its body.'));
        });
        out.once('error', fail);
      });
      if (sha.digest('hex') !== signedHash) {
        throw new Refusal(400, 'XAmzContentSHA256Mismatch', 'The body does not match its signed SHA-256.');
      }
      return { size, md5: md5.digest('hex'), file: temp };
    } catch (error) {
      out?.destroy();
      addReceiving(accountId, -size);
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Reads a small body whole, checked against its signed SHA-256. */
  async function receiveText(req: IncomingMessage, maxBytes: number, signedHash: string): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          req.removeListener('data', onData);
          req.pause();
          reject(new Refusal(400, 'MaxMessageLengthExceeded', 'The request body is too large.'));
          return;
        }
        chunks.push(chunk);
      };
      req.on('data', onData);
      req.once('end', resolve);
      req.once('error', reject);
      req.once('close', () => {
        if (!req.complete) reject(new Refusal(400, 'IncompleteBody', 'The request ended before its body.'));
      });
    });
    const body = Buffer.concat(chunks);
    if (hex('sha256', body) !== signedHash) {
      throw new Refusal(400, 'XAmzContentSHA256Mismatch', 'The body does not match its signed SHA-256.');
    }
    return body.toString('utf8');
  }

  /** Gives up uploads whose credentials have run out; with `grants`, forgets those credentials too. */
  async function sweep(grantsToo: boolean): Promise<void> {
    const now = options.now();
    for (const [id, upload] of uploads) {
      const grant = grants.get(upload.grantId);
      if (grant && grant.expiresAt > now) continue;
      if (upload.writing > 0 || upload.completing) continue;
      uploads.delete(id);
      await rm(join(uploadsDir, id), { recursive: true, force: true });
      await releaseKey(upload.claim, false);
    }
    if (!grantsToo) return;
    for (const [id, grant] of grants) {
      if (grant.expiresAt <= now && !(grant.uploadId && uploads.has(grant.uploadId))) grants.delete(id);
    }
  }

  interface Target {
    bucket: string;
    key: string;
    query: URLSearchParams;
  }

  function targetOf(url: string): Target {
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
    const [, bucket = '', ...rest] = path.split('/');
    try {
      return {
        bucket: decodeURIComponent(bucket),
        key: rest.map((s) => decodeURIComponent(s)).join('/'),
        query,
      };
    } catch {
      throw new Refusal(400, 'InvalidURI', 'The key could not be read.');
    }
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const file = target.bucket === options.bucket ? await fileOf(target.key) : null;
    if (!file) throw new Refusal(404, 'NoSuchKey', 'There is no such file.');
    res.writeHead(200, {
      ...servedHeaders(target.key),
      'content-length': String(file.size),
      'last-modified': file.mtime.toUTCString(),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    // Headers are gone by now: a read that fails ends the connection, and the client sees it cut short.
    stream.once('error', () => res.destroy());
    stream.pipe(res);
  }

  async function authorised(req: IncomingMessage, target: Target) {
    const auth = parseAuthorization(String(req.headers.authorization ?? ''));
    const grantId = auth?.accessKeyId ?? '';
    const grant = auth ? grants.get(grantId) : undefined;
    if (!auth || !grant)
      throw new Refusal(403, 'InvalidAccessKeyId', 'These credentials are not known here.');
    if (grant.expiresAt <= options.now()) throw denied('These credentials have expired.');
    if (grant.state === 'spent') throw denied('These credentials have already been used for an upload.');
    const token = req.headers['x-amz-security-token'];
    if (typeof token !== 'string' || !sameText(token, grant.sessionToken)) {
      throw denied('The session token does not match.');
    }
    const verdict = await checkSignature(
      { method: req.method ?? '', url: req.url ?? '', headers: req.headers },
      auth,
      grant.secret,
      wallClock(),
    );
    if (verdict === 'skewed') {
      throw new Refusal(403, 'RequestTimeTooSkewed', 'The request was signed too far from the current time.');
    }
    if (verdict !== 'valid')
      throw new Refusal(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    if (target.bucket !== options.bucket) throw denied('These credentials are for another bucket.');
    const problem = uploadKeyProblem(target.key);
    if (problem) throw denied(problem);
    const signedHash = String(req.headers['x-amz-content-sha256'] ?? '');
    if (!/^[0-9a-f]{64}$/.test(signedHash)) {
      throw new Refusal(400, 'InvalidRequest', 'Uploads here sign the SHA-256 of their body.');
    }
    return { grantId, grant, signedHash };
  }

  async function putObject(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const { grant, signedHash } = await authorised(req, target);
    if (grant.state !== 'open') throw claimedRefusal(grant);
    grant.state = 'writing';
    let claim: KeyClaim | undefined;
    let got: Received | undefined;
    let stored = false;
    try {
      claim = await claimKey(target.key, grant.accountId);
      got = await receive(req, limits.objectBytes, grant.accountId, signedHash);
      await moveInto(got, objectPath(target.key));
      stored = true;
      storedBytes.set(grant.accountId, (storedBytes.get(grant.accountId) ?? 0) + got.size);
      grant.state = 'spent';
      res.writeHead(200, { etag: `"${got.md5}"` }).end();
    } finally {
      // Counted as arriving until counted as stored, so that no moment leaves them out.
      if (got) addReceiving(grant.accountId, -got.size);
      if (!stored) grant.state = 'open';
      if (claim) await releaseKey(claim, stored);
    }
  }

  async function moveInto(got: Received, destination: string): Promise<void> {
    try {
      await rename(got.file, destination);
    } catch (error) {
      await rm(got.file, { force: true });
      throw error;
    }
  }

  function claimedRefusal(grant: Grant): Refusal {
    if (grant.state === 'writing') return busy('These credentials are already writing a file.');
    if (grant.state === 'multipart') return denied('These credentials have already started an upload.');
    return denied('These credentials have already been used for an upload.');
  }

  async function createUpload(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const { grant, grantId, signedHash } = await authorised(req, target);
    if (grant.state !== 'open') throw claimedRefusal(grant);
    grant.state = 'writing';
    try {
      await receiveText(req, EMPTY_BODY_BYTES, signedHash);
      const claim = await claimKey(target.key, grant.accountId);
      const uploadId = randomBytes(16).toString('hex');
      try {
        await mkdir(join(uploadsDir, uploadId));
      } catch (error) {
        await releaseKey(claim, false);
        throw error;
      }
      uploads.set(uploadId, {
        grantId,
        accountId: grant.accountId,
        key: target.key,
        claim,
        parts: new Map(),
        writing: 0,
        receiving: 0,
        completing: false,
      });
      grant.state = 'multipart';
      grant.uploadId = uploadId;
      res
        .writeHead(200, { 'content-type': 'application/xml' })
        .end(
          xml(
            `<InitiateMultipartUploadResult><Bucket>${escapeXml(options.bucket)}</Bucket><Key>${escapeXml(target.key)}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
          ),
        );
    } finally {
      if (grant.state === 'writing') grant.state = 'open';
    }
  }

  /** The credential's own open upload, for the key it was started for. */
  function uploadOf(grant: Grant, target: Target): [string, OpenUpload] {
    const id = target.query.get('uploadId');
    if (!isUploadIdShape(id) || grant.state !== 'multipart' || grant.uploadId !== id) throw noUpload();
    const upload = uploads.get(id);
    if (!upload || upload.key !== target.key) throw noUpload();
    if (upload.completing) throw busy('This upload is being completed.');
    return [id, upload];
  }

  async function uploadPart(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const { grant, signedHash } = await authorised(req, target);
    const [id, upload] = uploadOf(grant, target);
    const partNumber = partNumberOf(target.query.get('partNumber'));
    if (partNumber === null) {
      throw new Refusal(400, 'InvalidArgument', 'Part numbers are whole numbers from 1 to 10000.');
    }
    let others = upload.receiving;
    for (const [n, part] of upload.parts) if (n !== partNumber) others += part.size;
    const max = Math.min(limits.partBytes, limits.objectBytes - others);
    if (max <= 0)
      throw new Refusal(400, 'EntityTooLarge', `Files are at most ${limits.objectBytes} bytes here.`);
    upload.writing += 1;
    const declared = Math.min(Number(req.headers['content-length'] ?? 0) || 0, max);
    upload.receiving += declared;
    let got: Received | undefined;
    try {
      got = await receive(req, max, grant.accountId, signedHash);
      await moveInto(got, join(uploadsDir, id, String(partNumber)));
      upload.parts.set(partNumber, { size: got.size, etag: got.md5 });
      res.writeHead(200, { etag: `"${got.md5}"` }).end();
    } finally {
      if (got) addReceiving(grant.accountId, -got.size);
      upload.writing -= 1;
      upload.receiving -= declared;
    }
  }

  async function completeUpload(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const { grant, signedHash } = await authorised(req, target);
    const [id, upload] = uploadOf(grant, target);
    if (upload.writing > 0) throw busy('Parts of this upload are still arriving.');
    upload.completing = true;
    let stored = false;
    try {
      const body = await receiveText(req, COMPLETE_BODY_BYTES, signedHash);
      const listed = [...body.matchAll(/<Part>([\s\S]*?)<\/Part>/g)].map(([, inner]) => ({
        number: partNumberOf(/<PartNumber>\s*([^<]*?)\s*<\/PartNumber>/.exec(inner)?.[1]),
        etag: (/<ETag>([^<]*)<\/ETag>/.exec(inner)?.[1] ?? '').replace(/&quot;|&#34;|"/g, '').trim(),
      }));
      if (!listed.length) throw new Refusal(400, 'MalformedXML', 'The part list could not be read.');
      let previous = 0;
      for (const part of listed) {
        const held = part.number === null ? undefined : upload.parts.get(part.number);
        if (part.number === null || part.number <= previous) {
          throw new Refusal(400, 'InvalidPartOrder', 'Parts are listed once each, in ascending order.');
        }
        if (!held || held.etag !== part.etag)
          throw new Refusal(400, 'InvalidPart', 'A listed part was not uploaded.');
        previous = part.number;
      }
      // Known before the file is in place, so that it is counted once.
      await accountStored(grant.accountId);
      const temp = join(incomingDir, `${randomBytes(16).toString('hex')}.whole`);
      const digests: Buffer[] = [];
      let size = 0;
      const handle = await open(temp, 'wx');
      try {
        for (const part of listed) {
          const bytes = await readFile(join(uploadsDir, id, String(part.number)));
          digests.push(createHash('md5').update(bytes).digest());
          size += bytes.length;
          await handle.write(bytes);
        }
        await handle.close();
        await rename(temp, objectPath(target.key));
      } catch (error) {
        await handle.close().catch(() => undefined);
        await rm(temp, { force: true });
        throw error;
      }
      stored = true;
      storedBytes.set(grant.accountId, (storedBytes.get(grant.accountId) ?? 0) + size);
      uploads.delete(id);
      grant.state = 'spent';
      await rm(join(uploadsDir, id), { recursive: true, force: true });
      const etag = `${hex('md5', Buffer.concat(digests))}-${listed.length}`;
      res
        .writeHead(200, { 'content-type': 'application/xml' })
        .end(
          xml(
            `<CompleteMultipartUploadResult><Location>${escapeXml(`${endpoint}/${options.bucket}/${target.key}`)}</Location><Bucket>${escapeXml(options.bucket)}</Bucket><Key>${escapeXml(target.key)}</Key><ETag>"${etag}"</ETag></CompleteMultipartUploadResult>`,
          ),
        );
    } finally {
      upload.completing = false;
      if (stored) await releaseKey(upload.claim, true);
    }
  }

  async function abortUpload(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const { grant, signedHash } = await authorised(req, target);
    const [id, upload] = uploadOf(grant, target);
    if (upload.writing > 0) throw busy('Parts of this upload are still arriving.');
    await receiveText(req, EMPTY_BODY_BYTES, signedHash);
    uploads.delete(id);
    grant.state = 'spent';
    await rm(join(uploadsDir, id), { recursive: true, force: true });
    await releaseKey(upload.claim, false);
    res.writeHead(204).end();
  }

  const HANDLERS: Record<
    Operation['name'],
    (req: IncomingMessage, res: ServerResponse, t: Target) => Promise<void>
  > = {
    PutObject: (req, res, t) => putObject(req, res, t),
    UploadPart: uploadPart,
    CreateMultipartUpload: createUpload,
    CompleteMultipartUpload: completeUpload,
    AbortMultipartUpload: abortUpload,
    GetObject: serveFile,
    HeadObject: serveFile,
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.origin !== undefined) {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-expose-headers', 'ETag');
    }
    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-headers'] ?? '');
      res.writeHead(200, {
        'access-control-allow-methods': 'GET, HEAD, PUT, POST, DELETE',
        ...(/^[A-Za-z0-9\-_, ]{1,2000}$/.test(asked) ? { 'access-control-allow-headers': asked } : {}),
        'access-control-max-age': '3000',
      });
      res.end();
      return;
    }
    await sweep(false);
    const target = targetOf(req.url ?? '/');
    const operation = operationOf(req.method ?? '', target.query);
    const signedByQuery = [...target.query.keys()].some((k) => /^x-amz-(signature|credential)$/i.test(k));
    if (req.headers.authorization === undefined && !signedByQuery) {
      // Stored files are public by address, as the pages and the preview show them.
      if (operation?.anonymous) return serveFile(req, res, target);
      throw denied('Anonymous access is limited to reading stored files.');
    }
    if (!operation || operation.anonymous || req.headers['x-amz-copy-source'] !== undefined) {
      await authorised(req, target);
      throw denied('These credentials only allow uploading a file.');
    }
    await HANDLERS[operation.name](req, res, target);
  }

  function answerFailure(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const refusal =
      error instanceof Refusal
        ? error
        : new Refusal(500, 'InternalError', 'The store could not answer this request.');
    if (!(error instanceof Refusal)) {
      log(`[storage] ${req.method} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    // A body left unread is not waited for.
    if (!req.complete) res.setHeader('connection', 'close');
    res.writeHead(refusal.status, { 'content-type': 'application/xml' });
    res.end(
      req.method === 'HEAD'
        ? undefined
        : xml(`<Error><Code>${refusal.code}</Code><Message>${escapeXml(refusal.message)}</Message></Error>`),
    );
  }

  const server = createServer((req, res) => {
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => {
      try {
        answerFailure(req, res, error);
      } catch {
        res.destroy();
      }
    });
  });
  server.on('error', (error) => log(`[storage] server error: ${error.message}`));
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  // Stored files' addresses name the store's port, and memories keep them: a store on a free
  // port takes the one it had last time, so they still open after a restart.
  const portFile = join(directory, '.port');
  const remembered = options.port === 0 ? Number(await readFile(portFile, 'utf8').catch(() => '')) : 0;
  if (Number.isInteger(remembered) && remembered > 0 && remembered < 65536) {
    await listen(remembered).catch(async (error: NodeJS.ErrnoException) => {
      log(
        `[storage] the earlier port ${remembered} is not free (${error.code}); stored file addresses change`,
      );
      await listen(0);
    });
  } else await listen(options.port);
  const port = (server.address() as AddressInfo).port;
  if (options.port === 0) await writeFile(portFile, String(port)).catch(() => undefined);
  const ownAddress = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`;
  const endpoint = (options.publicEndpoint || ownAddress).replace(/\/+$/, '');
  const filePrefix = `${endpoint}/${options.bucket}/`;

  return {
    endpoint,
    bucket: options.bucket,
    region: options.region,
    async issue(accountId) {
      await sweep(true);
      const awsAccessKeyId = newId();
      const grant: Grant = {
        accountId,
        secret: newSecret(30),
        sessionToken: newSecret(48),
        expiresAt: options.now() + options.lifetimeMs,
        state: 'open',
      };
      grants.set(awsAccessKeyId, grant);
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
      return isUploadKey(key) ? key : null;
    },
    async read(key, maxBytes) {
      const file = await fileOf(key);
      if (!file || file.size > maxBytes) return null;
      const bytes = await readFile(file.path).catch(() => null);
      return bytes && bytes.length <= maxBytes ? bytes : null;
    },
    async close() {
      grants.clear();
      uploads.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(uploadsDir, { recursive: true, force: true });
      await rm(incomingDir, { recursive: true, force: true });
    },
  };
}
