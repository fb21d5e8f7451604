import { S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import { SignatureV4 } from '@smithy/signature-v4';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { UploadCredentials } from '../storage/embedded';
import { Sha256 } from '../storage/sigv4';

export interface StorageRequest {
  method: string;
  key: string;
  query?: Record<string, string>;
  body?: Buffer | string;
  /** The SHA-256 the request signs; the body's own unless given. */
  signedHash?: string;
  headers?: Record<string, string>;
  bucket?: string;
  /** Sent as the content length instead of the body's, with only the body's first bytes sent. */
  declaredLength?: number;
  /** Signed at this time rather than now. */
  signedAt?: number;
  secret?: string;
}

export interface StorageAnswer {
  status: number;
  /** The S3 error code of a refusal. */
  code: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const escape = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** A request to the store signed as the S3 client signs it, with any values a caller likes. */
export async function storageRequest(c: UploadCredentials, r: StorageRequest): Promise<StorageAnswer> {
  const endpoint = new URL(c.endpoint);
  const body = Buffer.from(r.body ?? '');
  const path = `/${[r.bucket ?? c.bucket, ...r.key.split('/')].map(escape).join('/')}`;
  const signer = new SignatureV4({
    credentials: {
      accessKeyId: c.awsAccessKeyId,
      secretAccessKey: r.secret ?? c.awsSecretKey,
      sessionToken: c.sessionToken,
    },
    region: c.region,
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum: true,
  });
  const signed = await signer.sign(
    {
      method: r.method,
      protocol: 'http:',
      hostname: endpoint.hostname,
      path,
      query: r.query ?? {},
      headers: {
        host: endpoint.host,
        'x-amz-content-sha256': r.signedHash ?? createHash('sha256').update(body).digest('hex'),
        ...r.headers,
      },
    },
    { signingDate: new Date(r.signedAt ?? Date.now()) },
  );
  const search = Object.entries(r.query ?? {})
    .map(([k, v]) => `${escape(k)}=${escape(v)}`)
    .join('&');
  return send(
    `${c.endpoint}${path}${search ? `?${search}` : ''}`,
    r.method,
    {
      ...(signed.headers as Record<string, string>),
      'content-length': String(r.declaredLength ?? body.length),
    },
    r.declaredLength === undefined ? body : body.subarray(0, Math.min(body.length, 64 * 1024)),
  );
}

/** Sends a request and answers what came back, even when the store answers before the body is sent. */
export function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<StorageAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          code: /<Code>([^<]*)<\/Code>/.exec(text.toString())?.[1] ?? '',
          headers: res.headers,
          body: text,
        });
        req.destroy();
      });
    });
    // The store may refuse and close before the body is sent; its answer is what counts.
    req.on('error', (error) => setImmediate(() => reject(error)));
    if (body?.length) req.write(body);
    if (headers['content-length'] === String(body?.length ?? 0)) req.end();
  });
}

/** Creates a multipart upload; answers its id. */
export async function createUpload(c: UploadCredentials, key: string): Promise<string> {
  const answer = await storageRequest(c, { method: 'POST', key, query: { uploads: '' } });
  const id = /<UploadId>([^<]*)<\/UploadId>/.exec(answer.body.toString())?.[1];
  if (answer.status !== 200 || !id) throw new Error(`no upload: ${answer.status} ${answer.code}`);
  return id;
}

/** The S3 client as the uploader makes it, for these credentials (any of them replaced). */
export function s3Client(c: UploadCredentials, over: Partial<S3ClientConfig['credentials']> = {}): S3Client {
  return new S3Client({
    region: c.region,
    endpoint: c.endpoint,
    forcePathStyle: true,
    maxAttempts: 1,
    credentials: {
      accessKeyId: c.awsAccessKeyId,
      secretAccessKey: c.awsSecretKey,
      sessionToken: c.sessionToken,
      ...over,
    },
  });
}
