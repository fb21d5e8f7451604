// The only script the shell ever runs inside a page: reading one local-storage key. The key goes in
// as a JSON string literal, so no key text can become code.
export function storageReadScript(key: string): string {
  if (typeof key !== 'string') throw new TypeError('a storage key is a text');
  return `window.localStorage.getItem(${JSON.stringify(key)})`;
}

/** What the page answered, as the port's text-or-null. */
export function storageValue(result: unknown): string | null {
  return typeof result === 'string' ? result : null;
}
