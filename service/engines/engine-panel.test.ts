import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildAppOptions } from '../app';
import { startFakeOpenAi, manualTimer, type FakeOpenAi } from '../testing/fake-openai';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';
import type { EnginePanelState } from './engine-choice';
import { CHOICE_FILE, KEY_FILE } from './engine-store';
import { createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { detectLocalServers, detectionPorts } from './local-servers';

const KEY = 'sk-panel-secret-4a7f19c2e8';
const STATE = '/gpt/v3/engine/state';
const CHOOSE = '/gpt/v3/engine/choose';

let open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const thing of open.reverse()) await thing.close();
  open = [];
});

async function fake(options: Parameters<typeof startFakeOpenAi>[0] = {}): Promise<FakeOpenAi> {
  const server = await startFakeOpenAi(options);
  open.push(server);
  return server;
}

interface Gateway extends Harness {
  token: string;
  logged: string[];
  timer: ReturnType<typeof manualTimer>;
  state(detect?: boolean): Promise<EnginePanelState>;
  choose(
    fields: Record<string, string>,
  ): Promise<{ success: boolean; msg: string; data: EnginePanelState | null }>;
  ask(id: string): Promise<{ text: string; notice: string | null; pieces: string[] }>;
}

async function gateway(
  dataDir: string,
  options: Partial<BuildAppOptions> & { detect?: string; fromEnvironment?: boolean } = {},
): Promise<Gateway> {
  const logged: string[] = [];
  const timer = manualTimer();
  const h = await startHarness({
    dialect: 'sqlite',
    dataDir,
    logger: { level: 'trace', stream: { write: (line: string) => logged.push(line) } } as never,
    engineTimer: timer.start,
    engineChoice: {
      fromEnvironment: options.fromEnvironment ?? false,
      detectPorts: detectionPorts(options.detect ?? 'none'),
    },
    ...options,
  });
  open.push(h);
  const token = await h.device();
  return Object.assign(h, {
    token,
    logged,
    timer,
    async state(detect = false) {
      const answer = await h.call<EnginePanelState>(STATE, { detect: detect ? 1 : 0 }, token);
      expect(answer.success).toBe(true);
      return answer.data!;
    },
    async choose(fields: Record<string, string>) {
      return (await h.call<EnginePanelState>(CHOOSE, fields, token)) as never;
    },
    async ask(id: string) {
      const response = await h.stream(
        '/gpt/v3/conv/start',
        { conversationId: 'c', id, message: 'Say hi.' },
        token,
      );
      const pieces = await readPieces(response);
      return { text: pieces.join(''), notice: response.headers.get('x-kelo-notice'), pieces };
    },
  });
}

const folder = () => mkdtempSync(join(tmpdir(), 'kelo-engine-'));

/** Every byte the gateway keeps in its data folder, database files included. */
function storedBytes(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => readFileSync(join(e.parentPath, e.name)).toString('latin1'))
    .join('\n');
}

