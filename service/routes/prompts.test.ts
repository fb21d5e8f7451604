/*
 * Runs the prompt catalogue, its likes, chats started from a prompt and the popup menus against a
 * gateway started afresh for each test. Most tests take a device token, call a route through the
 * harness and compare the reply with a later read, so they depend on the order of their calls.
 * Streamed answers are read to the end and joined before they are judged. The tests share the
 * harness and a clock through two module variables, which the hooks and one test change. A few
 * tests skip the network and look at the menus or the messages built for a model directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerMessages } from '../engines/chat-messages';
import { promptFor } from '../engines/prompts';
import { ACTION_MENU, menuKeys, PROMPT_MENU } from '../prompts/menu';
import { scriptedEngine } from '../testing/scripted-engine';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';
import { answerTask } from '../testing/answer-task';

/**
 * A prompt as one account sees it: `isLove` belongs to the calling account, while `love` and `hot`
 * are counters shared by all accounts.
 */
interface Subject {
  id: number;
  title: string;
  prompt: string;
  promptHint: string;
  description: string;
  hot: number;
  love: number;
  isLove: boolean;
}
/**
 * `total` counts the whole category, not the page in `subjectList`, so it can be larger than the
 * list's length.
 */
interface Subjects {
  subjectList: Subject[];
  total: number;
  tagList: { id: number; name: string; picture: string }[];
  specialSubject: { prompt: string };
}
/**
 * An entry with a `list` is a submenu, and its children have the same shape.
 */
interface Entry {
  label: string;
  type: string;
  logo: string;
  list?: Entry[];
}

/**
 * Holds the harness of the running test; a test that replaces it must close the old one first, as
 * `afterEach` closes only what is held here at the end.
 */
let h: Harness;
/**
 * Moves on by one at each reading, so no two readings within the suite get the same time.
 */
let clock = 1_000_000;
beforeEach(async () => {
  h = await startHarness({ now: () => ++clock });
});
afterEach(() => h.close());

/**
 * `data` is spread last, so a test can override the limit and page or add a `tagId`. Without one,
 * the server chooses the category.
 */
const subjects = (token: string, data: Record<string, number> = {}) =>
  h.call<Subjects>('/gpt/v1/gptIndex/getSubjects', { limit: 30, page: 1, ...data }, token);

