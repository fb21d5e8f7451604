import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { shownAsPicture } from '../../packages/guards/shown-as-picture';
import { fetchedByGateway, isPublicAddress, type FetchRefusal } from './fetched-by-gateway';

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

interface Page {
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
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          return resolve({ redirect: new URL(response.headers.location, url).toString() });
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
        response.on('error', reject);
      },
    );
    request.on('error', (error) =>
      reject(error instanceof LinkError ? error : new LinkError('The page could not be reached.')),
    );
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : match;
      }
      return ENTITIES[name.toLowerCase()] ?? match;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function metaContent(html: string, names: string[]): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = /\b(?:property|name)\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!key || !names.includes(key)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const value = content?.[1] ?? content?.[2] ?? content?.[3];
    if (value) return decodeEntities(value);
  }
  return '';
}

function decode(body: Buffer, contentType: string): string {
  const charset =
    /charset=([\w-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset=["']?([\w-]+)/i.exec(body.toString('latin1'))?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The details a page gives about itself. */
export function parseDetails(html: string, pageUrl: URL): LinkDetails {
  const title =
    metaContent(html, ['og:title', 'twitter:title']) ||
    decodeEntities(/<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '');
  const description = metaContent(html, ['og:description', 'description', 'twitter:description']);
  let preview = '';
  const image = metaContent(html, ['og:image', 'og:image:url', 'twitter:image']);
  if (image) {
    try {
      preview = shownAsPicture(new URL(image, pageUrl).href) ?? '';
    } catch {
      // An unreadable picture address leaves the details without a picture.
    }
  }
  return { title: title.slice(0, 300), description: description.slice(0, 1000), preview };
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
      if (!/html|xml/i.test(page.contentType)) {
        // Not a page (a picture, a document): its address is all there is to show.
        const name = decodeURIComponent(url.pathname.split('/').pop() ?? '') || url.hostname;
        return {
          title: name,
          description: '',
          preview: /^image\//i.test(page.contentType) ? url.toString() : '',
        };
      }
      return parseDetails(decode(page.body, page.contentType), url);
    }
  } finally {
    cancel();
  }
}
