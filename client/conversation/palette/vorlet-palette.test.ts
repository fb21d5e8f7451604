/*
 * Drives a mounted palette through emitted bridge events, keystrokes and clicks, then checks what
 * it calls on the shell, posts, streams and renders. Time moves only when a test advances it, so
 * an emit or key press has to be followed by an advance before its effects are checked. The
 * fixture records the traffic: `take()` and `keys()` hand over the shell calls since the last
 * reading, while `bridge.calls` keeps the whole history with arguments. Answers are played by hand
 * by writing to, ending or failing the newest stream. The mounted palette is kept in one shared
 * variable, which the cleanup after each test relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PromptChoice } from '../../../src/bridge/types';
import { uninstallFakeBridge, ok } from '../../foundation/testing/fakes';
import { mountPalette, selection, WORK_AREA } from '../testing/palette-fixture';

/**
 * A test that mounts without `opened` has to assign this itself, or its palette stays mounted with
 * its listeners into the next test.
 */
let current: ReturnType<typeof mountPalette> | undefined;
afterEach(() => {
  // Unmounting comes before the fake bridge is removed, because the page lets go of its bridge
  // listeners while it unmounts.
  current?.wrapper.unmount();
  current = undefined;
  uninstallFakeBridge();
});

/** The palette mounted and opened by an event, with the opening's requests already taken. */
async function opened(how: 'askAi' | 'translate' | 'replyQuickly' | 'showMemory' = 'askAi', text = '') {
  // The canned suggestion answers the request that opening with `replyQuickly` makes; the other
  // ways of opening can ignore it.
  const p = mountPalette({
    '/gpt/v3/conv/answer': () => ok([{ emoji: '🙂', title: 'Warm', description: 'd' }]),
  });
  // Assigned before anything is emitted, so the palette is still unmounted if a later step throws.
  current = p;
  // `showMemory` carries no selection, so `text` has no effect for that way of opening.
  if (how === 'showMemory') p.bridge.emit('palette', 'showMemory');
  else p.bridge.emit('palette', how, selection(text));
  // The two steps add up to the 40 that tests mounting the palette themselves often advance in one
  // go.
  await p.time.advance(20);
  await p.time.advance(20);
  // Empties the record, so that a test's exact comparison of calls starts after the opening. Calls
  // made during the opening can still be found in `bridge.calls`.
  p.take();
  return p;
}

/**
 * Looks the field up again on each use, and `get` throws if the palette has no input at that
 * moment.
 */
const input = (p: ReturnType<typeof mountPalette>) => p.wrapper.get('input');
async function type(p: ReturnType<typeof mountPalette>, text: string) {
  await input(p).setValue(text);
  // Advancing by 0 lets work that is already due run without moving the clock, so the effects of
  // the typing are visible to the caller.
  await p.time.advance(0);
}
/**
 * Sends only the keydown event. A synthetic key types no character and moves no focus, so whatever
 * follows comes from the palette's own handlers.
 */
async function press(p: ReturnType<typeof mountPalette>, key = 'Enter') {
  await input(p).trigger('keydown', { key });
  await p.time.advance(0);
}
/**
 * Matches the whole text or the whole aria-label, not a part of it. The `!` only quiets the type
 * checker: without a match the result is `undefined`, and several tests use exactly that to prove
 * that a button is not there.
 */
const button = (p: ReturnType<typeof mountPalette>, name: string) =>
  p.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;

