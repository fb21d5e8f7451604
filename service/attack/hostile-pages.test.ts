// Pages an attacker serves for the gateway to read: every route is given their addresses in every
// field that may hold one, so a route that reads addresses later is covered too.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedBody, startHarness, type Harness } from '../testing/gateway-harness';

const html = (res: ServerResponse, body: string, type = 'text/html; charset=utf-8') =>
  res.writeHead(200, { 'content-type': type }).end(body);
const redirect = (location: string) => (res: ServerResponse) => res.writeHead(302, { location }).end();

interface HostilePage {
  name: string;
  serve: (res: ServerResponse) => void;
  /** What the link details answer: a refusal of the request (400), of the page (422), or details. */
  details: { code: number; msg?: RegExp };
  /** More path after the page's name: a file name the gateway reads. */
  rest?: string;
}

const PAGES: HostilePage[] = [
  {
    name: 'redirect-unparsable',
    serve: redirect('http://['),
    details: { code: 422, msg: /not a web address/ },
  },
  {
    name: 'redirect-bad-port',
    serve: redirect('http://127.0.0.1:99999/'),
    details: { code: 422, msg: /not a web address/ },
  },
  {
    name: 'redirect-bad-host',
    serve: redirect('http://exa mple.org/'),
    details: { code: 422, msg: /not a web address/ },
  },
  { name: 'redirect-empty', serve: redirect(''), details: { code: 422, msg: /status 302/ } },
  {
    name: 'redirect-to-itself',
    serve: redirect('/redirect-to-itself'),
    details: { code: 422, msg: /too many times/ },
  },
  {
    name: 'redirect-to-file',
    serve: redirect('file:///etc/passwd'),
    details: { code: 422, msg: /http and https/ },
  },
  {
    name: 'broken-escape-file',
    serve: (res) => html(res, 'png', 'image/png'),
    rest: '/cover%E0.png',
    details: { code: 400, msg: /broken percent-escape/ },
  },
  {
    name: 'broken-escape-redirect',
    serve: redirect('/broken-escape-file/x%E0%A4%A.jpg'),
    details: { code: 400, msg: /broken percent-escape/ },
  },
  {
    name: 'cut-off-mid-answer',
    serve: (res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': '5000' });
      res.write('<title>Half');
      res.destroy();
    },
    details: { code: 422, msg: /could not be reached/ },
  },
  { name: 'nested-without-end', serve: (res) => html(res, '<div>'.repeat(200_000)), details: { code: 200 } },
  {
    name: 'unknown-charset',
    serve: (res) => html(res, '<title>x</title>', 'text/html; charset=x-nobody'),
    details: { code: 200 },
  },
];

let h: Harness;
let pages: Server;
let base: string;
let token: string;
beforeAll(async () => {
  pages = createServer((req, res) => {
    const name = (req.url ?? '').split('/')[1];
    const page = PAGES.find((p) => p.name === name);
    if (page) page.serve(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  // The pages are on this machine: the gateway must be one that reads such addresses.
  h = await startHarness({ contract: { linkFetch: { allowPrivate: true } } });
  token = await h.device('hostile-pages');
});
afterAll(async () => {
  await h.close();
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
});

/** The envelope, or the HTTP status of an answer that is none (a stream, a page). */
const envelopeOf = async (response: Response): Promise<{ code: unknown; msg?: string }> => {
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as { code?: unknown; msg?: string };
    return { code: parsed.code ?? response.status, msg: parsed.msg };
  } catch {
    return { code: response.status };
  }
};

describe('hostile pages behind the addresses a route is given', () => {
  it.each(PAGES.map((page) => [page.name, page] as const))(
    '%s: every POST route answers without a server error, and the gateway stays up',
    async (_name, page) => {
      const address = `${base}/${page.name}${page.rest ?? ''}`;
      const fields = {
        urlInfo: address,
        url: address,
        fileType: 'link',
        tag: 5,
        message: address,
        title: 't',
      };
      const failures: string[] = [];
      const answers: Record<string, { code: unknown; msg?: string }> = {};
      for (const route of h.routes.filter((r) => r.method === 'POST')) {
        const send = () => h.raw(route.url, signedBody(fields, 'hostile-pages'), token);
        let response = await send();
        let answer = await envelopeOf(response);
        if (answer.code === 401) {
          // An earlier route ended the session (signing out): this one is asked again with a fresh one.
          token = await h.device('hostile-pages');
          response = await send();
          answer = await envelopeOf(response);
        }
        answers[route.url] = answer;
        if (response.status >= 500 || answer.code === 500 || answer.code === '9999')
          failures.push(`${route.url}: ${String(answer.code)}`);
      }
      expect(failures).toEqual([]);
      // The page was read and answered for, not turned away before it was fetched.
      const details = answers['/gpt/v3/memory/info'];
      expect(details.code).toBe(page.details.code);
      if (page.details.msg) expect(details.msg).toMatch(page.details.msg);
      expect((await fetch(`${h.url}/health`)).status).toBe(200);
    },
  );
});
