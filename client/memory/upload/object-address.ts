import { UPLOAD_PREFIX } from './object-key';

/** The storage service's own address for a region, when the credentials name no endpoint. */
export function regionalEndpoint(region: string): string {
  return `https://s3.${region}.amazonaws.com`;
}

/** The object's public address in path style: endpoint, bucket, key (each segment percent-encoded). */
export function objectAddress(endpoint: string, bucket: string, key: string): string {
  const path = [bucket, ...key.split('/')].map(encodeURIComponent).join('/');
  return `${endpoint.replace(/\/+$/, '')}/${path}`;
}

/** Whether an address is one the uploader made: a path-style address of a key under the upload prefix. */
export function isUploadedFileAddress(address: string): boolean {
  try {
    const { pathname } = new URL(address.trim());
    // A bucket (and maybe an endpoint's own path) comes before the prefix.
    return new RegExp(`^/(?:[^/]+/)+${UPLOAD_PREFIX}`).test(pathname);
  } catch {
    return false;
  }
}
