/*
 * Opens one desktop, notes the gateway requests its windows make, and checks that shared data is
 * fetched a single time. The one test works in two stages over the same list of calls: it judges
 * the start, empties the list, then walks through an Ask AI from selection to copied answer and
 * looks for repeats. The recorder is attached right after the desktop opens, ahead of the wait for
 * the shell, because a request sent before it listens is not counted.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow } from './main-page-start';

const WAIT = { timeout: 15_000 };

/** The gateway calls of every window, as "window path". */
function recordCalls(run: OpenDesktop): string[] {
  const calls: string[] = [];
  run.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/gpt/')) return;
    const frame = request.frame().url();
    // A frame address holding window=prompt-menu gives "prompt-menu"; a frame without that
    // parameter is counted as "desktop".
    const window = /window=([\w-]+)/.exec(frame)?.[1] ?? 'desktop';
    // The query string is left out, so two requests to one path count as a repeat even when their
    // parameters differ.
    calls.push(`${window} ${url.pathname}`);
  });
  return calls;
}

describe('the gateway is asked once for what the windows share', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  let calls: string[] = [];
  const visible = (identifier: string) => run.user.window(identifier).getAttribute('data-visible');

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows' });
    calls = recordCalls(run);
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    await pageFrame(run, 'selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    shellWindow(run, 'main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('asks the language once at start, and nothing twice in one Ask AI', async () => {
    await expect
      .poll(() => calls.filter((call) => call.endsWith('/gpt/v3/chat/getCustomPrompt')).length, WAIT)
      .toBe(1);
    // The main page applies the language again once it has the configuration.
    await expect.poll(() => calls.includes('main /gpt/v1/gptIndex/getSubjects'), WAIT).toBe(true);
    // An absence cannot be polled for, since the first look would already pass; the pause gives a
    // late second request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(calls.filter((call) => call.endsWith('/getLanguage'))).toEqual([
      'main /gpt/v1/gptIndex/getLanguage',
    ]);
    // Emptied in place because the listener holds this very array; a new array would stay empty
    // while the old one went on filling.
    calls.length = 0;

    await run.user.focusApp();
    await run.user.dragSelect('sea wall');
    await expect.poll(() => visible('selection-tooltip'), WAIT).toBe('true');
    await run.user.frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click();
    await expect.poll(() => visible('prompt-menu'), WAIT).toBe('true');
    await run.user.frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' }).click();
    await expect.poll(() => visible('ask-ai-actions'), WAIT).toBe('true');
    await run.user.frame('ask-ai-actions').getByRole('menuitem', { name: 'Copy' }).click();
    await expect.poll(() => visible('ask-ai-palette'), WAIT).toBe('false');
    // The menus build again half a second after they are put away.
    run.user.jump(1000);
    await run.user
      .frame('prompt-menu')
      .getByRole('menuitem', { name: 'Summarize' })
      .waitFor({ state: 'attached' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(
      calls.filter((call) => call.includes('/askai/listPopup') || call.includes('/getCustomPrompt')),
    ).toEqual([]);
    // indexOf finds the first place of a call, so later copies are what remains: a, b, a leaves
    // one a.
    expect(calls.filter((call, at) => calls.indexOf(call) !== at)).toEqual([]);
    expect(calls).toContain('ask-ai-palette /gpt/v3/conv/start');
  });
});
