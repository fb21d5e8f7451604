import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GATEWAY_PLACEHOLDER } from '../../../bridge/gateway-address';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type HeadersListener = ((details: object, callback: (response: object) => void) => void) | null;

// Electron cannot load here: a stand-in with just what the session and protocol services touch.
const electron = await vi.hoisted(async () => {
  const { EventEmitter: Emitter } = await import('node:events');
  const state = {
    headersListener: null as HeadersListener,
    handled: new Map<string, (request: Request) => Promise<Response>>(),
  };
  return {
    state,
    session: {
      defaultSession: Object.assign(new Emitter(), {
        webRequest: {
          onHeadersReceived: (listener: HeadersListener) => void (state.headersListener = listener),
        },
      }),
    },
    protocol: {
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) =>
        void state.handled.set(scheme, handler),
      unhandle: (scheme: string) => void state.handled.delete(scheme),
      registerSchemesAsPrivileged: vi.fn(),
    },
    net: { fetch: vi.fn(async (url: string) => new Response(`served ${url}`)) },
    BrowserWindow: { fromWebContents: () => null },
    ipcMain: {},
  };
});
vi.mock('electron', () => electron);

const { createProtocolService, createSessionService } = await import('./session');
const { CLIENT_PAGE_POLICY } = await import('./page-security');

function respond(details: object) {
  const callback = vi.fn();
  electron.state.headersListener!(details, callback);
  return callback;
}

describe('response header rewrite', () => {
  const report = vi.fn();
  beforeEach(() => report.mockClear());

  it('answers every response, with the rewritten headers or as received', () => {
    const service = createSessionService(report);
    service.onHeadersReceived((details) =>
      details.url.includes('gateway')
        ? { responseHeaders: { 'Access-Control-Allow-Origin': ['*'] } }
        : undefined,
    );
    const base = {
      method: 'GET',
      statusCode: 200,
      responseHeaders: { 'access-control-allow-origin': ['x'] },
    };
    expect(respond({ ...base, url: 'http://127.0.0.1:8790/gateway' }).mock.calls).toEqual([
      [{ responseHeaders: { 'Access-Control-Allow-Origin': ['*'] } }],
    ]);
    expect(respond({ ...base, url: 'https://cdn.example.com/a.js' }).mock.calls).toEqual([[{}]]);
  });

  it('still lets the response through when the rewrite fails, and reports it', () => {
    const service = createSessionService(report);
    service.onHeadersReceived(() => {
      throw new Error('bad header');
    });
    expect(respond({ url: 'http://x/', method: 'GET', statusCode: 200 }).mock.calls).toEqual([[{}]]);
    expect(report).toHaveBeenCalledWith('[headers]', 'http://x/', expect.any(Error));
  });

  it('leaves a newer rewrite in place when an older one is disposed', () => {
    const service = createSessionService(report);
    const first = service.onHeadersReceived(() => undefined);
    const second = service.onHeadersReceived(() => undefined);
    first();
    expect(electron.state.headersListener).not.toBeNull();
    second();
    expect(electron.state.headersListener).toBeNull();
  });

  it('hands downloads to the listener and stops on dispose', () => {
    const service = createSessionService(report);
    const seen = vi.fn();
    const dispose = service.onWillDownload((item) => seen(item.getURL()));
    const item = Object.assign(new EventEmitter(), { getURL: () => 'https://files.example.com/a.pdf' });
    electron.session.defaultSession.emit('will-download', {}, item, {});
    dispose();
    electron.session.defaultSession.emit('will-download', {}, item, {});
    expect(seen.mock.calls).toEqual([['https://files.example.com/a.pdf']]);
  });
});

describe('file schemes', () => {
  const report = vi.fn();

  it.each([
    ['a mapped file', () => '/app/web/assets/logo.png', 200],
    ['a path the shell refuses', () => null, 404],
    [
      'a resolver that fails',
      () => {
        throw new Error('decode failed');
      },
      500,
    ],
  ])('answers %s', async (_case, resolve, status) => {
    createProtocolService(report).registerFileProtocol('assets', resolve);
    const response = await electron.state.handled.get('assets')!(new Request('assets://logo.png'));
    expect(response.status).toBe(status);
  });

  it.each([
    ['a page', '/app/web/index.html', CLIENT_PAGE_POLICY],
    ['a script', '/app/web/assets/app.js', null],
  ])(
    'serves %s with the content security policy of the client pages or none',
    async (_case, path, policy) => {
      createProtocolService(report).interceptFileProtocol('file', () => path);
      const response = await electron.state.handled.get('file')!(new Request(`file://${path}`));
      expect(response.headers.get('content-security-policy')).toBe(policy);
      expect(await response.text()).toBe(`served file://${path}`);
    },
  );

  it('serves the client scripts with the gateway the program started, waiting until it listens', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kelo-web-'));
    const script = join(folder, 'app.js');
    await writeFile(script, `const gateway = "${GATEWAY_PLACEHOLDER}/gpt";`);
    let listening!: (url: string) => void;
    const address = new Promise<string>((done) => (listening = done));
    createProtocolService(report, () => address).interceptFileProtocol('file', () => script);
    const answer = electron.state.handled.get('file')!(new Request(`file://${script}`));
    listening('http://127.0.0.1:41234');
    const response = await answer;
    expect(await response.text()).toBe('const gateway = "http://127.0.0.1:41234/gpt";');
    expect(response.headers.get('content-type')).toContain('javascript');
    await rm(folder, { recursive: true, force: true });
  });

  it('reads the mapped file past its own handlers, so intercepting "file" cannot loop', async () => {
    const dispose = createProtocolService(report).interceptFileProtocol('file', () => '/app/web/index.html');
    await electron.state.handled.get('file')!(new Request('file:///index.html'));
    expect(electron.net.fetch).toHaveBeenLastCalledWith('file:///app/web/index.html', {
      bypassCustomProtocolHandlers: true,
    });
    dispose();
    expect(electron.state.handled.has('file')).toBe(false);
  });
});
