// What a window downloads for its page: the JavaScript that the tooltip route loads against the main
// window's route, each file counted gzip-compressed as a server would send it.
//
// The client is built into a temporary folder and opened in Chromium as a window opens it: at "/" first,
// then switched to its route as the shell does. Requests to anything but the built files are refused, so
// no gateway is reached.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser';

const ROOT = resolve(import.meta.dirname, '..');
const TOOLTIP_ROUTE = '/ask-ai-selection-tooltip';
const MAIN_ROUTE = '/main/home';

/**
 * Browsers refuse to run a module script that comes without a JavaScript type, so the page would
 * stay empty without the .js entry. An extension missing here goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

interface Weight {
  files: string[];
  raw: number;
  gzip: number;
}

const out = mkdtempSync(join(tmpdir(), 'kelo-overlay-weight-'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Each file is compressed on its own, so text repeated across two scripts is paid for twice, as in
 * separate responses.
 */
function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 6 }).length;
}

/**
 * Takes paths relative to the build folder. The set counts a script once even if the page got
 * several responses for it, and the sizes are read from disk, not from the network.
 */
function weigh(files: Iterable<string>): Weight {
  const list = [...new Set(files)].sort();
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const path = join(out, file);
    raw += readFileSync(path).length;
    gzip += gzipSize(path);
  }
  return { files: list, raw, gzip };
}

async function main() {
  // The output folder lies outside the project root, where Vite empties it only when told to
  // explicitly.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });

  const server = createServer((request, response) => {
    // Decoding comes before normalizing, so an encoded step upwards is resolved before the check
    // below: "/..%2Fx" becomes a path beside the build folder and gets a 404. The separator in
    // that check also keeps out a sibling folder whose name merely begins the same.
    const path = normalize(join(out, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(out + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      // The file is read before any header is written, so a missing one can still be answered with
      // 404.
      const body = readFileSync(path.endsWith(sep) ? join(path, 'index.html') : path);
      response.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();

  async function scriptsOf(route: string): Promise<Weight> {
    // A new context per route starts with an empty cache and storage, so the second route gains
    // nothing from the first.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    const loaded: string[] = [];
    // Attached before the page opens, so the entry script is counted too. "/assets/a.js" is kept
    // as "assets/a.js", the form weigh joins to the build folder.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) loaded.push(url.pathname.slice(1));
    });
    await page.goto(`${origin}/index.html`, { waitUntil: 'networkidle' });
    // Changing the hash does not reload the page, so scripts fetched at the start address stay in
    // the route's total.
    await page.evaluate((path) => {
      window.location.hash = `#${path}`;
    }, route);
    await page.waitForLoadState('networkidle');
    // Holds until the app has drawn something and the address is still the requested route; a
    // redirect elsewhere ends in a timeout instead of a wrong figure.
    await page.waitForFunction(
      (path) => window.location.hash === `#${path}` && document.querySelector('#app')?.children.length,
      route,
    );
    await context.close();
    return weigh(loaded);
  }

  try {
    const tooltip = await scriptsOf(TOOLTIP_ROUTE);
    const main = await scriptsOf(MAIN_ROUTE);
    const all = weigh(
      readdirSync(join(out, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => `assets/${f}`),
    );
    const line = (name: string, weight: Weight) =>
      console.log(
        `${name.padEnd(40)} ${String(weight.files.length).padStart(3)} scripts ${kb(weight.gzip).padStart(10)} gzip ${kb(weight.raw).padStart(10)} raw`,
      );
    line(`tooltip route ${TOOLTIP_ROUTE}`, tooltip);
    line(`main route ${MAIN_ROUTE}`, main);
    line('whole client', all);
    console.log(`tooltip scripts: ${tooltip.files.join(', ')}`);
    if (main.files.some((file) => /placeholder/.test(file)))
      console.log('the main route still shows placeholder pages: the figure falls as they are built');
    console.log(`tooltip against the whole client: ${(tooltip.gzip / all.gzip).toFixed(3)}`);
    // Compares compressed sizes: 30 KB for the tooltip against 120 KB for the main route prints
    // 0.250.
    console.log(`overlay-weight: ${(tooltip.gzip / main.gzip).toFixed(3)}`);
  } finally {
    // The server reads from the build folder on each request, so the folder goes last.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