describe('the AI engine panel of an embedded gateway', () => {
  it('finds a local server on a test port, uses it at once when chosen and keeps it across a restart', async () => {
    const server = await fake();
    const dir = folder();
    const first = await gateway(dir, { detect: `ollama:${server.port}` });

    expect((await first.ask('a1')).notice).toBe('offline');
    const opened = await first.state(true);
    expect(opened).toMatchObject({ source: 'panel', mayChange: true, kind: 'offline' });
    expect(opened.found).toEqual([
      { kind: 'ollama', name: 'Ollama', baseUrl: server.baseUrl, models: ['fake-small', 'fake-large'] },
    ]);
    // Detection asked for the models only: no chat, no key.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual([
      'GET /v1/models ',
      'GET /v1/models ',
    ]);

    const saved = await first.choose({
      kind: 'local',
      name: 'Ollama',
      baseUrl: server.baseUrl,
      models: 'fake-large',
    });
    expect(saved.success).toBe(true);
    const answered = await first.ask('a2');
    expect(answered).toMatchObject({ text: 'The fake engine answers.', notice: null });
    expect(server.requests.at(-1)!.body).toMatchObject({ model: 'fake-large', stream: true });
    await first.close();
    open = open.filter((o) => o !== first);

    const second = await gateway(dir);
    expect(await second.state()).toMatchObject({
      kind: 'local',
      local: { baseUrl: server.baseUrl, models: ['fake-large'] },
    });
    expect((await second.ask('a3')).text).toBe('The fake engine answers.');
    // Choosing offline again answers offline at once, and the notice comes back beside the answer.
    expect((await second.choose({ kind: 'offline' })).success).toBe(true);
    const offline = await second.ask('a4');
    expect(offline.notice).toBe('offline');
    expect(offline.text).not.toMatch(/No AI engine|KELO_/);
    const stored = await second.db
      .selectFrom('messages')
      .select(['msg_id', 'content'])
      .where('msg_id', '=', 'a4')
      .executeTakeFirstOrThrow();
    expect(stored.content).toBe(offline.text);
  });

  it('keeps the key out of every log line, every answer to a page and the database, in a file only the user reads', async () => {
    const server = await fake({ key: KEY });
    const dir = folder();
    const h = await gateway(dir);
    const saved = await h.choose({
      kind: 'remote',
      baseUrl: `${server.baseUrl}/`,
      models: 'fake-small',
      apiKey: KEY,
    });
    expect(saved).toMatchObject({
      success: true,
      data: { kind: 'remote', remote: { baseUrl: server.baseUrl, hasKey: true } },
    });
    expect((await h.ask('k1')).text).toBe('The fake engine answers.');
    expect(server.requests.at(-1)!.authorization).toBe(`Bearer ${KEY}`);

    // A model the server lacks, and a server that refuses the key echoing it: logged, without it.
    expect((await h.choose({ kind: 'remote', baseUrl: server.baseUrl, models: 'missing' })).success).toBe(
      true,
    );
    await h.ask('k2');
    const other = await fake({ key: 'sk-another-accepted-key' });
    await h.choose({ kind: 'remote', baseUrl: other.baseUrl, models: 'fake-small', apiKey: KEY });
    expect(JSON.parse((await h.ask('k3')).pieces.at(-1)!).msg).toMatch(/refused the key/);
    const pages = [
      JSON.stringify(saved),
      JSON.stringify(await h.state(true)),
      JSON.stringify(await h.call('/gpt/v1/gptIndex/config', {}, h.token)),
    ];
    await h.close();
    open = open.filter((o) => o !== h);
    expect(h.logged.join('\n')).toContain('Incorrect API key provided: [redacted]');
    expect(h.logged.length).toBeGreaterThan(0);
    for (const text of [...h.logged, ...pages]) expect(text).not.toContain(KEY);

    const stored = storedBytes(dir);
    expect(stored.split(KEY)).toHaveLength(2);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toContain(KEY);
    expect(readFileSync(join(dir, CHOICE_FILE), 'utf8')).not.toContain(KEY);
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, CHOICE_FILE)).mode & 0o777).toBe(0o600);
  });

  it('sends a saved key only to the address it was entered for', async () => {
    const first = await fake({ key: KEY });
    const second = await fake();
    const h = await gateway(folder());
    await h.choose({ kind: 'remote', baseUrl: first.baseUrl, models: 'fake-small', apiKey: KEY });
    // The same service under a new path keeps it; another service does not get it.
    await h.choose({ kind: 'remote', baseUrl: `${first.baseUrl}/`, models: 'fake-large' });
    expect((await h.ask('o1')).text).toBe('The fake engine answers.');
    expect(first.requests.at(-1)!.authorization).toBe(`Bearer ${KEY}`);
    const moved = await h.choose({ kind: 'remote', baseUrl: second.baseUrl, models: 'fake-small' });
    expect(moved.data!.remote.hasKey).toBe(false);
    expect((await h.ask('o2')).text).toBe('The fake engine answers.');
    expect(second.requests.map((r) => r.authorization)).toEqual(['']);
  });

  it('seals the key with the platform protection when the gateway has one', async () => {
    const server = await fake({ key: KEY });
    const dir = folder();
    const sealer = {
      seal: async (text: string) => Buffer.from(text).reverse().toString('base64'),
      open: async (sealed: string) => Buffer.from(sealed, 'base64').reverse().toString(),
    };
    const options = { engineChoice: { fromEnvironment: false, detectPorts: [], sealer } };
    const h = await gateway(dir, options);
    await h.choose({ kind: 'remote', baseUrl: server.baseUrl, models: 'fake-small', apiKey: KEY });
    expect((await h.state()).keyProtection).toBe('platform');
    expect(storedBytes(dir)).not.toContain(KEY);
    await h.close();
    open = open.filter((o) => o !== h);
    const again = await gateway(dir, options);
    expect((await again.ask('s1')).text).toBe('The fake engine answers.');
    expect(server.requests.at(-1)!.authorization).toBe(`Bearer ${KEY}`);
  });

  it.each<[string, (server: FakeOpenAi) => Record<string, string>, (server: FakeOpenAi) => void, RegExp]>([
    [
      'a refused key',
      (s) => ({ kind: 'remote', baseUrl: s.baseUrl, models: 'fake-small', apiKey: 'sk-wrong-key-0000' }),
      () => {},
      /^The AI engine refused the key\. Enter a valid key in Settings → AI engine\.$/,
    ],
    [
      'a missing model',
      (s) => ({ kind: 'remote', baseUrl: s.baseUrl, models: 'llama-99b', apiKey: KEY }),
      () => {},
      /^The AI engine has no model “llama-99b”\. Choose one of its models in Settings → AI engine\.$/,
    ],
    [
      'a server that stops mid-answer',
      (s) => ({ kind: 'remote', baseUrl: s.baseUrl, models: 'fake-small', apiKey: KEY }),
      (s) => (s.behaviour = 'stop-mid-answer'),
      /closed the connection before the answer was complete/,
    ],
    [
      'a server that is not running',
      () => ({ kind: 'local', name: 'LM Studio', baseUrl: 'http://127.0.0.1:1/v1', models: 'm' }),
      () => {},
      /^The AI engine at 127\.0\.0\.1:1 is not running or cannot be reached\. Start it, or choose another engine in Settings → AI engine\.$/,
    ],
  ])(
    'answers %s with a message that names what to change in the panel',
    async (_name, choice, arrange, message) => {
      const server = await fake({ key: KEY });
      const h = await gateway(folder());
      expect((await h.choose(choice(server))).success).toBe(true);
      arrange(server);
      const { pieces } = await h.ask('e1');
      const failure = JSON.parse(pieces.at(-1)!) as { code: string; msg: string };
      expect(failure.code).toBe('-2');
      expect(failure.msg).toMatch(message);
      expect(failure.msg).not.toMatch(/KELO_/);
      expect(pieces.join('')).not.toContain(KEY);
    },
  );

  it('gives up on a server that never answers once the time limit runs out', async () => {
    const server = await fake();
    server.behaviour = 'never-answer';
    const h = await gateway(folder(), { engineTimeoutMs: 30_000 });
    await h.choose({ kind: 'local', name: 'Ollama', baseUrl: server.baseUrl, models: 'fake-small' });
    const asked = h.ask('t1');
    await server.chatArrived();
    h.timer.fire();
    const { pieces } = await asked;
    expect(JSON.parse(pieces.at(-1)!)).toEqual({
      code: '-2',
      msg: 'The AI engine did not answer within 30 seconds. It may still be loading the model: try again, or choose a smaller model in Settings → AI engine.',
    });
    const stored = await h.db
      .selectFrom('messages')
      .select('status')
      .where('msg_id', '=', 't1')
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe(3);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown kind', { kind: 'cloud' }, /Choose offline/],
    [
      'an address that is not http',
      { kind: 'remote', baseUrl: 'file:///etc/passwd' },
      /http:\/\/ or https:\/\//,
    ],
    [
      'a key written into the address',
      { kind: 'remote', baseUrl: `https://me:${KEY}@api.example.com/v1` },
      /key field/,
    ],
    [
      'a local server elsewhere',
      { kind: 'local', baseUrl: 'http://192.168.1.9:11434/v1', models: 'm' },
      /this computer/,
    ],
    [
      'a local server without a model',
      { kind: 'local', baseUrl: 'http://127.0.0.1:11434/v1', models: ' , ' },
      /models/,
    ],
    [
      'a key with a line break',
      { kind: 'remote', baseUrl: 'https://api.example.com/v1', apiKey: 'sk-a\nb' },
      /line breaks/,
    ],
  ])('refuses %s and keeps what was chosen', async (_name, fields, message) => {
    const dir = folder();
    const h = await gateway(dir);
    const answer = await h.choose(fields);
    expect(answer.success).toBe(false);
    expect(answer.msg).toMatch(message);
    expect(answer.msg).not.toContain(KEY);
    expect(readdirSync(dir)).not.toContain(CHOICE_FILE);
    expect((await h.ask('r1')).notice).toBe('offline');
  });

  it('lets the environment win over the panel, which then only shows it', async () => {
    const chosen = await fake();
    const administrators = await fake({ key: KEY, pieces: ['From the ', 'team engine.'] });
    const dir = folder();
    const owner = await gateway(dir);
    await owner.choose({ kind: 'local', name: 'Ollama', baseUrl: chosen.baseUrl, models: 'fake-small' });
    await owner.close();
    open = open.filter((o) => o !== owner);

    const team = await gateway(dir, {
      fromEnvironment: true,
      engine: 'openai',
      openai: { baseUrl: administrators.baseUrl, apiKey: KEY, models: ['fake-small'] },
    });
    const state = await team.state(true);
    expect(state).toMatchObject({
      source: 'environment',
      mayChange: false,
      kind: 'remote',
      remote: { baseUrl: administrators.baseUrl, hasKey: true },
    });
    expect(JSON.stringify(state)).not.toContain(KEY);
    const refused = await team.choose({ kind: 'offline' });
    expect(refused).toMatchObject({ success: false, msg: expect.stringContaining('administrator') });
    expect((await team.ask('v1')).text).toBe('From the team engine.');
    expect(chosen.requests).toEqual([]);

    // On a team gateway the message names the setting the administrator changes.
    administrators.behaviour = 'never-answer';
    const asked = team.ask('v2');
    await administrators.chatArrived(2);
    team.timer.fire();
    expect(JSON.parse((await asked).pieces.at(-1)!).msg).toMatch(/KELO_OPENAI_TIMEOUT_MS/);
  });

  it('lets only a signed session from this computer change the engine', async () => {
    const h = await gateway(folder());
    const unsigned = await h.call<EnginePanelState>(CHOOSE, { kind: 'offline' });
    expect(unsigned.success).toBe(false);
    expect(readdirSync(h.dataDir)).not.toContain(CHOICE_FILE);
  });

  it('on a gateway with a local owner, lets only the owner change it, not another anonymous device', async () => {
    const ownerKey = 'o'.repeat(43);
    const h = await gateway(folder(), { accounts: { mode: 'local', ownerKey } });
    const stranger = await h.choose({ kind: 'offline' });
    expect(stranger.success).toBe(false);
    expect(readdirSync(h.dataDir)).not.toContain(CHOICE_FILE);
    const owner = String(
      (
        await h.call<{ token: string }>(
          '/gpt/v1/gptIndex/config',
          { third: 1, ownerSecret: ownerKey },
          undefined,
        )
      ).data!.token,
    );
    const chosen = await h.call<EnginePanelState>(CHOOSE, { kind: 'offline' }, owner);
    expect(chosen.success).toBe(true);
    expect(readdirSync(h.dataDir)).toContain(CHOICE_FILE);
  });
});