describe('opening the palette', () => {
  it('places itself at the top centre of the primary work area and brings its satellites along', async () => {
    const p = mountPalette();
    current = p;
    p.bridge.emit('palette', 'askAi', selection('A paragraph'));
    await p.time.advance(40);
    const calls = p.take();
    // Half the area's width less 392, which centres a window 784 wide: an area 1920 wide would
    // give x = 568. The satellites then stand 32 further right, at 600, and at y = 100 + 154 + 4 =
    // 258, which is 4 below the palette's lower edge.
    const x = WORK_AREA.width / 2 - 392;
    expect(calls).toContainEqual(['palette:setPosition', x, 100]);
    expect(calls).toContainEqual(['palette:setHeight', 154]);
    for (const window of ['promptMenu', 'actions', 'reply', 'memory', 'memorySuggestion'])
      expect(calls).toContainEqual([`${window}:setPosition`, x + 32, 100 + 154 + 4]);
    const order = calls.map(([key]) => key);
    // `indexOf` finds the first occurrence, so this demands that the main window's focusability is
    // dealt with before the palette first appears.
    expect(order.indexOf('mainWindowPlacement:setFocusable')).toBeLessThan(order.indexOf('palette:show'));
    // Three neighbouring entries are compared, so no other call may slip in between showing the
    // palette, making it focusable and focusing it.
    expect(order.slice(order.indexOf('palette:show'), order.indexOf('palette:show') + 3)).toEqual([
      'palette:show',
      'palette:setFocusable',
      'palette:focus',
    ]);
    expect(calls).toContainEqual(['actions:setEditable', false]);
    // The memory window goes before the prompt menu comes, and nothing may follow. Both were given
    // the same position above, so the other order would have them overlap for a moment.
    expect(order.slice(-2)).toEqual(['memory:hide', 'promptMenu:show']);
    expect(p.wrapper.get('[data-testid="context"]').text()).toBe('Context : A paragraph');
    expect(document.activeElement).toBe(input(p).element);
  });

  it('moves no satellite while the shell has not told where the work area is', async () => {
    // The `null` stands in for the work area. Without it there is nothing to compute a position
    // from, yet the palette must still be shown.
    const p = mountPalette({}, {}, null);
    current = p;
    p.bridge.emit('palette', 'askAi', selection('Text'));
    await p.time.advance(40);
    const keys = p.keys();
    expect(keys.filter((k) => k.endsWith('setPosition'))).toEqual([]);
    expect(keys).toContain('palette:show');
  });

  it('with an empty selection shows no context line and no prompt menu until something is typed', async () => {
    const p = await opened('askAi', '');
    expect(p.wrapper.find('[data-testid="context"]').exists()).toBe(false);
    // Reads the full history because `opened` has already taken the opening's calls; `keys()`
    // would be empty of them here and the check would prove nothing.
    expect(p.bridge.calls.map((c) => c.key)).not.toContain('promptMenu:show');
    await type(p, 'Write a haiku');
    expect(p.keys()).toContain('promptMenu:show');
    await type(p, '  ');
    // Two blanks count as nothing typed, so the menu goes away again. `keys()` was read just
    // before, so hiding the menu must be the one call this change makes.
    expect(p.keys()).toEqual(['promptMenu:hide']);
  });

  it('shows the stored shortcut of the active mode', async () => {
    // The word `empty` is stored like any other shortcut and has to be shown as it stands when the
    // mode changes to memory.
    const p = mountPalette({}, { AI_SHORTCUT: 'CommandOrControl+J', MEMORY_SHORTCUT: 'empty' });
    current = p;
    expect(p.wrapper.get('header').text()).toContain('Shortcut: CommandOrControl+J');
    p.bridge.emit('palette', 'showMemory');
    await p.time.advance(40);
    expect(p.wrapper.get('header').text()).toContain('Shortcut: empty');
  });
});

