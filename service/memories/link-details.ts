import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { shownAsPicture } from '../../packages/guards/shown-as-picture';
import { fetchedByGateway, isPublicAddress, type FetchRefusal } from './fetched-by-gateway';
import { cutWhole, pageDetails, parsePage } from './page-details';
import { MAX_TITLE } from './store';

/**
 * Reads a web page's title, description and picture for a link memory. The address comes from the
 * user, so the gateway must not become a way into the machine or its network: only http and
 * https, only public addresses (checked on the address actually connected to, so a name cannot
 * change its answer between check and connect), a short time limit, a size limit and few redirects.
 */

export interface LinkDetails {
  title: string;
  description: string;
  preview: string;
}

export interface LinkFetchOptions {
  /** Loopback and private addresses are allowed too (a gateway for a closed network, tests). */
  allowPrivate: boolean;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Starts the time limit; answers a function that cancels it. */
  startTimer?: (ms: number, onTimeout: () => void) => () => void;
  /** Resolves a host name to its addresses; the system's resolver by default. */
  resolve?: (hostname: string) => Promise<LookupAddress[]>;
}

const systemResolve = (hostname: string) =>
  new Promise<LookupAddress[]>((resolve, reject) =>
    dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
  );

export const DEFAULT_LINK_FETCH: LinkFetchOptions = {
  allowPrivate: false,
  timeoutMs: 5000,
  maxBytes: 1024 * 1024,
  maxRedirects: 3,
};

export class LinkError extends Error {}
/** The address itself cannot be read: the request is at fault, not the page. */
export class LinkAddressError extends LinkError {}

const REFUSALS: Record<FetchRefusal, string> = {
  unreadable: 'This is not a web address.',
  scheme: 'Only http and https addresses can be read.',
  private: 'This address points into a private network and is not read.',
};

export { isPublicAddress };

function guardedLookup(options: LinkFetchOptions) {
  const resolve = options.resolve ?? systemResolve;
  return (
    hostname: string,
    lookupOptions: { family?: number; all?: boolean },
    callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    resolve(hostname).then(
      (addresses) => {
        const family = lookupOptions.family ?? 0;
        const matching = family ? addresses.filter((a) => a.family === family) : addresses;
        const usable = options.allowPrivate ? matching : matching.filter((a) => isPublicAddress(a.address));
        if (usable.length === 0) {
          return callback(
            new LinkError('This address points into a private network and is not read.'),
            '',
            0,
          );
        }
        if (lookupOptions.all) return callback(null, usable);
        callback(null, usable[0].address, usable[0].family);
      },
      (error: Error) => callback(error, '', 0),
    );
  };
}

function checkUrl(raw: string, allowPrivate: boolean): URL {
  const verdict = fetchedByGateway(raw, allowPrivate);
  if ('url' in verdict) return verdict.url;
  throw new LinkError(REFUSALS[verdict.refused]);
}

export interface Page {
  url: URL;
  contentType: string;
  body: Buffer;
}

function getOnce(
  url: URL,
  options: LinkFetchOptions,
  signal: AbortSignal,
): Promise<Page | { redirect: string }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(
      url,
      {
        headers: {
          'user-agent': 'Kelo link preview',
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        },
        lookup: guardedLookup(options) as never,
        signal,
      },
      (response) => {
        // A throw in here would reach no caller: it would end the process.
        response.on('error', reject);
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          let target: string;
          try {
            target = new URL(response.headers.location, url).toString();
          } catch {
            return reject(new LinkError('The page redirects to something that is not a web address.'));
          }
          return resolve({ redirect: target });
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return reject(new LinkError(`The page answered with status ${status}.`));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const done = () => {
          resolve({
            url,
            contentType: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          });
        };
        response.on('data', (chunk: Buffer) => {
          // The head of a page holds what is wanted; the rest is not read.
          const room = options.maxBytes - size;
          if (room <= 0) return;
          chunks.push(chunk.subarray(0, room));
          size += Math.min(chunk.length, room);
          if (size >= options.maxBytes) {
            done();
            request.destroy();
          }
        });
        response.on('end', done);
      },
    );
    request.on('error', (error) =>
      reject(error instanceof LinkError ? error : new LinkError('The page could not be reached.')),
    );
  });
}

function fileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    throw new LinkAddressError(`This address has a broken percent-escape in its path: ${last.slice(0, 80)}`);
  }
}

/** A page's picture is shown only where the page itself could have been read from. */
function shownPicture(address: string, allowPrivate: boolean): string {
  if (!address) return '';
  try {
    return shownAsPicture(checkUrl(address, allowPrivate).toString()) ?? '';
  } catch {
    return '';
  }
}

/** The details of a fetched page, within the title's limit and with a picture only where one may be shown. */
export function detailsOf(page: Page, allowPrivate: boolean): LinkDetails {
  const { url } = page;
  if (!/html|xml/i.test(page.contentType)) {
    // Not a page (a picture, a document): its address is all there is to show.
    return {
      title: cutWhole(fileName(url) || url.hostname, MAX_TITLE),
      description: '',
      preview: /^image\//i.test(page.contentType) ? url.toString() : '',
    };
  }
  const details = pageDetails(parsePage(page.body, page.contentType), url);
  return {
    title: cutWhole(details.title, MAX_TITLE),
    description: details.description,
    preview: shownPicture(details.picture, allowPrivate),
  };
}

/** Fetches and reads a page; a failure is a `LinkError` with a message for the user. */
export async function fetchLinkDetails(raw: string, options: LinkFetchOptions): Promise<LinkDetails> {
  const controller = new AbortController();
  const startTimer =
    options.startTimer ??
    ((ms, onTimeout) => {
      const timer = setTimeout(onTimeout, ms);
      return () => clearTimeout(timer);
    });
  let timedOut = false;
  const cancel = startTimer(options.timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  try {
    let url = checkUrl(raw, options.allowPrivate);
    for (let hop = 0; ; hop++) {
      const page = await getOnce(url, options, controller.signal).catch((error: unknown) => {
        if (timedOut) throw new LinkError('The page took too long to answer.');
        throw error instanceof LinkError ? error : new LinkError('The page could not be reached.');
      });
      if ('redirect' in page) {
        if (hop >= options.maxRedirects) throw new LinkError('The page redirects too many times.');
        url = checkUrl(page.redirect, options.allowPrivate);
        continue;
      }
      return detailsOf(page, options.allowPrivate);
    }
  } finally {
    cancel();
  }
}
