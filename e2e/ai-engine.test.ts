/*
 * Follows one desktop per system from an unset AI engine to answers on the clipboard. The first
 * journey sets the engine up in the main window's panel and leaves the local server in use; the
 * second asks through the palette and checks what reached that server; the third switches to
 * offline and compares the answer shown, stored and copied. They share the desktop, the fake
 * server and the engine's state in the gateway, so they depend on their order and on the first one
 * having started the server.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeOpenAi, type FakeOpenAi } from '../service/testing/fake-openai';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow, type GatewayDevice } from './main-page-start';

/** Where the journeys leave their screenshots of the panel and the palette. */
const SHOTS = join('test-results', 'ai-engine');
const SENTENCE = 'The tide was out when we reached the old harbour';
const SECOND = 'A heron stood at the far end of the slipway';
const KEY = 'sk-journey-key-5b21d9e07c';
const WAIT = { timeout: 15_000 };

// A person who runs a local AI server: Kelo finds it, they choose it, and Ask AI answers with it.
describe.each([['windows'], ['mac']] as const)('choosing the AI engine on %s', (os) => {
  let run: OpenDesktop;
  let fake: FakeOpenAi;
  // Settled in beforeAll and used again when the first journey starts the server, which has to
  // appear exactly where the desktop was told to look.
  let port = 0;
  // Calls the gateway directly, past the windows, to read or change state that the journeys
  // compare with what is on screen.
  let device: GatewayDevice;
  // Requests that began a conversation, oldest first. The offline journey takes the last one to
  // learn its conversation's id.
  const starts: Request[] = [];
  screenshotOnFailure(() => run);

  const main = (): Frame => pageFrame(run, 'main');
  const palette = (): Frame => pageFrame(run, 'ask-ai-palette');
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');
  // Reads as '' when the answer's text cannot be fetched, so callers always get a string to
  // compare.
  const answerText = () =>
    palette()
      .getByTestId('answer')
      .innerText()
      .catch(() => '');

  /** The main window in the light and the dark theme. */
  async function shotPanel(name: string) {
    await mkdir(SHOTS, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      // Both themes are shot from the same state, giving names such as
      // windows-dark-panel-4-error.png. The light theme is restored afterwards, so the steps that
      // follow run under the one they started with.
      await run.page.emulateMedia({ colorScheme: theme });
      await run.user.window('main').screenshot({ path: join(SHOTS, `${os}-${theme}-panel-${name}.png`) });
    }
    await run.page.emulateMedia({ colorScheme: 'light' });
  }
  async function shotPalette(name: string) {
    await mkdir(SHOTS, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await run.page.emulateMedia({ colorScheme: theme });
      await run.user
        .window('ask-ai-palette')
        .screenshot({ path: join(SHOTS, `${os}-${theme}-palette-${name}.png`) });
    }
    await run.page.emulateMedia({ colorScheme: 'light' });
  }

  // Selects the sentence, opens the palette from the tooltip and sends the instruction. It returns
  // once the actions window shows and does not look at the answer's text, which callers check
  // themselves.
  async function askAbout(sentence: string, instruction: string) {
    await run.user.focusApp();
    await run.user.dragSelect(sentence);
    await expect.poll(() => visible('selection-tooltip'), WAIT).toBe('true');
    await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('true');
    const input = palette().getByRole('textbox');
    await input.fill(instruction);
    await input.press('Enter');
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
  }

  async function copyFromActions() {
    await pageFrame(run, 'ask-ai-actions').getByRole('menuitem', { name: 'Copy' }).click();
    // Copy also puts the palette away, and waiting for that keeps the next step from meeting a
    // window about to close.
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
  }

  beforeAll(async () => {
    // A port where nothing listens yet: the first look finds nothing, the server starts later.
    const probe = await startFakeOpenAi();
    // The probe is closed again but its port number is kept: free for now, and known before the
    // desktop opens.
    port = probe.port;
    await probe.close();
    // Each entry pairs a server's name with a port, as in ollama:51234. It is set before the
    // desktop opens, so that the very first search already uses it.
    process.env.KELO_ENGINE_DETECT_PORTS = `ollama:${port}`;
    run = await openDesktop({ os, streamDelayMs: 0 });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await run.user.frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    device = await mainPageStarted(run);
    // The listener is on the desktop's page, which also reports requests made by the windows'
    // iframes inside it.
    run.page.on('request', (request) => {
      if (request.url().endsWith('/gpt/v3/conv/start')) starts.push(request);
    });
  });
  // Each journey starts with the palette put away, as a failed one may have left it open.
  beforeEach(async () => {
    if (!shellWindow(run, 'ask-ai-palette').isVisible()) return;
    await palette().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
  });
  afterAll(async () => {
    // The environment belongs to the whole process, so a value left behind would reach whatever
    // runs next in it.
    delete process.env.KELO_ENGINE_DETECT_PORTS;
    await run?.close();
    // The server does not exist if the first journey failed before starting it.
    await fake?.close();
  });

  it('finds nothing, then the local server once it runs; saves a key it never shows again; says what is wrong', async () => {
    await main().evaluate(() => (window.location.hash = '#/ai-engine'));
    const panel = main().getByTestId('ai-engine-panel');
    await panel.waitFor(WAIT);
    await main().getByText('A local server', { exact: true }).click();
    await expect.poll(() => main().getByTestId('nothing-found').count(), WAIT).toBe(1);
    await shotPanel('1-nothing-found');

    // Started on the port searched a moment ago, so the only thing that changes between the two
    // looks is that a server now answers there.
    fake = await startFakeOpenAi({ port });
    await main().getByRole('button', { name: 'Look again' }).click();
    await expect.poll(() => main().getByTestId('found-server').innerText(), WAIT).toContain('Ollama');
    expect(await main().getByTestId('found-server').innerText()).toContain(`127.0.0.1:${port}`);
    await shotPanel('2-server-found');

    await main().getByText('An OpenAI-compatible address', { exact: true }).click();
    // The same fake server is now entered by hand, so the gateway will describe it as remote
    // although it runs on this machine.
    await main().getByTestId('engine-address').fill(fake.baseUrl);
    await main().getByTestId('engine-models').fill('fake-small');
    await main().getByTestId('engine-key').fill(KEY);
    await main().getByTestId('engine-save').click();
    await expect.poll(() => main().getByTestId('key-saved').count(), WAIT).toBe(1);
    // The field is emptied once the key is stored, so the panel no longer holds it even as typed
    // text.
    expect(await main().getByTestId('engine-key').inputValue()).toBe('');
    await shotPanel('3-key-saved');
    // The key went to the gateway once; no page and no answer of the gateway holds it.
    for (const identifier of ['main', 'ask-ai-palette', 'selection-tooltip'])
      expect(await pageFrame(run, identifier).content()).not.toContain(KEY);
    const state = await device.call('/gpt/v3/engine/state');
    // The gateway reports only that a key exists, as hasKey. toMatchObject lets the state carry
    // further fields, which is why the next line searches the whole of it for the key itself.
    expect(state.data).toMatchObject({ kind: 'remote', remote: { baseUrl: fake.baseUrl, hasKey: true } });
    expect(JSON.stringify(state)).not.toContain(KEY);
    expect(run.desktop.platform.log.texts().join('\n')).not.toContain(KEY);

    // Any scheme other than http or https has to be turned down with a message that names the two
    // allowed ones.
    await main().getByTestId('engine-address').fill('ftp://files.example.com/v1');
    await main().getByTestId('engine-save').click();
    await expect
      .poll(() => main().getByTestId('engine-error').innerText(), WAIT)
      .toContain('must start with http:// or https://');
    await shotPanel('4-error');

    // Back to the server found, chosen in one click.
    await main().getByText('A local server', { exact: true }).click();
    await main().getByTestId('use-server').click();
    await expect.poll(() => main().getByTestId('found-server').innerText(), WAIT).toContain('In use');
    // Read from the gateway rather than the panel: the choice has replaced the remote entry, and
    // the model list holds the fake server's model. The next journey relies on this state.
    expect((await device.call('/gpt/v3/engine/state')).data).toMatchObject({
      kind: 'local',
      local: { name: 'Ollama', baseUrl: fake.baseUrl, models: ['fake-small'] },
    });
    await shotPanel('5-server-in-use');
  }, 120_000);

  it('answers Ask AI with the chosen server, and Copy takes that answer alone', async () => {
    shellWindow(run, 'main').close();
    // Counted beforehand so that only this journey's question matters: with 0 earlier chats
    // exactly 1 is expected afterwards, and a question sent twice would fail.
    const chats = fake.requests.filter((r) => r.path === '/v1/chat/completions').length;
    await askAbout(SENTENCE, 'Sum this up');
    await expect.poll(answerText, WAIT).toBe('The fake engine answers.');
    expect(await palette().getByTestId('engine-notice').count()).toBe(0);
    const asked = fake.requests.filter((r) => r.path === '/v1/chat/completions');
    expect(asked).toHaveLength(chats + 1);
    expect(asked.at(-1)!.body).toMatchObject({ model: 'fake-small', stream: true });
    // The messages are searched as JSON text, so the selected sentence may sit in any of them and
    // at any depth.
    expect(JSON.stringify(asked.at(-1)!.body.messages)).toContain(SENTENCE);
    await shotPalette('1-fake-answer');
    await copyFromActions();
    await expect.poll(() => run.desktop.platform.clipboard.readText(), WAIT).toBe('The fake engine answers.');
    // The clipboard carries the answer twice, as plain text and as HTML, and the HTML form has it
    // rendered as a paragraph.
    expect(run.desktop.platform.clipboard.readHTML()).toBe('<p>The fake engine answers.</p>\n');
  });

  it('offline, shows the notice beside the answer and leaves it off the clipboard', async () => {
    // Switched through the gateway, not the panel. The fake server keeps running, which is why the
    // notice can still offer it.
    expect((await device.call('/gpt/v3/engine/choose', { kind: 'offline' })).success).toBe(true);
    // Another sentence: pressing on the one still selected would drag it instead of selecting anew.
    await askAbout(SECOND, 'Sum this up');
    await expect.poll(() => palette().getByTestId('engine-notice').count(), WAIT).toBe(1);
    const notice = await palette().getByTestId('engine-notice').innerText();
    expect(notice).toContain('No AI engine is chosen');
    // The server found is offered as one click.
    expect(notice).toContain('Use Ollama');
    // The notice is an element beside the answer, so the answer's own text must not contain it.
    const shown = await answerText();
    expect(shown).not.toContain('No AI engine');
    await shotPalette('2-offline-notice');

    // The request is a multipart form: a part's header, a blank line, then its value. From
    // name="conversationId", an empty line and abc123, the pattern captures abc123, stopping at
    // the next carriage return. If the field were absent, the index on null would throw and fail
    // the test.
    const conversationId = /name="conversationId"\r\n\r\n([^\r]*)/.exec(starts.at(-1)!.postData() ?? '')![1];
    const stored = await device.call('/gpt/v1/gptIndex/listMessage', { conversationId });
    // The first message listed is taken as the stored answer, still in Markdown. It is what the
    // copied text is compared with below.
    const markdown = String((stored.data as { list: { message: string }[] }).list[0].message);
    expect(markdown).not.toMatch(/No AI engine|KELO_/);
    await copyFromActions();
    // The answer's words, without the notice, and without Markdown marks.
    await expect.poll(() => run.desktop.platform.clipboard.readText(), WAIT).not.toBe('');
    const copied = run.desktop.platform.clipboard.readText();
    expect(copied).not.toMatch(/No AI engine|KELO_|\*\*/);
    // Keeps only runs of letters and digits, joined by single spaces. "**Low** tide, 7:40" and
    // "Low tide 7:40" both become "Low tide 7 40", so marks and line breaks do not count but a
    // missing or added word does.
    const words = (text: string) => text.match(/[\p{L}\p{N}]+/gu)?.join(' ') ?? '';
    expect(words(copied)).toBe(words(markdown));
  });
});