describe('sending', () => {
  // The shape of the choice decides the field. An object gives its id as text, 42 becoming '42',
  // under the type `custom`; a plain string is sent as the type. '2024' guards that rule, since
  // telling the two apart by whether the value looks numeric would send it as a custom prompt id.
  it.each<[string, PromptChoice, Record<string, unknown>]>([
    ['a custom prompt', { customPromptId: 42 }, { type: 'custom', customPromptId: '42' }],
    ['a prompt key', 'continueWriting', { type: 'continueWriting', customPromptId: undefined }],
    ['a prompt key that reads as a number', '2024', { type: '2024', customPromptId: undefined }],
  ])('sends %s chosen in the prompt menu', async (_name, value, expected) => {
    const p = await opened('askAi', 'Some text');
    p.bridge.emit('promptMenu', 'chosen', value);
    await p.time.advance(0);
    expect(p.stream.last().fields).toMatchObject({ ...expected, select: 'Some text', isXhr: 1 });
    // The choice is cleared in the menu once it has been used.
    expect(p.keys()).toContain('promptMenu:clearChoice');
  });

  it('sends the typed instruction as the selection of a prompt when nothing was selected', async () => {
    const p = await opened('askAi', '');
    await type(p, 'my notes');
    p.bridge.emit('promptMenu', 'chosen', 'Summarize');
    await p.time.advance(0);
    // With no selection the typed words move into `select` and `message` stays undefined, so the
    // same text isn't sent twice.
    expect(p.stream.last().fields).toMatchObject({
      type: 'Summarize',
      select: 'my notes',
      message: undefined,
    });
  });

  it('Enter with a selection and an empty input sends the selection with type 0', async () => {
    const p = await opened('askAi', 'The paragraph');
    await press(p);
    // Enter works on an empty input as long as a selection exists. The numeric type 0 sets this
    // apart from a prompt chosen in the menu, which sends its key as the type.
    expect(p.stream.last().fields).toMatchObject({ type: 0, select: 'The paragraph', message: '', isXhr: 1 });
  });

  it.each([
    ['Ask AI with nothing selected or typed', 'askAi', ''],
    ['Ask Memory with a blank input', 'showMemory', '   '],
  ] as const)('Enter in %s sends nothing', async (_name, how, text) => {
    const p = await opened(how);
    await type(p, text);
    await press(p);
    // Counts the streams of the whole mount, so this also shows that the opening itself started
    // none.
    expect(p.stream.answers).toHaveLength(0);
  });

  it('Ask Memory sends from the memory and suggests the memories that match what was typed', async () => {
    const p = mountPalette({
      '/gpt/v3/chat/searchMemory': () => ok({ items: [{ id: 3, title: 'Tea', message: 'green', tag: 1 }] }),
    });
    current = p;
    p.bridge.emit('palette', 'showMemory');
    await p.time.advance(40);
    await type(p, 'tea notes');
    await press(p);
    // Ask Memory differs from Ask AI in the request itself: `isXhr` is 3 instead of 1, and there
    // is no type.
    expect(p.stream.last().fields).toMatchObject({ isXhr: 3, message: 'tea notes', type: undefined });
    p.stream.last().write('From your memory');
    await p.time.advance(0);
    // The search uses the text that was typed, not the answer that has begun to arrive.
    expect(p.posted.at(-1)).toMatchObject({ path: '/gpt/v3/chat/searchMemory', data: { term: 'tea notes' } });
    const calls = p.take();
    expect(calls).toContainEqual([
      'memorySuggestion:dataReceived',
      { data: [{ id: 3, title: 'Tea', message: 'green', tag: 1 }] },
    ]);
    expect(calls.map(([k]) => k)).toContain('memorySuggestion:show');
  });

  it('the send button sends the typed text in both modes', async () => {
    const p = await opened('askAi', 'Sel');
    await type(p, 'shorter');
    await button(p, 'Send').trigger('click');
    expect(p.stream.last().fields).toMatchObject({ type: 0, message: 'shorter', select: 'Sel', isXhr: 1 });
    // The answer has to end first, because a mode switch is refused while one is streaming and the
    // click on the tab below would do nothing.
    p.stream.last().end();
    await p.time.advance(20);
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await p.time.advance(20);
    await type(p, 'find tea');
    await button(p, 'Send').trigger('click');
    expect(p.stream.last().fields).toMatchObject({ type: undefined, message: 'find tea', isXhr: 3 });
  });

  it('translates into the stored target language, never the prompt menu language', async () => {
    const p = mountPalette();
    current = p;
    // Both languages are stored with different values, so reading the wrong key would show up as
    // 'ja' instead of 'de'.
    p.storage.setItem('TRANSLATE_RESPONSE_LOCALE', 'de');
    p.storage.setItem('COPILOT_RESPONSE_LOCALE', 'ja');
    p.bridge.emit('palette', 'translate', selection('Hello'));
    await p.time.advance(40);
    // The opening alone sends this; translating needs neither Enter nor a prompt.
    expect(p.stream.last().fields).toMatchObject({
      type: 1,
      hoverType: 'translate',
      responseLanguage: 'de',
      select: 'Hello',
    });
    p.stream.last().end();
    await p.time.advance(20);
    expect(p.keys()).toContainEqual('actions:show');
    // `keys()` has just taken the calls and gives only their names, so the argument is read from
    // the full history.
    expect(p.bridge.calls.find((c) => c.key === 'actions:show')?.args).toEqual([true]);
    // A language picked in the actions menu starts a new translation at once and wins over the
    // stored 'de'.
    p.bridge.emit('actions', 'translateLanguage', 'es');
    await p.time.advance(0);
    expect(p.stream.last().fields).toMatchObject({ type: 1, hoverType: 'translate', responseLanguage: 'es' });
  });

  it('translates into the environment language when no target is stored', async () => {
    const p = await opened('translate', 'Hallo');
    expect(p.stream.last().fields.responseLanguage).toBe('fr');
  });

  it('asks for reply suggestions, hands them to the reply window, and writes the chosen reply', async () => {
    const p = await opened('replyQuickly', 'Can we meet?');
    expect(p.posted.at(-1)).toMatchObject({
      path: '/gpt/v3/conv/answer',
      data: { type: 'Reply', message: 'Can we meet?', responseLanguage: 'en', locale: 'en' },
    });
    // Kept to prove below that the written reply continues the conversation in which the
    // suggestions were requested.
    const replyConversation = p.posted.at(-1)!.data.conversationId;
    expect(p.bridge.calls).toContainEqual({
      key: 'reply:dataReceived',
      args: [{ data: [{ emoji: '🙂', title: 'Warm', description: 'd' }] }],
    });
    expect(p.wrapper.find('[role="tablist"]').exists()).toBe(false);
    // Stored only after the suggestions were requested with 'en'. The reply must go out with 'ko',
    // so the language has to be read when the reply is chosen, not when the palette opens.
    p.storage.setItem('COPILOT_RESPONSE_LOCALE', 'ko');
    p.bridge.emit('reply', 'chosen', { text: '🙂 Warm d' });
    await p.time.advance(0);
    expect(p.stream.last().fields).toMatchObject({
      type: 1,
      message: '🙂 Warm d',
      hoverType: 'reply',
      conversationId: replyConversation,
      responseLanguage: 'ko',
      select: undefined,
    });
    expect(p.keys()).toContain('reply:hide');
  });
});

