import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../foundation/testing/fakes';
import { DELETE_PATH, SEARCH_PATH } from '../calls';
import { memo, mountMemoryPage, type Route } from '../testing/memory-fixture';
import type { MemoryRecord } from '../types';
import VorletMemory from './vorlet-memory.vue';

let current: ReturnType<typeof mountMemoryPage> | undefined;
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
});

const HIDE_FAMILY = ['palette:hide', 'promptMenu:hide', 'actions:hide', 'reply:hide', 'memory:hide'];

async function page(items: MemoryRecord[] | Route = [], routes: Record<string, Route> = {}) {
  const search: Route = typeof items === 'function' ? items : () => ok({ items });
  const p = mountMemoryPage(VorletMemory, { [SEARCH_PATH]: search, ...routes });
  current = p;
  await p.time.advance(0);
  p.take();
  return p;
}
type Page = Awaited<ReturnType<typeof page>>;

const titles = (p: Page) => p.wrapper.findAll('.row__title').map((t) => t.text());
const rows = (p: Page) => p.wrapper.findAll('.row');
const button = (p: Page, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!;
async function click(p: Page, selector: string, index = 0) {
  await p.wrapper.findAll(selector)[index].trigger('click');
  await p.time.advance(0);
}

describe('the list and its filters', () => {
  const files = [
    memo(1, { tag: 4, fileType: 'image', title: 'Whiteboard photo' }),
    memo(2, { tag: 4, fileType: 'pdf', title: 'Contract' }),
    memo(3, { tag: 4, fileType: 'docx', title: 'Minutes' }),
  ];

  it.each([
    ['Recent', undefined, ['Whiteboard photo', 'Contract', 'Minutes']],
    ['Memo', '1', ['Whiteboard photo', 'Contract', 'Minutes']],
    ['File', '4', ['Contract', 'Minutes']],
    ['Screenshot', '4', ['Whiteboard photo']],
    ['Link', '5', ['Whiteboard photo', 'Contract', 'Minutes']],
  ])('%s searches with tagId %s and keeps %j', async (label, tagId, shown) => {
    const p = await page(files);
    if (label !== 'Recent') await button(p, 'Memo').trigger('click');
    await button(p, label).trigger('click');
    await p.time.advance(0);
    expect(p.searches().at(-1)!.data).toEqual({
      term: '',
      tagId: tagId === undefined ? undefined : Number(tagId),
    });
    expect(titles(p)).toEqual(shown);
    expect(button(p, label).attributes('aria-pressed')).toBe('true');
  });

  it('lists everything when the page starts, and shows a quiet line when there is nothing', async () => {
    const p = await page([]);
    expect(p.searches().map((s) => s.data)).toEqual([{ term: '', tagId: undefined }]);
    expect(p.wrapper.get('.memory__empty').text()).toBe('No memories here yet');
  });

  it('searches with the words typed in the palette and keeps them for the filters', async () => {
    const p = await page((data) => ok({ items: [memo(1, { title: `found ${data.term}` })] }));
    p.bridge.emit('memory', 'search', 'tea');
    await p.time.advance(0);
    expect(titles(p)).toEqual(['found tea']);
    await button(p, 'Link').trigger('click');
    await p.time.advance(0);
    expect(p.searches().at(-1)!.data).toEqual({ term: 'tea', tagId: 5 });
  });

  it('keeps the list when a search fails, and lets only the latest of two searches fill it', async () => {
    let answerSlow: (envelope: unknown) => void = () => {};
    const answers: Record<string, () => unknown> = {
      broken: () => fail('Service unavailable'),
      slow: () => new Promise((resolve) => (answerSlow = resolve)),
      quick: () => ok({ items: [memo(9, { title: 'new' })] }),
    };
    const p = await page((data) => (answers[String(data.term)] ?? (() => ok({ items: [memo(1)] })))());
    expect(titles(p)).toEqual(['Memory 1']);
    p.bridge.emit('memory', 'search', 'broken');
    await p.time.advance(0);
    expect(titles(p)).toEqual(['Memory 1']);
    p.bridge.emit('memory', 'search', 'slow');
    p.bridge.emit('memory', 'search', 'quick');
    await p.time.advance(0);
    answerSlow(ok({ items: [memo(8, { title: 'old' })] }));
    await p.time.advance(0);
    expect(titles(p)).toEqual(['new']);
  });
});

describe('showing the window', () => {
  it('loads at 0, 1, 3 and 5 seconds, and the list ends with the last answer', async () => {
    let answer = 0;
    const p = await page(() => ok({ items: [memo(++answer, { title: `answer ${answer}` })] }));
    const before = p.searches().length;
    p.bridge.emit('memory', 'search', 'plan');
    p.bridge.emit('memory', 'shown');
    await p.time.advance(6000);
    const loads = p.searches().slice(before + 1);
    expect(loads.map((s) => [s.at, s.data.term])).toEqual([
      [0, 'plan'],
      [1000, 'plan'],
      [3000, 'plan'],
      [5000, 'plan'],
    ]);
    expect(titles(p)).toEqual([`answer ${answer}`]);
    expect(p.time.pending()).toBe(0);
  });

  it('a second showing starts the four loads afresh instead of adding more', async () => {
    const p = await page([memo(1)]);
    const before = p.searches().length;
    p.bridge.emit('memory', 'shown');
    await p.time.advance(2000);
    p.bridge.emit('memory', 'shown');
    await p.time.advance(10_000);
    expect(
      p
        .searches()
        .slice(before)
        .map((s) => s.at),
    ).toEqual([0, 1000, 2000, 3000, 5000, 7000]);
  });

  it('is where it started after a thousand showings, searches and menus', async () => {
    const p = await page((data) => ok({ items: [memo(1), memo(2, { title: String(data.term) })] }));
    const listeners = p.bridge.listenerCount();
    for (let i = 0; i < 1000; i += 1) {
      p.bridge.emit('memory', 'shown');
      p.bridge.emit('memory', 'search', `term ${i}`);
      await click(p, '.row__actions', i % 2);
      if (i % 3 === 0) await click(p, '.memory__header');
      await p.time.advance(i % 5 === 0 ? 6000 : 700);
    }
    await p.time.advance(6000);
    expect(p.bridge.listenerCount()).toBe(listeners);
    expect(p.time.pending()).toBe(0);
    expect(titles(p)).toEqual(['Memory 1', 'term 999']);
    expect(p.wrapper.findAll('[role="menu"]').length).toBeLessThanOrEqual(1);
  }, 30_000);

  it('leaves no listener and no timer behind when it goes', async () => {
    const p = await page([memo(1)]);
    p.bridge.emit('memory', 'shown');
    await p.time.advance(1500);
    p.wrapper.unmount();
    current = undefined;
    expect(p.bridge.listenerCount()).toBe(0);
    expect(p.time.pending()).toBe(0);
  });
});

describe('rows', () => {
  const records = [
    memo(1, { title: 'Groceries', message: 'Milk, eggs', created: '2024-03-05T10:00:00' }),
    memo(2, { tag: 5, title: 'Docs', message: 'https://example.com/guide', created: '2023-12-31 23:30:00' }),
    memo(3, {
      tag: 4,
      fileType: 'image',
      title: 'Sketch',
      message: 'https://files.test/a.png',
      preview: 'https://files.test/a.png',
    }),
  ];

  it('show the title, the day, and the content, the address or the thumbnail', async () => {
    const p = await page(records);
    const [note, link, image] = rows(p);
    expect(note.get('.row__line').text()).toBe('2024-03-05Milk, eggs');
    expect(link.get('.row__date').text()).toBe('2023-12-31');
    expect(link.get('.row__address').text()).toBe('https://example.com/guide');
    expect(link.find('[data-picture="link"]').exists()).toBe(true);
    expect(image.find('.row__content').exists()).toBe(false);
    expect(image.get('img').attributes('src')).toBe('https://files.test/a.png');
    expect(note.find('img').exists()).toBe(false);
  });

  it.each([
    [
      'a web address opens in the browser',
      'https://example.com/guide',
      [['browser:open', 'https://example.com/guide']],
    ],
    ['another kind of address opens nothing', 'file:///etc/passwd', []],
  ])('clicking a link: %s, and never the editor', async (_name, address, expected) => {
    const p = await page([memo(2, { tag: 5, message: address })]);
    await click(p, '.row__address');
    expect(p.take()).toEqual(expected);
  });

  it.each([
    ['a click on the row opens it read-only', false, { previewMode: true }],
    ['Edit in the row menu opens it editable', true, {}],
  ])('%s, after hiding the palette and its satellites in order', async (_name, edit, mode) => {
    const record = memo(1, { title: 'Groceries' });
    const p = await page([record]);
    if (edit) {
      await click(p, '.row__actions');
      await button(p, 'Edit').trigger('click');
    } else {
      await click(p, '.row');
    }
    await p.time.advance(0);
    const calls = p.take();
    expect(calls.map(([key]) => key)).toEqual([...HIDE_FAMILY, 'editor:editMemory']);
    expect(calls.at(-1)![1]).toEqual({ ...record, popupVisible: false, ...mode });
    expect(p.wrapper.find('[role="menu"]').exists()).toBe(false);
  });

  it('one row menu at a time, closed by a click anywhere else', async () => {
    const p = await page([memo(1), memo(2)]);
    await click(p, '.row__actions', 0);
    await click(p, '.row__actions', 1);
    expect(rows(p).map((r) => r.get('.row__actions').attributes('aria-expanded'))).toEqual(['false', 'true']);
    expect(p.wrapper.findAll('[role="menu"]')).toHaveLength(1);
    await click(p, '.memory__header');
    expect(p.wrapper.find('[role="menu"]').exists()).toBe(false);
    expect(p.take()).toEqual([]);
  });

  it('a row menu stays open through the loads that follow a showing', async () => {
    const p = await page([memo(1), memo(2)]);
    p.bridge.emit('memory', 'shown');
    await p.time.advance(0);
    await click(p, '.row__actions', 1);
    await p.time.advance(1000);
    expect(rows(p).map((r) => r.get('.row__actions').attributes('aria-expanded'))).toEqual(['false', 'true']);
    expect(p.wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['Edit', 'Delete']);
  });

  it.each([
    ['a new showing closes it', (p: Page) => p.bridge.emit('memory', 'shown'), 0],
    ['a reload that moves its row closes it', (p: Page) => p.bridge.emit('memory', 'search', ''), 1000],
  ])('a row menu bound to one memory never sits beside another: %s', async (_name, reload, wait) => {
    const items = [memo(1), memo(2)];
    const p = await page(() => ok({ items }), { [DELETE_PATH]: () => ok() });
    await click(p, '.row__actions', 0);
    // Added meanwhile: the new memory heads the list where the open menu's row was.
    items.unshift(memo(3, { title: 'Newest' }));
    reload(p);
    await p.time.advance(wait);
    expect(titles(p)).toEqual(['Newest', 'Memory 1', 'Memory 2']);
    expect(rows(p).map((r) => r.get('.row__actions').attributes('aria-expanded'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(p.wrapper.find('[role="menu"]').exists()).toBe(false);
    expect(p.posted.filter((c) => c.path === DELETE_PATH)).toEqual([]);
  });

  it('delete says so and lists everything again under the filter, forgetting the keyword only for that load', async () => {
    const p = await page([memo(1), memo(2)], { [DELETE_PATH]: () => ok() });
    p.bridge.emit('memory', 'search', 'milk');
    await button(p, 'Memo').trigger('click');
    await p.time.advance(0);
    await click(p, '.row__actions', 1);
    await button(p, 'Delete').trigger('click');
    await p.time.advance(0);
    expect(p.posted.filter((c) => c.path === DELETE_PATH).map((c) => c.data)).toEqual([{ memoryId: '2' }]);
    expect(p.success).toHaveBeenCalledWith('Delete Success');
    expect(p.searches().at(-1)!.data).toEqual({ term: '', tagId: 1 });
    p.bridge.emit('memory', 'shown');
    await p.time.advance(0);
    expect(p.searches().at(-1)!.data).toEqual({ term: 'milk', tagId: 1 });
  });

  it('a failed delete says nothing and leaves the list', async () => {
    const p = await page([memo(1)], { [DELETE_PATH]: () => fail('no') });
    const before = p.searches().length;
    await click(p, '.row__actions');
    await button(p, 'Delete').trigger('click');
    await p.time.advance(0);
    expect(p.success).not.toHaveBeenCalled();
    expect(p.searches()).toHaveLength(before);
    expect(titles(p)).toEqual(['Memory 1']);
  });
});

describe('adding', () => {
  it('hides the family, then the editor’s others, and asks for an empty editor', async () => {
    const p = await page([]);
    expect(p.wrapper.get('[role="tooltip"]').text()).toBe(
      'Click here to add memory, or you can use a shortcut key to invoke it.',
    );
    await button(p, 'Memory').trigger('click');
    await p.time.advance(0);
    expect(p.take()).toEqual([
      ...HIDE_FAMILY.map((key) => [key]),
      ['editor:hideOthers'],
      ['selectionTooltip:addToMemory'],
    ]);
  });
});
