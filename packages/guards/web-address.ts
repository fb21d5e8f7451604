// The one reading of an address every guard starts from: the parser's, never a pattern of its own.

/** The address as the web platform's parser reads it, or nothing when it cannot be read. */
export function parsedAddress(address: unknown): URL | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Whether an address hides where it leads behind a user name or password. */
export const carriesCredentials = (url: URL): boolean => url.username !== '' || url.password !== '';

/**
 * Whether the address is a web page's: http or https, with a host and without a user name or
 * password. Every rule about web addresses (opened, fetched, shown, downloaded) builds on this.
 */
export function isWebAddress(url: URL): boolean {
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !carriesCredentials(url)
  );
}
