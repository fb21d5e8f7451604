// Addresses reach the browser from AI answers, memories and the service's configuration: outside
// input. Only web pages and mail drafts leave the program; no other scheme starts another program.
import { carriesCredentials, isWebAddress, parsedAddress } from './web-address';

/** The address as the system's browser or mail program gets it, or nothing when it may not go there. */
export function opensInBrowser(address: unknown): string | undefined {
  const url = parsedAddress(address);
  if (!url) return undefined;
  if (url.protocol === 'mailto:') return carriesCredentials(url) ? undefined : url.href;
  return isWebAddress(url) ? url.href : undefined;
}

/** A web page's address (no mail draft) that may open in the browser: a stored text starts no mail program. */
export function opensAsWebPage(address: unknown): string | undefined {
  const url = parsedAddress(address);
  return url && isWebAddress(url) ? url.href : undefined;
}
