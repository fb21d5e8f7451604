/**
 * Which request values the embedded store takes: object keys, part numbers and upload ids. Every
 * value that names something on disk passes through here first.
 */

/** Every uploaded file lives under this key prefix. */
export const UPLOAD_PREFIX = 'kelo/prodFile/';

/** What a file system allows for one name; longer segments could not be stored anywhere as files. */
export const MAX_KEY_SEGMENT_BYTES = 255;
/** The S3 protocol's own limit for a whole key. */
export const MAX_KEY_BYTES = 1024;
export const MAX_PART_NUMBER = 10_000;

// Control characters and the backslash mean something else to some file systems and tools.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f\\]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a key is not one an upload may write or a reader may ask for, or null when it is. */
export function uploadKeyProblem(key: string): string | null {
  if (!key.startsWith(UPLOAD_PREFIX) || key.length === UPLOAD_PREFIX.length) {
    return `Keys must lie under "${UPLOAD_PREFIX}".`;
  }
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return `Keys are at most ${MAX_KEY_BYTES} bytes.`;
  if (LONE_SURROGATE.test(key)) return 'Keys must be valid text.';
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..')
      return 'Keys have no empty, "." or ".." parts.';
    if (Buffer.byteLength(segment) > MAX_KEY_SEGMENT_BYTES) {
      return `Each part of a key between "/" is at most ${MAX_KEY_SEGMENT_BYTES} bytes.`;
    }
    if (UNSAFE.test(segment)) return 'Keys hold no control characters or backslashes.';
  }
  return null;
}

export const isUploadKey = (key: string) => uploadKeyProblem(key) === null;

/** A part number as the protocol allows it (a whole number 1 to 10 000, written plainly), or null. */
export function partNumberOf(raw: string | null | undefined): number | null {
  if (raw === null || raw === undefined || !/^[1-9][0-9]{0,4}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= MAX_PART_NUMBER ? n : null;
}

/** Upload ids are the store's own: 32 lower-case hex digits. */
export const isUploadIdShape = (raw: string | null | undefined): raw is string =>
  typeof raw === 'string' && /^[0-9a-f]{32}$/.test(raw);
