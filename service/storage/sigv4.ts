import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';

/**
 * Amazon "AWS4-HMAC-SHA256" signatures. The signer library computes every signature; what lives
 * here is the policy of the gateway's own checks: which headers must be signed, how far the
 * signing time may be from now (either way), and a constant-time comparison.
 */

export interface SignedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface ParsedAuthorization {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

/** How far a request's signing time may lie before or after the gateway's clock. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

/** Headers every upload request must sign: where it goes, when, what it carries, with which session. */
export const REQUIRED_SIGNED_HEADERS = ['host', 'x-amz-date', 'x-amz-content-sha256', 'x-amz-security-token'];

const AUTH =
  /^AWS4-HMAC-SHA256\s+Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;

export function parseAuthorization(header: string | undefined): ParsedAuthorization | null {
  const match = AUTH.exec((header ?? '').trim());
  if (!match) return null;
  return {
    accessKeyId: match[1],
    date: match[2],
    region: match[3],
    service: match[4],
    signedHeaders: match[5].split(';'),
    signature: match[6],
  };
}

const bytesOf = (data: string | ArrayBuffer | ArrayBufferView) =>
  typeof data === 'string'
    ? data
    : ArrayBuffer.isView(data)
      ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      : Buffer.from(data);

/** The signer's hash, on Node's crypto. */
export class Sha256 {
  private readonly hash;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytesOf(secret));
  }
  update(data: string | ArrayBuffer | ArrayBufferView) {
    this.hash.update(bytesOf(data));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
}

function headerValue(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** The query as the signer takes it: names and values decoded, a name sent twice as a list. */
function queryOf(search: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    const had = Object.hasOwn(query, name) ? query[name] : undefined;
    query[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return query;
}

/** Parses "20261230T090636Z". */
export function amzDateMs(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : Number.NaN;
}

/**
 * The signature the request would carry if signed with `secret` over the headers it names; the
 * payload's hash is the request's signed `x-amz-content-sha256`, else that of `body`. Null when
 * the request cannot have been signed at all (no readable signing time, or a query that does not
 * decode).
 */
export async function expectedSignature(
  request: SignedRequest,
  auth: Omit<ParsedAuthorization, 'signature' | 'accessKeyId'>,
  secret: string,
  body?: string,
): Promise<string | null> {
  const at = request.url.indexOf('?');
  const path = (at < 0 ? request.url : request.url.slice(0, at)) || '/';
  const signedAt = amzDateMs(headerValue(request.headers['x-amz-date']));
  if (!Number.isFinite(signedAt)) return null;
  let query: Record<string, string | string[]>;
  try {
    query = queryOf(at < 0 ? '' : request.url.slice(at + 1));
  } catch {
    return null;
  }
  const headers: Record<string, string> = {};
  for (const name of auth.signedHeaders) headers[name] = headerValue(request.headers[name]);
  // The session token, when signed, is part of the headers already: the signer must not add its own.
  const signer = new SignatureV4({
    credentials: { accessKeyId: 'check', secretAccessKey: secret },
    region: auth.region,
    service: auth.service,
    sha256: Sha256,
    // S3 signs the path as sent; other services escape it once more.
    uriEscapePath: auth.service !== 's3',
    applyChecksum: false,
  });
  const signed = await signer.sign(
    { method: request.method.toUpperCase(), protocol: 'http:', hostname: '', path, query, headers, body },
    {
      signingDate: new Date(signedAt),
      signingRegion: auth.region,
      signingService: auth.service,
      signableHeaders: new Set(auth.signedHeaders),
    },
  );
  const made = parseAuthorization(String(signed.headers.authorization ?? ''));
  // A signed header the signer leaves out (or adds) cannot give the same signature.
  if (!made || made.signedHeaders.join(';') !== auth.signedHeaders.join(';')) return null;
  if (made.date !== auth.date) return null;
  return made.signature;
}

export type SignatureVerdict = 'valid' | 'unsigned-header' | 'skewed' | 'mismatch';

/**
 * Whether the request is signed with `secret`, over the headers that must be signed, at a time
 * within the allowed skew of `nowMs`, before it or after it.
 */
export async function checkSignature(
  request: SignedRequest,
  auth: ParsedAuthorization,
  secret: string,
  nowMs: number,
): Promise<SignatureVerdict> {
  for (const required of REQUIRED_SIGNED_HEADERS) {
    if (!auth.signedHeaders.includes(required)) return 'unsigned-header';
  }
  const amzDate = headerValue(request.headers['x-amz-date']);
  const signedAt = amzDateMs(amzDate);
  if (!Number.isFinite(signedAt) || Math.abs(nowMs - signedAt) > MAX_CLOCK_SKEW_MS) return 'skewed';
  if (!amzDate.startsWith(auth.date)) return 'mismatch';
  const expected = await expectedSignature(request, auth, secret);
  if (expected === null) return 'mismatch';
  const a = Buffer.from(expected, 'hex');
  const b = Buffer.from(auth.signature, 'hex');
  return a.length === b.length && timingSafeEqual(a, b) ? 'valid' : 'mismatch';
}

/** Signs a request the gateway itself sends (to an AWS service); answers the headers to send. */
export async function signRequest(
  request: { method: string; url: URL; headers: Record<string, string>; body: string },
  credentials: { accessKeyId: string; secretAccessKey: string },
  region: string,
  service: string,
  nowMs: number,
): Promise<Record<string, string>> {
  const signer = new SignatureV4({
    credentials: { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey },
    region,
    service,
    sha256: Sha256,
    uriEscapePath: service !== 's3',
    applyChecksum: false,
  });
  const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
  headers.host = request.url.host;
  const signed = await signer.sign(
    {
      method: request.method,
      protocol: request.url.protocol,
      hostname: request.url.hostname,
      path: request.url.pathname,
      query: queryOf(request.url.search.slice(1)),
      headers,
      body: request.body,
    },
    { signingDate: new Date(nowMs) },
  );
  return Object.fromEntries(Object.entries(signed.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
}