describe('looking for local servers', () => {
  it('offers what answered in time, and gives up on a port that accepts and never answers', async () => {
    const server = await fake({ models: ['llama3'] });
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    open.push({
      close: () => {
        for (const socket of held) socket.destroy();
        return new Promise<void>((resolve) => silent.close(() => resolve()));
      },
    });
    const silentPort = (silent.address() as AddressInfo).port;
    const timer = manualTimer();
    const looking = detectLocalServers({
      ports: detectionPorts(`lmstudio:${silentPort},${server.port}`),
      timeoutMs: 1500,
      startTimer: timer.start,
    });
    await expect.poll(() => server.requests.length).toBe(1);
    timer.fire();
    expect(await looking).toEqual([
      { kind: 'local', name: 'Local server', baseUrl: server.baseUrl, models: ['llama3'] },
    ]);
    expect(timer.count).toBe(0);
  });
});

describe('detection ports', () => {
  it.each<[string | undefined, { kind: string; port: number }[]]>([
    [
      undefined,
      [
        { kind: 'ollama', port: 11434 },
        { kind: 'lmstudio', port: 1234 },
        { kind: 'llamacpp', port: 8080 },
      ],
    ],
    ['none', []],
    [
      '1234, 9000',
      [
        { kind: 'lmstudio', port: 1234 },
        { kind: 'local', port: 9000 },
      ],
    ],
    ['llamacpp:5555,x,70000', [{ kind: 'llamacpp', port: 5555 }]],
  ])('reads %j', (setting, expected) => {
    expect(detectionPorts(setting).map(({ kind, port }) => ({ kind, port }))).toEqual(expected);
  });
});