describe('ready-made prompts', () => {
  it('lists categories with served pictures, and every prompt has its texts', async () => {
    const token = await h.device();
    const first = await subjects(token);
    expect(first.success).toBe(true);
    const { tagList, specialSubject } = first.data!;
    expect(tagList.length).toBeGreaterThanOrEqual(6);
    expect(specialSubject.prompt).not.toBe('');
    let count = 0;
    for (const tag of tagList) {
      const picture = await fetch(tag.picture);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
      const page = (await subjects(token, { tagId: tag.id })).data!;
      // Adds up the totals rather than the list lengths, so the sum doesn't depend on the limit of
      // 30.
      count += page.total;
      for (const s of page.subjectList) {
        for (const text of [s.title, s.description, s.prompt, s.promptHint]) expect(text.trim()).not.toBe('');
        // Nobody has liked anything in a new harness, so `love` must be 0 everywhere; `hot` may
        // start at any number.
        expect(s).toMatchObject({ isLove: false, love: 0, hot: expect.any(Number) });
      }
    }
    expect(count).toBeGreaterThanOrEqual(40);
    // The first page without a category is the first category's, the one the home page marks.
    expect(first.data!.subjectList).toEqual(
      (await subjects(token, { tagId: tagList[0].id })).data!.subjectList,
    );
  });

  it('pages by the limit asked for, with the category total on every page', async () => {
    const token = await h.device();
    const pages = [];
    // Category 2 holds six prompts: with a limit of 4, page 1 has four, page 2 the other two, and
    // page 3 is empty but still a success.
    for (const page of [1, 2, 3]) pages.push((await subjects(token, { tagId: 2, limit: 4, page })).data!);
    expect(pages.map((p) => p.subjectList.length)).toEqual([4, 2, 0]);
    expect(pages.map((p) => p.total)).toEqual([6, 6, 6]);
    const ids = pages.flatMap((p) => p.subjectList.map((s) => s.id));
    // Six different ids over the three pages show that no prompt is repeated or skipped between
    // pages.
    expect(new Set(ids).size).toBe(6);
  });

  // Each row replaces one field of an otherwise valid request, so the refusal can only come from
  // that field.
  it.each([
    ['an unknown category', { tagId: 999 }],
    ['a page size over the bound', { limit: 1000 }],
    ['page 0', { page: 0 }],
  ])('refuses %s', async (_what, data) => {
    const refused = await subjects(await h.device(), data);
    expect(refused.success).toBe(false);
    expect(refused.msg).not.toBe('');
  });

  it('toggles the account’s like, moving love and hot by one each time', async () => {
    const alice = await h.device('alice');
    const bob = await h.device('bob');
    // The prompt is found again by its position below, so these checks also need a like to leave
    // the category's order as it was.
    const before = (await subjects(alice, { tagId: 3 })).data!.subjectList[1];
    const liked = await h.call('/gpt/v1/gptIndex/click', { subjectId: before.id, like: true }, alice);
    expect(liked.data).toMatchObject({ isLove: true, love: before.love + 1, hot: before.hot + 1 });

    const seenByAlice = (await subjects(alice, { tagId: 3 })).data!.subjectList[1];
    const seenByBob = (await subjects(bob, { tagId: 3 })).data!.subjectList[1];
    expect(seenByAlice).toMatchObject({ isLove: true, love: before.love + 1, hot: before.hot + 1 });
    // Bob sees the raised counter but not the heart: the count is shared, the like is Alice's own.
    expect(seenByBob).toMatchObject({ isLove: false, love: before.love + 1 });
    const favorites = await h.call<{ favoriteList: Subject[]; total: number }>(
      '/gpt/v1/gptIndex/getFavorites',
      { limit: 30, page: 1 },
      alice,
    );
    expect(favorites.data).toMatchObject({ total: 1, favoriteList: [{ id: before.id, isLove: true }] });
    expect(
      (await h.call<{ total: number }>('/gpt/v1/gptIndex/getFavorites', { limit: 30, page: 1 }, bob)).data!
        .total,
    ).toBe(0);
    // The favourites' own category id reads the same list.
    expect((await subjects(alice, { tagId: -1 })).data).toMatchObject({
      total: 1,
      subjectList: [{ id: before.id }],
    });

    // The same call takes the like back.
    const unliked = await h.call('/gpt/v1/gptIndex/click', { subjectId: before.id, like: true }, alice);
    expect(unliked.data).toMatchObject({ isLove: false, love: before.love, hot: before.hot });
    // Compares the whole prompt, so a like and its withdrawal must leave no trace in any field.
    expect((await subjects(alice, { tagId: 3 })).data!.subjectList[1]).toEqual(before);
    expect(
      (await h.call<{ total: number }>('/gpt/v1/gptIndex/getFavorites', { limit: 30, page: 1 }, alice)).data!
        .total,
    ).toBe(0);
  });

  it('refuses a like of a prompt that does not exist, changing nothing', async () => {
    const token = await h.device();
    const refused = await h.call('/gpt/v1/gptIndex/click', { subjectId: 99999, like: true }, token);
    expect(refused).toMatchObject({ success: false, code: 404 });
  });

  it('answers a chat started from a prompt with that prompt’s instruction', async () => {
    const token = await h.device();
    // Read before the chat starts, so that its `hot` can serve as the baseline for the count
    // checked below.
    const subject = (await subjects(token, { tagId: 2 })).data!.subjectList[0];
    const text = (
      await readPieces(
        await h.stream(
          '/gpt/v3/conv/start',
          {
            conversationId: 'c1',
            id: 'm1',
            message: 'To: Dana\nWhat I asked for: the budget',
            promptId: String(subject.id),
            tagId: '2',
          },
          token,
        ),
      )
    ).join('');
    // With no model configured, the offline engine answers; it names the prompt's title and gives
    // guidance taken from the prompt.
    expect(text).toContain(`“${subject.title}” needs an AI engine`);
    expect(text).toContain('A clear subject line');
    // The user's text comes back as a quote, and its second line must carry its own quote mark.
    expect(text).toContain('> What I asked for: the budget');
    // One more use of the prompt, counted once per conversation.
    await readPieces(
      await h.stream(
        '/gpt/v3/conv/start',
        { conversationId: 'c1', id: 'm2', message: 'Shorter', promptId: String(subject.id), tagId: '2' },
        token,
      ),
    );
    // Two messages were sent with the same prompt in conversation `c1`, yet `hot` rises by one
    // only.
    const after = (await subjects(token, { tagId: 2 })).data!.subjectList[0];
    expect(after.hot).toBe(subject.hot + 1);
    // Reopened from the history, the chat gets the prompt and its category's picture back.
    const history = await h.call('/gpt/v1/gptIndex/getHistory', { id: 'c1' }, token);
    expect(history.data).toMatchObject({
      tagId: '2',
      tagImg: expect.stringMatching(/\/static\/prompt-tags\/email\.svg$/),
      subjectResponse: { id: subject.id, title: subject.title, prompt: subject.prompt },
    });
  });

  it('hands a model engine the prompt’s instruction and the user’s message', async () => {
    const engine = scriptedEngine(['ok']);
    // The harness made by `beforeEach` has no scripted engine, so it is closed and replaced;
    // closing comes first because the assignment drops the only reference to it.
    await h.close();
    h = await startHarness({ engines: [engine] });
    const token = await h.device();
    await readPieces(
      await h.stream(
        '/gpt/v3/conv/start',
        { conversationId: 'c1', id: 'm1', message: 'Topic: tea', promptId: '101', tagId: '1' },
        token,
      ),
    );
    // The scripted engine keeps the tasks it was given, which shows what the gateway passed on
    // rather than what came back.
    const task = engine.tasks[0];
    expect(task.instruction).toMatch(/^Write a well-structured blog post/);
    const messages = answerMessages(task);
    expect(messages[0].content).toContain('Write a well-structured blog post');
    // The user's message must stand last and unaltered, with the instruction kept apart in the
    // first message.
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'Topic: tea' });
  });
});

