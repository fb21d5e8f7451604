/*
 * Checks the pure functions that turn service entries and custom prompts into menu nodes, then how
 * the prompts menu refuses an empty choice. The node tests work on plain data; the last one runs
 * the menu with a fake bridge, a manual clock and in-memory storage, so that its relayed calls and
 * its listeners can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../src/bridge/fake';
import { createPromptsMenu } from '../prompts/use-prompts-menu';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { buildActionNodes, buildPromptNodes, secondLevelOffset, shownActions } from './menu-nodes';

describe('second-level alignment', () => {
  // With a limit of 348, row one gives 200 - 0 - 50 = 150. Row two gives 250, and 250 + 100 passes
  // the limit, so it becomes 248. Row three gives -10 and row four 348 - 360 = -12, and neither is
  // a move down.
  it.each([
    ['centred on the hovered node', 200, 0, 100, 150],
    ['kept above the limit', 300, 0, 100, 248],
    ['not moved when it would go up', 40, 0, 100, undefined],
    ['never moved when taller than the limit', 300, 0, 360, undefined],
    ['measured from where it already is', 200, 20, 100, 130],
  ])('%s', (_name, nodeTop, menuTop, height, expected) => {
    expect(secondLevelOffset(nodeTop, menuTop, height)).toBe(expected);
  });
});

describe('menu nodes', () => {
  it('carry every field of a custom prompt and mark it custom', () => {
    const { nodes } = buildPromptNodes([], [{ id: 'x1', title: 'Mine', prompt: 'p', owner: 7 }], 'Custom');
    // Index 0 is the title row, so the single custom prompt sits at index 1.
    expect(nodes[1]).toMatchObject({ value: 'x1', isCustom: true, prompt: { owner: 7 } });
    expect(nodes[0]).toMatchObject({ isCustomTitle: true, value: 'hr', disabled: true, label: 'Custom' });
  });

  it('never show the write-back actions, and hide Replace and Insert unless the selection is editable', () => {
    const nodes = buildActionNodes(
      ['Copy', 'Replace', 'Insert', 'Insert below', 'Replace selection', 'divider'].map((type) => ({
        label: type === 'divider' ? '' : type,
        type,
      })),
    );
    // The two write-back labels are dropped while the nodes are built; Replace and Insert stay
    // until shownActions filters them.
    expect(nodes.map((n) => [n.value, n.disabled])).toEqual([
      ['Copy', false],
      ['Replace', false],
      ['Insert', false],
      ['divider', true],
    ]);
    expect(shownActions(nodes, false).map((n) => n.value)).toEqual(['Copy', 'divider']);
  });

  it('refuse a choice without a value with "select error"', async () => {
    const fake = createFakeBridge();
    const error = vi.fn();
    const menu = createPromptsMenu({
      vorlet: fake.vorlet,
      clock: manualClock().clock,
      storage: memoryStorage().storage,
      post: async () => undefined,
      error,
      target: new EventTarget(),
    });
    await menu.choose([]);
    // An empty string at the end of the path is refused just like an empty path.
    await menu.choose(['tone', '']);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('select error');
    expect(fake.calls.map((c) => c.key)).not.toContain('promptMenu:relay');
    menu.dispose();
    expect(fake.listenerCount()).toBe(0);
  });
});