describe('while an answer streams', () => {
  it('renders the growing Markdown, grows the window, and follows with the satellites', async () => {
    const p = await opened('askAi', 'Text');
    await press(p);
    // The list is cut between two pieces. Both items must end up in one rendered list, so the
    // Markdown has to be rendered from the joined text and not piece by piece.
    p.stream.last().write('# Plan\n\n- one', '\n- two');
    await p.time.advance(0);
    const answer = p.wrapper.get('[data-testid="answer"]');
    expect(answer.find('h1').text()).toBe('Plan');
    expect(answer.findAll('li').map((li) => li.text())).toEqual(['one', 'two']);
    const calls = p.take();
    expect(calls).toContainEqual(['palette:setHeight', 440]);
    // The satellites follow the new height: their y moves from 100 + 154 + 4 = 258 to 100 + 440 +
    // 4 = 544.
    expect(calls).toContainEqual(['promptMenu:setPosition', WORK_AREA.width / 2 - 392 + 32, 100 + 440 + 4]);
    // A boolean attribute may read as an empty string when it is set, so the check is for being
    // defined, not for being truthy.
    expect(input(p).attributes('disabled')).toBeDefined();
    expect(input(p).attributes('placeholder')).toBe('');
    expect(p.wrapper.text()).toContain('Stop generating');
  });

  it('is busy until the answer ends, then shows the actions menu and focuses the input', async () => {
    const p = await opened('askAi', 'Text');
    await press(p);
    p.stream.last().write('Done.');
    p.stream.last().end();
    await p.time.advance(20);
    expect(p.keys()).toEqual(expect.arrayContaining(['palette:isVisible', 'actions:show', 'reply:hide']));
    expect(input(p).attributes('disabled')).toBeUndefined();
    // A disabled field can't take focus, so the input has to be enabled again before it is
    // focused.
    expect(document.activeElement).toBe(input(p).element);
  });

  // Neither case calls `end()`, so each handler has to clear the busy state on its own. Were one
  // not registered, the optional call would do nothing and the test would fail on the text that
  // stays.
  it.each([
    [
      'fails',
      (a: ReturnType<typeof mountPalette>['stream']['answers'][number]) => a.handlers.readError?.('x'),
    ],
    [
      'ends on an unreported error piece',
      (a: ReturnType<typeof mountPalette>['stream']['answers'][number]) => a.handlers.readQuietEnd?.(),
    ],
  ])('leaves the busy state when the answer %s', async (_name, finish) => {
    const p = await opened('askAi', 'Text');
    await press(p);
    p.stream.last().write('Part');
    finish(p.stream.last());
    await p.time.advance(0);
    expect(p.wrapper.text()).not.toContain('Stop generating');
    // A mode switch is a second probe of the busy state: while busy it would raise the "AI is
    // writing..." warning.
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(p.warn).not.toHaveBeenCalled();
  });

  it('refuses a mode switch with "AI is writing..."', async () => {
    const p = await opened('askAi', 'Text');
    await press(p);
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(p.warn).toHaveBeenCalledWith('AI is writing...');
    expect(p.wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true');
  });

  it('"Stop generating" stops the answer and keeps what arrived', async () => {
    const p = await opened('askAi', 'Text');
    await press(p);
    p.stream.last().write('Half an');
    await p.time.advance(0);
    await button(p, 'Stop generating').trigger('click');
    await p.time.advance(0);
    expect(p.stream.last().stops).toBe(1);
    expect(p.wrapper.get('[data-testid="answer"]').text()).toBe('Half an');
    expect(input(p).attributes('disabled')).toBeUndefined();
  });

  it('a new opening stops the old answer, and none of its text reaches the new one', async () => {
    const p = await opened('askAi', 'First');
    await press(p);
    const old = p.stream.last();
    old.write('Old ');
    p.bridge.emit('palette', 'askAi', selection('Second'));
    await p.time.advance(40);
    expect(old.stops).toBe(1);
    await press(p);
    // A stopped stream can still deliver a piece that was under way. Written after the new answer
    // has been requested, it must neither be added to that answer nor open a second one.
    old.write('tail');
    p.stream.last().write('New');
    await p.time.advance(0);
    expect(p.wrapper.get('[data-testid="answer"]').text()).toBe('New');
    // The old answer's late piece must not become an answer of the new conversation either.
    expect(p.wrapper.get('.carousel__position').text()).toBe('1 / 1');
  });
});

describe('answers', () => {
  // Leaves two finished answers of one opening with the second one shown. Each is ended before the
  // next Enter, since the input is disabled while an answer streams.
  async function twoAnswers() {
    const p = await opened('askAi', 'Text');
    for (const text of ['First answer', 'Second answer']) {
      await press(p);
      p.stream.last().write(text);
      p.stream.last().end();
      await p.time.advance(20);
    }
    return p;
  }

  it('from the keyboard: Down hands the keyboard to the prompts menu, or to the actions under an answer; Escape closes the family', async () => {
    const p = await opened('askAi', 'Text');
    await press(p, 'ArrowDown');
    // Before any answer exists, Down goes to the prompt menu. The exact comparison also rules out
    // any other call.
    expect(p.keys()).toEqual(['promptMenu:focus']);
    await press(p);
    p.stream.last().write('An answer');
    await press(p, 'ArrowDown');
    // Still arriving: the actions are not there yet.
    expect(p.keys()).not.toContain('actions:focus');
    p.stream.last().end();
    await p.time.advance(20);
    // Drops the calls made when the answer ended, so the next comparison sees only what the key
    // does.
    p.take();
    await press(p, 'ArrowDown');
    expect(p.keys()).toEqual(['actions:focus']);
    // During composition Escape belongs to the input method, which uses it to drop the unfinished
    // text. The palette must make no call at all, and only the plain Escape below closes it.
    await input(p).trigger('keydown', { key: 'Escape', isComposing: true });
    await p.time.advance(0);
    expect(p.keys()).toEqual([]);
    await input(p).trigger('keydown', { key: 'Escape' });
    await p.time.advance(0);
    expect(p.keys()).toEqual(expect.arrayContaining(['palette:hide', 'promptMenu:hide', 'actions:hide']));
  });

  it('keeps Tab among its own controls, round both ways', async () => {
    const p = await opened('askAi', 'Text');
    const field = input(p).element as HTMLInputElement;
    const root = p.wrapper.element as HTMLElement;
    // In document order, with disabled buttons left out, so the first and last entries are the two
    // ends where Tab has to wrap.
    const controls = [...root.querySelectorAll<HTMLElement>('button:not([disabled]), input')];
    controls.at(-1)!.focus();
    // The synthetic key has no default action, so a change of focus here can only come from the
    // palette's handler. Tab goes from the last control to the first, and Shift+Tab back again.
    await p.wrapper.get('main').trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(controls[0]);
    await p.wrapper.get('main').trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(controls.at(-1));
    field.focus();
    expect(controls).toContain(field);
  });

  it('Copy hands the shell the shown answer as rich HTML with its plain text', async () => {
    // With the fourth argument set, the copy is looked for as a `clipboard:writeHtml` call on the
    // bridge; the Copy tests that mount without it look at `p.copy`.
    const p = mountPalette({}, {}, WORK_AREA, true);
    current = p;
    p.bridge.emit('palette', 'askAi', selection('Text'));
    await p.time.advance(20);
    await press(p);
    p.stream.last().write('**Dear** team,\n\n- one\n- two');
    p.stream.last().end();
    await p.time.advance(20);
    p.take();
    p.bridge.emit('actions', 'chosen', 'Copy');
    await p.time.advance(0);
    // The plain text isn't the raw Markdown: the asterisks around "Dear" are gone, while the blank
    // line and the list dashes stay.
    expect(p.take().filter(([key]) => key === 'clipboard:writeHtml')).toEqual([
      [
        'clipboard:writeHtml',
        '<p><strong>Dear</strong> team,</p>\n<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n',
        'Dear team,\n\n- one\n- two',
      ],
    ]);
  });

  it('continue one conversation, shown one at a time with previous and next', async () => {
    const p = await twoAnswers();
    expect(p.stream.answers[0].fields.conversationId).toBe(p.stream.answers[1].fields.conversationId);
    expect(p.wrapper.text()).toContain('2 / 2');
    // At either end the button is absent, not disabled, which is why the lookup gives `undefined`.
    expect(button(p, 'Next answer')).toBeUndefined();
    await button(p, 'Previous answer').trigger('click');
    expect(p.wrapper.text()).toContain('1 / 2');
    expect(p.wrapper.get('[data-testid="answer"]').text()).toBe('First answer');
    expect(button(p, 'Previous answer')).toBeUndefined();
  });

  it('Copy puts the shown answer on the clipboard and closes the palette family, keyboard given back', async () => {
    const p = await twoAnswers();
    // Steps back so that the shown answer is not the newest one; copying the newest would give
    // 'Second answer' and fail.
    await button(p, 'Previous answer').trigger('click');
    p.take();
    p.bridge.emit('actions', 'chosen', 'Copy');
    await p.time.advance(0);
    expect(p.copy).toHaveBeenCalledWith('First answer');
    // Moves and height changes are filtered out, leaving the order of closing: the hides stand
    // between two focusability calls, and the choice is cleared last.
    expect(p.keys().filter((k) => !k.endsWith('setPosition') && k !== 'palette:setHeight')).toEqual([
      'mainWindowPlacement:setFocusable',
      'actions:hide',
      'memorySuggestion:hide',
      'palette:hide',
      'mainWindowPlacement:setFocusable',
      'actions:clearChoice',
    ]);
    const focusable = p.bridge.calls
      .filter((c) => c.key === 'mainWindowPlacement:setFocusable')
      .map((c) => c.args[0]);
    // The main window can't take the focus while the palette's windows are being hidden and can
    // again afterwards. The last two entries are used because the history also holds the calls of
    // the opening.
    expect(focusable.slice(-2)).toEqual([false, true]);
    expect(p.wrapper.find('[data-testid="answer"]').exists()).toBe(false);
  });

  it('Discard stops, resets and hides the whole family in order', async () => {
    const p = await opened('askAi', 'Text');
    await press(p);
    p.stream.last().write('Some');
    await p.time.advance(0);
    p.take();
    await button(p, 'Close').trigger('click');
    await p.time.advance(0);
    expect(p.stream.last().stops).toBe(1);
    const calls = p.take();
    // The hides are enclosed by `false` and `true`. With `true` sent any earlier, the main window
    // could take the focus while the family is still closing.
    expect(calls.filter(([k]) => !String(k).endsWith('setPosition') && k !== 'palette:setHeight')).toEqual([
      ['memory:search', ''],
      ['mainWindowPlacement:setFocusable', false],
      ['palette:hide'],
      ['promptMenu:hide'],
      ['actions:hide'],
      ['reply:hide'],
      ['memory:hide'],
      ['memorySuggestion:hide'],
      ['mainWindowPlacement:setFocusable', true],
    ]);
  });

  it('Ask Memory answers go to memory, copy and try again from the carousel', async () => {
    const p = mountPalette();
    current = p;
    p.bridge.emit('palette', 'showMemory');
    await p.time.advance(40);
    await type(p, 'what did I save?');
    await press(p);
    p.stream.last().write('A note');
    await p.time.advance(0);
    // A retry while the answer is still streaming is ignored, so the count stays at 0.
    await button(p, 'Try again').trigger('click');
    expect(p.stream.last().retries).toBe(0);
    p.stream.last().end();
    await p.time.advance(20);
    await button(p, 'Try again').trigger('click');
    // The retry runs on the same stream object instead of opening a new one, and the old text is
    // emptied at once so that the better note replaces it.
    expect(p.stream.last().retries).toBe(1);
    expect(p.wrapper.get('[data-testid="answer"]').text()).toBe('');
    p.stream.last().write('A better note');
    p.stream.last().end();
    await p.time.advance(20);
    expect(p.wrapper.findAll('[data-testid="answer"]')).toHaveLength(1);
    p.take();
    await button(p, 'Memory').trigger('click');
    await p.time.advance(0);
    expect(p.take()[0]).toEqual(['palette:addToMemory', 'A better note']);
  });

  it('switching modes keeps each mode its own input and empties the answers', async () => {
    const p = await opened('askAi', '');
    await type(p, 'ai words');
    const tabs = () => p.wrapper.findAll('[role="tab"]');
    // A click on either tab flips the mode, even on the one already selected: here the first tab
    // is active and is clicked, and the second becomes active. The next click, on the then
    // selected second tab, flips back.
    await tabs()[0].trigger('click');
    await p.time.advance(20);
    expect(tabs()[1].attributes('aria-selected')).toBe('true');
    expect(p.keys()).toContain('memory:show');
    await type(p, 'memory words');
    await tabs()[1].trigger('click');
    await p.time.advance(20);
    expect((input(p).element as HTMLInputElement).value).toBe('ai words');
    expect(p.keys()).toEqual(
      expect.arrayContaining(['memory:hide', 'memorySuggestion:hide', 'promptMenu:show']),
    );
    await tabs()[1].trigger('click');
    await p.time.advance(20);
    expect((input(p).element as HTMLInputElement).value).toBe('memory words');
  });
});

describe('a long day', () => {
  it('is where it started after a thousand uses: listeners, timers, answers', async () => {
    const p = await opened('askAi', 'Text');
    // Taken after the first opening, so the thousand rounds are compared with a palette already in
    // use.
    const listeners = p.bridge.listenerCount();
    for (let use = 0; use < 1000; use++) {
      p.bridge.emit('palette', 'askAi', selection(`Text ${use}`));
      await p.time.advance(40);
      await press(p);
      p.stream.last().write('An answer');
      p.stream.last().end();
      await p.time.advance(20);
      // Even rounds discard and odd ones copy, so both ways of closing are run 500 times. The last
      // round, 999, copies, and its answer must be gone as well.
      p.bridge.emit('actions', 'chosen', use % 2 ? 'Copy' : 'Discard');
      await p.time.advance(0);
    }
    expect(p.bridge.listenerCount()).toBe(listeners);
    expect(p.time.pending()).toBe(0);
    expect(p.wrapper.find('[data-testid="answer"]').exists()).toBe(false);
    // The opening before the loop sends nothing, so one stream per round gives exactly 1000. The
    // 60 seconds below replace the test runner's default time limit for this long loop.
    expect(p.stream.answers).toHaveLength(1000);
  }, 60_000);
});

describe('leaving', () => {
  it('lets go of every event and timer when the page unmounts', async () => {
    const p = await opened('askAi', 'Text');
    // No time is advanced before the unmount, so a timer started by this event would still be
    // waiting and would show in the pending count.
    p.bridge.emit('palette', 'inputFocus');
    p.wrapper.unmount();
    // Keeps the cleanup from unmounting the same palette a second time.
    current = undefined;
    expect(p.bridge.listenerCount()).toBe(0);
    expect(p.time.pending()).toBe(0);
  });
});

describe('beside the answer', () => {
  // An engine state with none chosen but one local server found. The tests override single fields
  // of it, so each refusal or offer hangs on that one field.
  const FOUND = {
    source: 'panel',
    mayChange: true,
    kind: 'offline',
    local: { name: '', baseUrl: '', models: [] },
    remote: { baseUrl: '', models: [], hasKey: false },
    keyProtection: 'file',
    found: [
      { kind: 'ollama', name: 'Ollama', baseUrl: 'http://127.0.0.1:11434/v1', models: ['llama3', 'qwen'] },
    ],
  };

  async function offlineAnswer(state: Record<string, unknown>) {
    const p = mountPalette({
      '/gpt/v3/engine/state': () => ok(state),
      '/gpt/v3/engine/choose': () => ok({ ...state, kind: 'local' }),
    });
    current = p;
    p.bridge.emit('palette', 'askAi', selection('A paragraph about trains.'));
    await p.time.advance(40);
    await type(p, 'Summarize');
    await press(p);
    const answer = p.stream.last();
    // The notice arrives through its own handler before any text, which is what lets it be shown
    // apart from the answer.
    answer.handlers.readNotice?.('offline');
    answer.write('The key sentences ', 'of the text.');
    answer.end();
    await p.time.advance(0);
    return p;
  }

  it('shows the offline notice apart from the answer, and Copy and memory get the answer alone', async () => {
    const p = await offlineAnswer({ ...FOUND, found: [] });
    expect(p.wrapper.get('[data-testid="answer"]').text()).toBe('The key sentences of the text.');
    const notice = p.wrapper.get('[data-testid="engine-notice"]').text();
    expect(notice).toContain('No AI engine is chosen');
    expect(notice).toContain('Settings → AI engine');
    // Comparing the whole filtered list demands exactly one request for the state, not merely at
    // least one.
    expect(p.posted.filter((c) => c.path === '/gpt/v3/engine/state')).toEqual([
      { path: '/gpt/v3/engine/state', data: { detect: 0 } },
    ]);
    p.bridge.emit('actions', 'chosen', 'Copy');
    await p.time.advance(0);
    expect(p.copy).toHaveBeenCalledWith('The key sentences of the text.');
  });

  it('offers a local server the gateway found as one click, which chooses it', async () => {
    const p = await offlineAnswer(FOUND);
    await button(p, 'Use Ollama').trigger('click');
    await p.time.advance(0);
    // The server was found with two models, 'llama3' and 'qwen'; the click sends the first of them
    // as a plain string, not the list.
    expect(p.posted.find((c) => c.path === '/gpt/v3/engine/choose')!.data).toEqual({
      kind: 'local',
      name: 'Ollama',
      baseUrl: 'http://127.0.0.1:11434/v1',
      models: 'llama3',
    });
    expect(p.wrapper.get('[data-testid="engine-notice"]').text()).toContain('Ollama writes the answers now');
  });

  it('offers nothing to a caller who may not change the engine', async () => {
    // The found server stays in the state, so only `mayChange` can be what removes the button.
    const p = await offlineAnswer({ ...FOUND, mayChange: false });
    expect(button(p, 'Use Ollama')).toBeUndefined();
  });

  it('says why an answer failed beside it, leaving the text that arrived to Copy', async () => {
    const p = mountPalette();
    current = p;
    p.bridge.emit('palette', 'askAi', selection('Text'));
    await p.time.advance(40);
    await type(p, 'Explain');
    await press(p);
    const answer = p.stream.last();
    answer.handlers.readNotice?.('');
    answer.write('Half an ans');
    answer.fail('The AI engine refused the key. Enter a valid key in Settings → AI engine.');
    await p.time.advance(0);
    expect(p.wrapper.get('[data-testid="answer-error"]').text()).toMatch(/refused the key/);
    expect(p.wrapper.find('[data-testid="engine-notice"]').exists()).toBe(false);
    p.bridge.emit('actions', 'chosen', 'Copy');
    await p.time.advance(0);
    // The reason for the failure is kept out of the answer's text, so Copy gives just the part
    // that had arrived.
    expect(p.copy).toHaveBeenCalledWith('Half an ans');
  });
});
