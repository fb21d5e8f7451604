import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TimeControl {
  /** Moves the shell's time forward, firing its due timers. */
  jump(ms: number): void;
}

interface Box {
  x: number;
  y: number;
}

/**
 * What a user does on the simulated desktop, in the words of a user: select text, press keys,
 * click the tray. Each action finishes when the desktop has reported it.
 */
export class DesktopDriver {
  constructor(
    readonly page: Page,
    private readonly time: TimeControl,
    readonly os: 'windows' | 'mac',
  ) {}

  get sampleApp(): Locator {
    return this.page.locator('[data-sample-app]');
  }

  get clipboard(): Locator {
    return this.page.locator('[data-clipboard]');
  }

  get log(): Locator {
    return this.page.locator('[data-log]');
  }

  get tray(): Locator {
    return this.page.locator('[data-tray]');
  }

  window(identifier: string): Locator {
    return this.page.locator(`[data-window="${identifier}"]`);
  }

  frame(identifier: string): FrameLocator {
    return this.page.frameLocator(`[data-window="${identifier}"] iframe`);
  }

  /** Kinds of the hook events seen so far ("mousedown", "mouseup", "click", "keyup", …). */
  async hookKinds(): Promise<string[]> {
    return this.page
      .locator('[data-hook] li')
      .evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.kind ?? ''));
  }

  /** The hook events the page lists (its last few), as sequence number and kind. */
  private async hookEvents(): Promise<{ seq: number; kind: string }[]> {
    return this.page.locator('[data-hook] li').evaluateAll((items) =>
      items.map((li) => ({
        seq: Number((li as HTMLElement).dataset.seq ?? 0),
        kind: (li as HTMLElement).dataset.kind ?? '',
      })),
    );
  }

  /**
   * Waits until the hook has reported `count` events of this kind after the mark `before` (from
   * `hookCount`). Marks are sequence numbers: the page lists only the latest events.
   */
  async seeHook(kind: string, before = 0, count = 1): Promise<void> {
    await expect
      .poll(async () => (await this.hookEvents()).filter((e) => e.kind === kind && e.seq > before).length)
      .toBeGreaterThanOrEqual(count);
  }

  /** A mark for `seeHook`: the sequence number of the latest event of this kind (0 for none); equal marks mean nothing new. */
  async hookCount(kind: string): Promise<number> {
    const events = (await this.hookEvents()).filter((e) => e.kind === kind);
    return events.at(-1)?.seq ?? 0;
  }

  /** The selection the sample application holds, as its copy would find it. */
  async appSelection(): Promise<string> {
    return (await this.page.locator('[data-app-window]').getAttribute('data-selection')) ?? '';
  }

  /** Brings the sample application to the front by clicking its title bar. */
  async focusApp(): Promise<void> {
    await this.page.locator('[data-app-title]').click();
    await expect.poll(() => this.page.locator('[data-app-window]').getAttribute('data-front')).toBe('true');
  }

  async hookStarted(): Promise<boolean> {
    return (await this.page.locator('[data-hook-status]').textContent()) === '';
  }

  jump(ms: number): void {
    this.time.jump(ms);
  }

  async switchApp(key: 'notes' | 'sheet' | 'browser' | 'terminal'): Promise<void> {
    await this.page.locator(`[data-app-switch] button[data-app="${key}"]`).click();
    await this.page.locator(`[data-sample-app="${key}"]`).waitFor({ state: 'visible' });
  }

  /** Viewport points of the first and the last character of `text` in the sample application. */
  private async textEnds(text: string): Promise<[Box, Box]> {
    // The whole window: its text, and its chrome such as an address bar.
    const ends = await this.page.locator('[data-app-window] .app-body').evaluate((root, wanted) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? '').indexOf(wanted);
        if (at < 0) continue;
        const rect = (from: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + 1);
          return range.getBoundingClientRect();
        };
        const first = rect(at);
        const last = rect(at + wanted.length - 1);
        return [
          { x: first.left + 1, y: first.top + first.height / 2 },
          { x: last.right - 1, y: last.top + last.height / 2 },
        ];
      }
      return null;
    }, text);
    if (!ends) throw new Error(`"${text}" is not in the sample application`);
    return ends as [Box, Box];
  }

  /**
   * Selects `text` in the sample application by dragging over it, holding the button for
   * `holdMs` of the shell's time (a selection drag is held longer than 300 ms).
   */
  async dragSelect(text: string, holdMs = 400): Promise<void> {
    const [from, to] = await this.textEnds(text);
    await this.drag(from, to, holdMs);
    await expect
      .poll(() => this.page.evaluate(() => document.getSelection()?.toString() ?? ''))
      .toContain(text);
  }

  /**
   * Drags from one viewport point to another, holding the button for `holdMs` of the shell's time.
   * The clock moves only once the hook has reported the press: a press that reaches the shell after
   * the jump would be stamped late and the drag taken for a click.
   */
  async drag(from: Box, to: Box, holdMs = 400): Promise<void> {
    const presses = await this.hookCount('mousedown');
    const releases = await this.hookCount('mouseup');
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    const hooked = await this.hookStarted();
    if (hooked) await this.seeHook('mousedown', presses);
    this.jump(holdMs);
    await this.page.mouse.move(to.x, to.y, { steps: 8 });
    await this.page.mouse.up();
    if (hooked) await this.seeHook('mouseup', releases);
  }

  /** Rests the mouse on a piece of text of the sample application. */
  async hover(text: string): Promise<void> {
    const [from, to] = await this.textEnds(text);
    await this.page.mouse.move((from.x + to.x) / 2, from.y, { steps: 2 });
  }

  /** Double-clicks a word of the sample application. */
  async doubleClickWord(word: string): Promise<void> {
    const [from, to] = await this.textEnds(word);
    const releases = await this.hookCount('mouseup');
    await this.page.mouse.dblclick((from.x + to.x) / 2, from.y);
    if (await this.hookStarted()) await this.seeHook('mouseup', releases, 2);
  }

  /** Presses a key combination the way Playwright names it ("Control+C", "Alt+A"). */
  async pressShortcut(keys: string): Promise<void> {
    const before = await this.hookCount('keyup');
    await this.page.keyboard.press(keys);
    if (await this.hookStarted()) await this.seeHook('keyup', before);
  }

  /** The system's copy keystroke: Command+C on macOS, Control+C elsewhere. */
  async copy(): Promise<void> {
    await this.pressShortcut(this.os === 'mac' ? 'Meta+KeyC' : 'Control+KeyC');
  }

  /** A left click on the tray icon (on macOS it opens the menu, elsewhere the program reacts). */
  async clickTray(): Promise<void> {
    await this.tray.click();
  }

  /** A right click on the tray icon: the menu opens on every system. */
  async openTrayMenu(): Promise<void> {
    await this.tray.click({ button: 'right' });
    await this.page.locator('[data-tray-menu]:not([hidden])').waitFor();
  }

  /** Opens the tray menu and picks an entry by its label path ("Highlight", "On"). */
  async chooseTrayItem(...labels: string[]): Promise<void> {
    await this.openTrayMenu();
    const menu = this.page.locator('[data-tray-menu]');
    await menu.locator(`button[data-menu-path="${labels.join(' > ')}"]`).click();
  }
}
