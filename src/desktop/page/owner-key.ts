/** The storage key the client's configuration call reads the owner key from. */
export const OWNER_KEY = 'OWNER_KEY';

/**
 * `npm start` prints the page's address with the local owner's key in its fragment (never sent to a
 * server). The page keeps it in this browser's storage, where the client finds it, and takes it out
 * of the address bar and the history.
 */
export function keepOwnerKey(location: Location, history: History, storage: Storage): void {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const key = fragment.get('owner');
  if (!key) return;
  storage.setItem(OWNER_KEY, key);
  history.replaceState(history.state, '', location.pathname + location.search);
}
