/** Where uploaded files live in the bucket. */
export const UPLOAD_PREFIX = 'kelo/prodFile/';

/** The part of the name after its last "." in its own case; the whole name when it has none. */
export function ownExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/**
 * The object key of one upload: the time, then a random id so that two uploads in one millisecond
 * never share a key and keys cannot be guessed, then the extension as the file has it.
 */
export function objectKey(fileName: string, now: number, randomId: string): string {
  return `${UPLOAD_PREFIX}${now}-${randomId}.${ownExtension(fileName)}`;
}
