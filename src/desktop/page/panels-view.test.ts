// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesktopState, DownloadsView } from '../protocol';
import { renderDownloads } from './downloads-view';
import { renderFacts, renderHook, renderLog } from './panels-view';

// The renderers look their elements up by id on each call and keep what they last drew on those
// elements, so replacing the body gives every test a blank start.
beforeEach(() => {
  document.body.innerHTML = `
    <p id="front"></p><ul id="shortcuts"></ul>
    <span id="hook-status"></span><p id="hook-hint" hidden></p><ol id="hook"></ol>
    <p id="downloads-folder"></p><ul id="downloads"></ul>
    <div id="log"></div>`;
});

const byId = (id: string) => document.getElementById(id)!;

describe('the log panel', () => {
  // Folded, this entry stays under 160 characters, so it is drawn as a plain line although it
  // holds line breaks.
  const stack =
    '[ipc] tray:createTray Error: no icon\n    at createTray (tray.ts:12:3)\n    at run (register.ts:40:9)';
  // The address alone is 18 × 12 = 216 characters, past the 160 that fit on one line, so this
  // entry becomes a `details` element.
  const long = `[ipc-event] download:progress ${JSON.stringify({ url: 'http://127.0.0.1/x'.repeat(12) }, null, 2)}`;

  it('shows short entries as they are and opens long ones, which stay open as lines arrive', () => {
    const lines = [
      { seq: 0, level: 'info' as const, text: 'app ready' },
      { seq: 1, level: 'error' as const, text: stack },
      { seq: 2, level: 'info' as const, text: long },
    ];
    renderLog(lines);
    const panel = byId('log');
    expect(panel.children[0].tagName).toBe('DIV');
    expect(panel.children[0].textContent).toBe('app ready');
    // A short entry with line breaks is one line; the stack is all there.
    expect(panel.children[1].textContent).toBe(stack.replace(/\s+/g, ' '));
    const details = panel.querySelector('details')!;
    expect(details.querySelector('.whole')!.textContent).toBe(long);
    expect(details.open).toBe(false);
    // Stands for the reader's click. The open state lives only on the element, so it survives the
    // next call only if that element is kept.
    details.open = true;
    renderLog([...lines, { seq: 3, level: 'info', text: 'before-quit' }]);
    expect(byId('log').querySelector('details')!.open).toBe(true);
    expect(byId('log').lastElementChild!.textContent).toBe('before-quit');
  });

  // Both ends are included: `window(0, 199)` makes 200 lines. Inside this block the name hides the
  // browser's global `window`.
  const window = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, at) => ({
      seq: from + at,
      level: 'info' as const,
      text: `line ${from + at}`,
    }));
  const texts = () => [...byId('log').children].map((line) => line.textContent);

  it('appends the new lines and drops those the shell no longer sends, keeping the lines it shows', () => {
    renderLog(window(0, 199));
    // The elements numbered 3 to 199, which are the 197 that both windows of lines share.
    const kept = [...byId('log').children].slice(3);
    // The first number is now 3 and the panel ends at 199, so 0 to 2 are removed and 200 to 202
    // appended.
    renderLog(window(3, 202));
    expect(texts()).toEqual(window(3, 202).map((line) => line.text));
    // The same elements, not copies: nothing shown was built again.
    expect([...byId('log').children].slice(0, 197)).toEqual(kept);
    const before = [...byId('log').children];
    // The same window again has nothing stale and nothing newer, so the call returns before
    // touching the panel.
    renderLog(window(3, 202));
    expect([...byId('log').children]).toEqual(before);
  });

  it('starts over for a shell started again, which numbers its lines from 0', () => {
    renderLog(window(0, 50));
    // The newest number, 4, is below the 50 the panel ends with, which is how a restart is told
    // from new lines.
    renderLog(window(0, 4));
    expect(texts()).toEqual(window(0, 4).map((line) => line.text));
    // An empty list counts as newest -1, below the 4 on show, so it takes the same path and clears
    // the panel.
    renderLog([]);
    expect(texts()).toEqual([]);
  });
});

describe('facts and hints', () => {
  // Holds just the fields `renderFacts` reads; the cast through `unknown` stands in for the rest
  // of the state.
  const state = (shortcuts: string[]) =>
    ({ front: { name: 'Notes', pid: 4101, cursor: 'text' }, shortcuts }) as unknown as DesktopState;

  it('lists each global shortcut, and none when the shell holds none', () => {
    renderFacts(state(['Alt+A', 'Alt+M']));
    expect([...byId('shortcuts').children].map((li) => li.textContent)).toEqual(['Alt+A', 'Alt+M']);
    expect(byId('front').textContent).toBe('In front: Notes (process 4101), cursor text');
    // The key `[]` differs from the one stored for two shortcuts, so the list is redrawn as empty
    // instead of being skipped.
    renderFacts(state([]));
    expect(byId('shortcuts').children).toHaveLength(0);
  });

  it.each([
    ['mac', /Accessibility and Input Monitoring/],
    ['windows', /as soon as it is ready/],
  ] as const)('a hook not started on %s says why', (os, hint) => {
    renderHook([], false, os);
    expect(byId('hook-status').textContent).toBe('(not started)');
    expect(byId('hook-hint').hidden).toBe(false);
    expect(byId('hook-hint').textContent).toMatch(hint);
    renderHook([], true, os);
    expect(byId('hook-hint').hidden).toBe(true);
  });
});

describe('the downloads panel', () => {
  it('shows a download of unknown size without a share, then the saved file', () => {
    const view: DownloadsView = {
      folder: '/data/downloads',
      files: [{ name: 'old.pdf', size: 2048, modified: 1 }],
      active: [{ name: 'notes.docx', url: 'http://127.0.0.1/notes.docx', received: 300, total: 0 }],
    };
    renderDownloads(view);
    const active = byId('downloads').querySelector('[data-download="notes.docx"]')!;
    // `textContent` joins the name and the amount with nothing between them, hence the missing
    // space.
    expect(active.textContent).toBe('notes.docx300 B so far');
    // A `progress` element without a `value` attribute is indeterminate, which suits a total of 0.
    expect(active.querySelector('progress')!.hasAttribute('value')).toBe(false);
    // Dividing by the total would give 300 / 0 = Infinity, or NaN with nothing received yet.
    expect(byId('downloads').textContent).not.toMatch(/NaN|Infinity/);
    expect(byId('downloads').querySelector('[data-file="old.pdf"]')!.textContent).toBe('old.pdf2.0 KB');
    expect(byId('downloads-folder').textContent).toBe('Saved in /data/downloads');
  });
});
