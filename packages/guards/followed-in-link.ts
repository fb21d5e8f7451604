// Links in AI answers are written by whoever wrote the answer: a link may point within the page or
// at what may open in the browser; any other scheme (the app's own link scheme included) would hand
// an answer's author a way into the system.
import { opensInBrowser } from './opens-in-browser';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether a link's address may stay in the page: a place in the page, or one that opens in the browser. */
export function followedInLink(href: string): boolean {
  const address = href.trim();
  return !SCHEME.test(address) || opensInBrowser(address) !== undefined;
}