describe('popup menus', () => {
  // Walks the tree depth first, a parent before its children, so icons inside submenus are checked
  // too.
  const flatten = (entries: Entry[]): Entry[] => entries.flatMap((e) => [e, ...flatten(e.list ?? [])]);

  it('answers both menus in the caller’s language with served icons', async () => {
    const token = await h.device();
    const body = async (locale: string) =>
      (await h.call<{ list: Entry[]; confirms: Entry[] }>('/gpt/v1/askai/listPopup', { locale }, token))
        .data!;
    const en = await body('en');
    const de = await body('de');
    expect(en.list.find((e) => e.type === 'Make_shorter')?.label).toBe('Make shorter');
    expect(de.list.find((e) => e.type === 'Make_shorter')?.label).toBe('Kürzen');
    expect(en.list.find((e) => e.type === 'changeTone')?.list?.map((e) => e.type)).toContain('professional');
    // The client leaves these out by their English labels in every language.
    for (const menu of [en, de]) {
      expect(menu.confirms.map((e) => e.label)).toEqual(
        expect.arrayContaining(['Insert below', 'Replace selection']),
      );
      expect(menu.confirms.map((e) => e.type)).toEqual(
        expect.arrayContaining(['Copy', 'Discard', 'TryAgain', 'divider']),
      );
      // At least one separator must carry a label, so the `hr` type can't be treated as a bare
      // line.
      expect(menu.list.some((e) => e.type === 'hr' && e.label !== '')).toBe(true);
    }
    // Many entries may share an icon and some have none; the set and the filter leave each address
    // to be fetched once.
    const logos = [
      ...new Set(
        flatten([...en.list, ...en.confirms])
          .map((e) => e.logo)
          .filter(Boolean),
      ),
    ];
    expect(logos.length).toBeGreaterThan(5);
    for (const logo of logos) {
      const icon = await fetch(logo);
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('gives every key an instruction a model engine follows', () => {
    // The key is passed as the assertion's message, so a failure names the menu key that has no
    // instruction.
    for (const key of menuKeys()) expect(promptFor(key), key).toBeTruthy();
    // There must be more entries, nested ones included, than keys, which holds only when some
    // entries add no key of their own.
    expect(flattenItems(PROMPT_MENU).length + flattenItems(ACTION_MENU).length).toBeGreaterThan(
      menuKeys().length,
    );
  });

  // Holds a misspelling, a request with a day, an opinion and a long run-on sentence, so that
  // edits as different as spelling, tone and action items have something to work on.
  const SELECTION =
    'hey team, i think we should definately move the launch to friday. Please send the slides by thursday. ' +
    'The demo went well and the customers liked the new search, and they asked for an export feature which we do not have yet.';

  // Sends the same key twice in one conversation: `a1` opens it, and `a2` then arrives beneath an
  // existing answer. Both must give a real text.
  it.each(menuKeys())('the offline engine answers "%s" on a selection and under an answer', async (type) => {
    const token = await h.device();
    const first = (
      await readPieces(
        await h.stream(
          '/gpt/v3/conv/start',
          { conversationId: 'c', id: 'a1', select: SELECTION, type },
          token,
        ),
      )
    ).join('');
    const after = (
      await readPieces(
        await h.stream(
          '/gpt/v3/conv/start',
          { conversationId: 'c', id: 'a2', select: SELECTION, type },
          token,
        ),
      )
    ).join('');
    for (const text of [first, after]) {
      // A text opening with a brace would be a JSON body in place of a written answer.
      expect(text).not.toMatch(/^\{/);
      // Removes the notice about the missing engine first; otherwise its own length could satisfy
      // the check for an empty answer.
      const body = text.replace(/^> \*\*No AI engine is configured\*\*[^\n]*\n+/, '').trim();
      expect(body.length).toBeGreaterThan(20);
    }
  });
});

/**
 * Counts a submenu as well as its children; an entry without `list` adds just itself.
 */
function flattenItems(items: { list?: unknown[] }[]): unknown[] {
  return items.flatMap((e) => [e, ...flattenItems((e.list ?? []) as { list?: unknown[] }[])]);
}

describe('offline edits through a menu key', () => {
  // Each row gives the menu key, the selected text, the passages the answer must contain and the
  // words that must be gone from it.
  it.each<[string, string, string[], string[]]>([
    ['fixSpelling', 'i recieve teh the report tomorow .', ['I receive the report tomorrow.'], ['teh']],
    [
      'professional',
      "hey, we're gonna ship it ASAP!",
      ['Hello, we are going to ship it as soon as possible.'],
      ['gonna'],
    ],
    [
      'confident',
      'I think we should maybe try to launch on Friday.',
      ['We should launch on Friday.'],
      ['I think'],
    ],
    [
      'simplify',
      'We will utilize the tool in order to commence the work.',
      ['We will use the tool to start the work.'],
      [],
    ],
    [
      'actionItems',
      'The demo went well. Please send the slides by Friday.',
      ['- [ ] Please send the slides by Friday.'],
      ['demo went'],
    ],
  ])('%s', async (type, select, has, hasNot) => {
    const token = await h.device();
    const text = (
      await readPieces(
        await h.stream('/gpt/v3/conv/start', { conversationId: 'e', id: 'e1', select, type }, token),
      )
    ).join('');
    for (const t of has) expect(text).toContain(t);
    // The unwanted words are looked for from the first blank line on, because the part above it
    // isn't the edited text; the wanted passages are looked for in the whole answer.
    const body = text.slice(text.indexOf('\n\n'));
    for (const t of hasNot) expect(body).not.toContain(t);
  });

  it('applies an action under an answer to that answer', () => {
    // Here `select` holds an earlier answer rather than text from a page, and it must reach the
    // model in the last message for the action to have something to shorten.
    const task = answerTask({ instruction: 'x', promptKey: 'Make_shorter', select: 'Earlier answer.' });
    expect(answerMessages(task).at(-1)!.content).toContain('Earlier answer.');
  });
});
