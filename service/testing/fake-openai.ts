import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fake answers a chat request. */
export type FakeBehaviour = 'answer' | 'stop-mid-answer' | 'never-answer';

export interface FakeRequest {
  method: string;
  path: string;
  authorization: string;
  body: Record<string, unknown>;
}

export interface FakeOpenAi {
  port: number;
  /** "http://127.0.0.1:PORT/v1" */
  baseUrl: string;
  models: string[];
  /** Every request it received, in order. */
  requests: FakeRequest[];
  behaviour: FakeBehaviour;
  /** The answer's pieces, streamed as server-sent events. */
  pieces: string[];
  /** Resolves once a chat request has arrived (counting all so far). */
  chatArrived(count?: number): Promise<void>;
  close(): Promise<void>;
}

export interface FakeOptions {
  /** The key it accepts; "" accepts any call, with or without a key. */
  key?: string;
  models?: string[];
  pieces?: string[];
  port?: number;
}

/** An OpenAI-compatible server on 127.0.0.1, as local engines and hosted services speak it. */
export async function startFakeOpenAi(options: FakeOptions = {}): Promise<FakeOpenAi> {
  const key = options.key ?? '';
  const held = new Set<ServerResponse>();
  const waiters: { count: number; resolve: () => void }[] = [];
  let chats = 0;
  const fake = {
    models: options.models ?? ['fake-small', 'fake-large'],
    requests: [] as FakeRequest[],
    behaviour: 'answer' as FakeBehaviour,
    pieces: options.pieces ?? ['The fake ', 'engine ', 'answers.'],
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const event = (content: string, finish: string | null = null) =>
    `data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: finish }] })}\n\n`;

  const chat = (req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) => {
    chats += 1;
    for (const w of waiters.filter((w) => chats >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    const sent = req.headers.authorization ?? '';
    if (key && sent !== `Bearer ${key}`)
      // Like hosted services, the refusal echoes what was sent.
      return json(res, 401, { error: { message: `Incorrect API key provided: ${sent.slice(7)}` } });
    if (!fake.models.includes(String(body.model)))
      return json(res, 404, {
        error: { message: `model "${String(body.model)}" not found, try pulling it first` },
      });
    if (fake.behaviour === 'never-answer') {
      held.add(res);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    if (fake.behaviour === 'stop-mid-answer') {
      res.write(event(fake.pieces[0]));
      setImmediate(() => res.socket?.destroy());
      return;
    }
    fake.pieces.forEach((piece, i) => res.write(event(piece, i === fake.pieces.length - 1 ? 'stop' : null)));
    res.end('data: [DONE]\n\n');
  };

  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw || '{}') as Record<string, unknown>;
      } catch {
        // a body that is not JSON stays empty
      }
      const path = (req.url ?? '').split('?')[0];
      fake.requests.push({
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization ?? '',
        body,
      });
      if (req.method === 'GET' && path === '/v1/models')
        return json(res, 200, { object: 'list', data: fake.models.map((id) => ({ id, object: 'model' })) });
      if (req.method === 'POST' && path === '/v1/chat/completions') return chat(req, res, body);
      json(res, 404, { error: { message: 'not found' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(fake, {
    port,
    baseUrl: `http://127.0.0.1:${port}/v1`,
    chatArrived(count = 1) {
      return chats >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

/** A timer that runs only when the test says so: `fire()` runs every one started and not yet stopped. */
export function manualTimer() {
  const running = new Set<() => void>();
  return {
    start(_ms: number, fire: () => void) {
      const entry = () => fire();
      running.add(entry);
      return () => {
        running.delete(entry);
      };
    },
    get count() {
      return running.size;
    },
    fire() {
      const all = [...running];
      running.clear();
      for (const run of all) run();
    },
  };
}
