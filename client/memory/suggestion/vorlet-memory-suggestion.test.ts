import { afterEach, describe, expect, it } from 'vitest';
import { memo, mountMemoryPage } from '../testing/memory-fixture';
import VorletMemorySuggestion from './vorlet-memory-suggestion.vue';

let current: ReturnType<typeof mountMemoryPage> | undefined;
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
});

function page() {
  current = mountMemoryPage(VorletMemorySuggestion);
  return current;
}

const five = [1, 2, 3, 4, 5].map((id) => memo(id, { created: `2024-01-0${id}T09:00:00` }));

describe('memory suggestions', () => {
  it.each([
    ['five records show the first three', five, ['Memory 1', 'Memory 2', 'Memory 3'], '3 memories found'],
    ['one record shows one', five.slice(0, 1), ['Memory 1'], '1 memory found'],
    ['two records show two', five.slice(0, 2), ['Memory 1', 'Memory 2'], '2 memories found'],
    ['a malformed list shows none', 'nothing' as never, [], '0 memories found'],
  ])('%s under a header that counts them', async (_name, data, titles, header) => {
    const p = page();
    p.bridge.emit('memorySuggestion', 'data', { data });
    await p.time.advance(0);
    expect(p.wrapper.get('h1').text()).toBe(header);
    expect(p.wrapper.get('main').attributes('aria-label')).toBe(header);
    expect(p.wrapper.findAll('.item__title').map((t) => t.text())).toEqual(titles);
  });

  it('shows each memory’s title, day and content', async () => {
    const p = page();
    p.bridge.emit('memorySuggestion', 'data', { data: five });
    await p.time.advance(0);
    const first = p.wrapper.get('.item');
    expect(first.get('.item__date').text()).toBe('2024-01-01');
    expect(first.get('.item__content').text()).toBe('Content 1');
  });

  it('a click hides the palette, its satellites and this window in order, then opens the memory read-only', async () => {
    const p = page();
    p.bridge.emit('memorySuggestion', 'data', { data: five });
    await p.time.advance(0);
    p.take();
    await p.wrapper.findAll('.item')[1].trigger('click');
    await p.time.advance(0);
    expect(p.take()).toEqual([
      ['palette:hide'],
      ['promptMenu:hide'],
      ['actions:hide'],
      ['reply:hide'],
      ['memory:hide'],
      ['memorySuggestion:hide'],
      ['editor:editMemory', { ...five[1], previewMode: true, from: 'suggestion' }],
    ]);
  });

  it('stops listening when it goes', () => {
    const p = page();
    p.wrapper.unmount();
    current = undefined;
    expect(p.bridge.listenerCount()).toBe(0);
  });
});
