import type { FileStorage, UploadCredentials } from './embedded';
import { isUploadKey, UPLOAD_PREFIX } from './object-rules';
import { signRequest } from './sigv4';

/**
 * Any S3 service in place of the embedded store. Upload credentials come from the service's
 * security token service (AssumeRole) with a session policy that allows uploads under the upload
 * prefix only, for the lifetime asked for (at least 15 minutes, the service's own minimum).
 */
export interface ExternalStorageOptions {
  endpoint: string;
  region: string;
  bucket: string;
  /** A key pair allowed to assume `roleArn`; never handed out. */
  accessKeyId: string;
  secretAccessKey: string;
  roleArn: string;
  /** The token service's address; by default the region's. */
  stsEndpoint: string;
  /** Where files are read, when not at the endpoint. */
  publicEndpoint: string;
  /**
   * Files at `endpoint/bucket/key` (path-style, what self-hosted services speak) or at
   * `bucket.endpoint/key` (virtual-hosted, what some hosted services require); path-style when unset.
   */
  pathStyle?: boolean;
  lifetimeMs: number;
  now: () => number;
}

export class StorageError extends Error {}

const tag = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';

export function uploadPolicy(bucket: string): string {
  return JSON.stringify({
    Version: '2012-10-17',
    Statement: [
      {
        Effect: 'Allow',
        Action: ['s3:PutObject', 's3:AbortMultipartUpload', 's3:ListMultipartUploadParts'],
        Resource: `arn:aws:s3:::${bucket}/${UPLOAD_PREFIX}*`,
      },
    ],
  });
}

/** The address a stored file's key is appended to. */
export function fileBase(endpoint: string, bucket: string, pathStyle: boolean): string {
  const base = endpoint.replace(/\/+$/, '');
  if (pathStyle) return `${base}/${bucket}/`;
  const url = new URL(base);
  url.hostname = `${bucket}.${url.hostname}`;
  return `${url.toString().replace(/\/+$/, '')}/`;
}

export function createExternalStorage(options: ExternalStorageOptions): FileStorage {
  const endpoint = options.endpoint.replace(/\/+$/, '');
  // Clients reach the service at its outside address; the gateway may reach it by another, inside one.
  const outside = (options.publicEndpoint || endpoint).replace(/\/+$/, '');
  const pathStyle = options.pathStyle ?? true;
  const readBase = fileBase(outside, options.bucket, pathStyle);
  const insideBase = fileBase(endpoint, options.bucket, pathStyle);
  const sts = new URL(options.stsEndpoint || `https://sts.${options.region}.amazonaws.com/`);
  return {
    endpoint: outside,
    bucket: options.bucket,
    region: options.region,
    async issue(accountId): Promise<UploadCredentials> {
      const now = options.now();
      const form = new URLSearchParams({
        Action: 'AssumeRole',
        Version: '2011-06-15',
        RoleArn: options.roleArn,
        RoleSessionName: `kelo-${accountId}-${now}`,
        DurationSeconds: String(Math.max(900, Math.round(options.lifetimeMs / 1000))),
        Policy: uploadPolicy(options.bucket),
      });
      // Stores whose token service works on the caller's own key pair take no role.
      if (!options.roleArn) form.delete('RoleArn');
      const body = form.toString();
      const headers = await signRequest(
        {
          method: 'POST',
          url: sts,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        },
        options,
        options.region,
        'sts',
        Date.now(),
      );
      delete headers.host;
      const response = await fetch(sts, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      }).catch(() => null);
      const xml = response ? await response.text() : '';
      const awsAccessKeyId = tag(xml, 'AccessKeyId');
      if (!response?.ok || !awsAccessKeyId) {
        throw new StorageError(
          'The file storage did not hand out upload credentials. Please try again later.',
        );
      }
      const expiration = Date.parse(tag(xml, 'Expiration'));
      return {
        region: options.region,
        bucket: options.bucket,
        awsAccessKeyId,
        awsSecretKey: tag(xml, 'SecretAccessKey'),
        sessionToken: tag(xml, 'SessionToken'),
        endpoint: outside,
        expiration: Number.isFinite(expiration) ? expiration : now + options.lifetimeMs,
      };
    },
    keyOf(url) {
      if (!url.startsWith(readBase)) return null;
      try {
        const key = decodeURIComponent(url.slice(readBase.length).split(/[?#]/)[0]);
        return isUploadKey(key) ? key : null;
      } catch {
        return null;
      }
    },
    async read(key, maxBytes) {
      const response = await fetch(insideBase + key.split('/').map(encodeURIComponent).join('/')).catch(
        () => null,
      );
      if (!response?.ok) return null;
      const bytes = Buffer.from(await response.arrayBuffer());
      return bytes.length > maxBytes ? null : bytes;
    },
    async reachable() {
      // Any answer (a refusal of the unsigned request included) shows the service is up.
      const answer = await fetch(insideBase, { method: 'HEAD', signal: AbortSignal.timeout(2000) }).catch(
        () => null,
      );
      return answer !== null;
    },
    async close() {},
  };
}
