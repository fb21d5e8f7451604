import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Checks an Amazon S3 "AWS4-HMAC-SHA256" Authorization header. The embedded store takes any
 * signature for a key id it knows, so the gateway checks the signature itself before a request
 * reaches it.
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

const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function canonicalQuery(query: string): string {
  if (!query) return '';
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      const value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
      return [encode(name), encode(value)] as const;
    })
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function headerValue(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return text.trim().replace(/\s+/g, ' ');
}

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
const sha256 = (data: string) => createHash('sha256').update(data).digest('hex');

/**
 * The signature the request would carry if signed with `secret`; the payload's hash is the request's
 * `x-amz-content-sha256` unless given.
 */
export function expectedSignature(
  request: SignedRequest,
  auth: Omit<ParsedAuthorization, 'signature' | 'accessKeyId'>,
  secret: string,
  payloadHash?: string,
): string {
  const [path, query = ''] = request.url.split(/\?(.*)/s, 2);
  const headers = auth.signedHeaders
    .map((name) => `${name}:${headerValue(request.headers[name])}\n`)
    .join('');
  const payload = payloadHash ?? (headerValue(request.headers['x-amz-content-sha256']) || 'UNSIGNED-PAYLOAD');
  const canonical = [
    request.method.toUpperCase(),
    path || '/',
    canonicalQuery(query),
    headers,
    auth.signedHeaders.join(';'),
    payload,
  ].join('\n');
  const scope = `${auth.date}/${auth.region}/${auth.service}/aws4_request`;
  const amzDate = headerValue(request.headers['x-amz-date']);
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, auth.date), auth.region), auth.service), 'aws4_request');
  return createHmac('sha256', key).update(toSign).digest('hex');
}

/** Parses "20261230T090636Z". */
export function amzDateMs(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : Number.NaN;
}

/** Whether the request is signed with `secret`, with the headers that must be signed, at a time near `nowMs`. */
export function verifySignature(
  request: SignedRequest,
  auth: ParsedAuthorization,
  secret: string,
  nowMs: number,
): boolean {
  for (const required of ['host', 'x-amz-date', 'x-amz-content-sha256', 'x-amz-security-token']) {
    if (!auth.signedHeaders.includes(required)) return false;
  }
  const amzDate = headerValue(request.headers['x-amz-date']);
  const signedAt = amzDateMs(amzDate);
  if (!Number.isFinite(signedAt) || Math.abs(nowMs - signedAt) > 15 * 60 * 1000) return false;
  if (!amzDate.startsWith(auth.date)) return false;
  const expected = Buffer.from(expectedSignature(request, auth, secret), 'hex');
  const given = Buffer.from(auth.signature, 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const amzDateOf = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** Signs a request the gateway itself sends (to an AWS service); answers the headers to send. */
export function signRequest(
  request: { method: string; url: URL; headers: Record<string, string>; body: string },
  credentials: { accessKeyId: string; secretAccessKey: string },
  region: string,
  service: string,
  nowMs: number,
): Record<string, string> {
  const amzDate = amzDateOf(nowMs);
  const headers: Record<string, string> = {
    ...Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v])),
    host: request.url.host,
    'x-amz-date': amzDate,
  };
  const signedHeaders = Object.keys(headers).sort();
  const auth = { date: amzDate.slice(0, 8), region, service, signedHeaders };
  const signature = expectedSignature(
    { method: request.method, url: request.url.pathname + request.url.search, headers },
    auth,
    credentials.secretAccessKey,
    sha256(request.body),
  );
  const scope = `${auth.date}/${region}/${service}/aws4_request`;
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders.join(';')}, Signature=${signature}`;
  return headers;
}

export { sha256 };
