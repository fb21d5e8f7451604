// One cycle of the soak, driven as the browser journeys drive the desktop page (e2e/desktop-driver.ts):
// a drag over a sentence of the sample notes with the button held on the shell's clock, the tooltip's
// Ask AI, Summarize in the prompts menu, the answer streamed, Copy under it.
import type { Page } from 'playwright-core';
import type { RunningDesktop } from '../../src/desktop';

const WAIT = { timeout: 30_000 };

/** Phrases of different paragraphs, taken in turn so that each drag selects anew. */
const PHRASES = ['the sea wall as far', 'the wind turned and brought', 'the old harbour, and'];

export async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check();) {
    if (Date.now() - started > WAIT.timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const shown = (page: Page, identifier: string, visible: boolean) =>
  page
    .locator(`[data-window="${identifier}"][data-visible="${visible}"]`)
    .waitFor({ state: 'attached', ...WAIT });

/** The newest hook event of this kind, by its sequence number (0 for none). */
const lastHook = (page: Page, kind: string) =>
  page
    .locator('[data-hook] li')
    .evaluateAll(
      (items, wanted) =>
        Math.max(
          0,
          ...items
            .filter((li) => (li as HTMLElement).dataset.kind === wanted)
            .map((li) => Number((li as HTMLElement).dataset.seq)),
        ),
      kind,
    );

const hookAfter = (page: Page, kind: string, before: number) =>
  page.waitForFunction(
    ([wanted, mark]) =>
      [...document.querySelectorAll<HTMLElement>('[data-hook] li')].some(
        (li) => li.dataset.kind === wanted && Number(li.dataset.seq) > Number(mark),
      ),
    [kind, before] as const,
    WAIT,
  );

async function dragSelect(page: Page, desktop: RunningDesktop, text: string): Promise<void> {
  const ends = await page.locator('[data-app-window] .app-body').evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      // No named functions in here: the benchmark's loader would wrap them in a helper the page lacks.
      const [first, last] = [at, at + wanted.length - 1].map((from) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + 1);
        return range.getBoundingClientRect();
      });
      return [first.left + 1, first.top + first.height / 2, last.right - 1, last.top + last.height / 2];
    }
    return null;
  }, text);
  if (!ends) throw new Error(`"${text}" is not in the sample notes`);
  const presses = await lastHook(page, 'mousedown');
  const releases = await lastHook(page, 'mouseup');
  await page.mouse.move(ends[0], ends[1]);
  await page.mouse.down();
  await hookAfter(page, 'mousedown', presses);
  desktop.clock.jump(400);
  await page.mouse.move(ends[2], ends[3], { steps: 8 });
  await page.mouse.up();
  await hookAfter(page, 'mouseup', releases);
}

export async function soakCycle(page: Page, desktop: RunningDesktop, n: number): Promise<void> {
  const frame = (identifier: string) => page.frameLocator(`[data-window="${identifier}"] iframe`);
  await page.locator('[data-app-title]').click();
  await page.locator('[data-app-window][data-front="true"]').waitFor(WAIT);
  await dragSelect(page, desktop, PHRASES[n % PHRASES.length]);
  await shown(page, 'selection-tooltip', true);
  await frame('selection-tooltip').getByRole('button', { name: 'Ask AI' }).click(WAIT);
  await shown(page, 'prompt-menu', true);
  await frame('prompt-menu').getByRole('menuitem', { name: 'Summarize' }).click(WAIT);
  await shown(page, 'ask-ai-actions', true);
  const clipboard = desktop.platform.clipboard;
  const mark = clipboard.history.at(-1);
  await frame('ask-ai-actions').getByRole('menuitem', { name: 'Copy' }).click(WAIT);
  await shown(page, 'ask-ai-palette', false);
  await waitFor(
    () => clipboard.history.at(-1) !== mark && clipboard.readText().length > 0,
    'the answer copied',
  );
  // The menus build again half a second after they are put away.
  desktop.clock.jump(1000);
}
