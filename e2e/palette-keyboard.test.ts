import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PALETTE_FAMILY } from '../src/main/overlays/overlay-coordination';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { mainPageStarted, pageFrame, shellWindow as shellWindowOf } from './main-page-start';

const SENTENCE = 'The tide was out when we reached the old harbour';
const WAIT = { timeout: 15_000 };

// The palette used with the keyboard alone once the system's default Ask AI shortcut has opened it.
const journeys = [
  ['Windows', 'windows', 'Alt+KeyA'],
  ['macOS', 'mac', 'Alt+Space'],
] as const;

describe.each(journeys)('the palette from the keyboard on %s', (_name, os, keys) => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  const shellWindow = (identifier: string) => shellWindowOf(run, identifier);
  const visibleFamily = () => PALETTE_FAMILY.filter((id) => shellWindow(id).isVisible());
  const frame = (identifier: string): Frame => pageFrame(run, identifier);
  const focusedIn = (identifier: string) =>
    frame(identifier)
      .evaluate(() => {
        const active = document.activeElement;
        return active && active !== document.body ? (active.textContent ?? '').trim() || active.tagName : '';
      })
      .catch(() => '');
  const press = (key: string) => run.page.keyboard.press(key);

  /** Presses `key` until the focused item of the menu in `identifier` reads `label`. */
  async function moveTo(identifier: string, key: string, label: string) {
    for (let i = 0; i < 30 && (await focusedIn(identifier)) !== label; i++) await press(key);
    expect(await focusedIn(identifier)).toBe(label);
  }

  async function openByShortcut() {
    await run.user.focusApp();
    await run.user.dragSelect(SENTENCE);
    const palette = shellWindow('ask-ai-palette');
    const asked = palette.sentOn('palette:askAi').length;
    await run.user.pressShortcut(keys);
    // The capture holds the copy key and waits for the copy: the shell's time moves on.
    for (let i = 0; i < 10 && palette.sentOn('palette:askAi').length === asked; i++) {
      run.user.jump(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await expect.poll(() => shellWindow('ask-ai-palette').isVisible(), WAIT).toBe(true);
    await expect.poll(() => focusedIn('ask-ai-palette'), WAIT).toBe('INPUT');
    await expect
      .poll(() => frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' }).count(), WAIT)
      .toBe(1);
  }

  beforeAll(async () => {
    run = await openDesktop({ os });
    await run.desktop.shell.ready;
    run.user.jump(1600);
    await mainPageStarted(run);
    shellWindow('main').close();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('opens by the shortcut, chooses a prompt with the arrows and Enter, copies, and Escape closes', async () => {
    await openByShortcut();
    // Typing goes on in the palette while its menu is up.
    await run.page.keyboard.type('abc');
    expect(await frame('ask-ai-palette').getByRole('textbox').inputValue()).toBe('abc');
    await run.page.keyboard.press('Control+A');
    await run.page.keyboard.press('Backspace');

    // Down hands the keyboard to the menu. The palette's own focus of its input at opening may still
    // land after a press this quick (the windows here are frames of one page), so Down again then.
    await expect
      .poll(async () => {
        if (!(await focusedIn('prompt-menu'))) await press('ArrowDown');
        return shellWindow('prompt-menu').isFocused() && (await focusedIn('prompt-menu')) !== '';
      }, WAIT)
      .toBe(true);
    await moveTo('prompt-menu', 'ArrowDown', 'Summarize');
    // Tab stays in the menu.
    const before = await focusedIn('prompt-menu');
    await press('Tab');
    await press('Shift+Tab');
    expect(await focusedIn('prompt-menu')).toBe(before);
    await press('Enter');

    await expect.poll(() => shellWindow('ask-ai-actions').isVisible(), WAIT).toBe(true);
    await expect.poll(() => focusedIn('ask-ai-palette'), WAIT).toBe('INPUT');
    // The answer has arrived once the input may send again.
    await expect
      .poll(() => frame('ask-ai-palette').getByRole('button', { name: 'Stop generating' }).count(), WAIT)
      .toBe(0);
    const answer = (await frame('ask-ai-palette').getByTestId('answer').innerText()).trim();
    await press('ArrowDown');
    await expect.poll(() => focusedIn('ask-ai-actions'), WAIT).not.toBe('');
    await moveTo('ask-ai-actions', 'Home', 'Copy');
    await press('Enter');
    await expect.poll(() => visibleFamily(), WAIT).toEqual([]);
    const html = run.desktop.platform.clipboard.readHTML();
    const text = run.desktop.platform.clipboard.readText();
    expect(html).toMatch(/^<(p|ul|ol|h\d)>/);
    expect(text.replace(/\s+/g, ' ')).toContain(answer.split('\n')[0].trim());
    expect(text).not.toMatch(/\*\*|^#/m);

    await openByShortcut();
    await press('Escape');
    await expect.poll(() => visibleFamily(), WAIT).toEqual([]);
  });
});
