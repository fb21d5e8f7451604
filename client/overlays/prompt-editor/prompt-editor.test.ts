/*
 * Drives the mounted prompt editor through its DOM, against a fake bridge, a manual clock and a
 * request function that answers by path. mountEditor wires these together and hands back the
 * recorded requests, bridge calls and messages, which the tests compare with what the page shows.
 * Openings arrive as bridge events, and the editor's delays run on the manual clock, so they can
 * be checked to the millisecond.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../conversation/testing/manual-clock';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import KeloIcon from '../../foundation/icons/kelo-icon.vue';
import type { Envelope, Post } from '../../foundation/request/client';
import { fail, installFakeBridge, ok } from '../../foundation/testing/fakes';
import PromptEditor from './prompt-editor.vue';
import { PROMPT_EDITOR_DEPS } from './prompt-editor-deps';

type Reply = Envelope<unknown> | undefined;
type Answer = Reply | Promise<Reply>;

const ADD = '/gpt/v3/chat/addCustomPrompt';
const UPDATE = '/gpt/v3/chat/updateCustomPrompt';
const DELETE = '/gpt/v3/chat/deleteCustomPrompt';
const IMPROVE = '/gpt/v3/conv/improve';

/**
 * Set by mountEditor and called after the test. A test that unmounts by itself must set it back to
 * undefined, or the wrapper would be unmounted twice.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Builds one editor with its fakes. `answers` maps a request path to a function giving the reply,
 * so a test names just the calls whose outcome matters to it.
 */
function mountEditor(answers: Record<string, () => Answer> = {}) {
  const bridge = installFakeBridge();
  const time = manualClock();
  const posted: [string, unknown][] = [];
  const post = vi.fn(async (path: string, data?: unknown) => {
    // Recorded before the answer is worked out, so a request whose reply is still pending is
    // already in the list.
    posted.push([path, data]);
    // A path without an entry in `answers` succeeds with the default reply.
    return (answers[path] ?? (() => ok()))();
  }) as unknown as Post;
  const message = vi.fn();
  // Attached to the document because document.activeElement can't point at an element outside it,
  // and the focus test depends on that.
  const wrapper = mount(PromptEditor, {
    attachTo: document.body,
    global: {
      plugins: [createKeloI18n()],
      components: { KeloIcon },
      provide: { [PROMPT_EDITOR_DEPS as symbol]: { clock: time.clock, post, message } },
    },
  });
  unmount = () => wrapper.unmount();
  // Reads the keys of the calls made to the bridge, in order; it is a function so that it reflects
  // the moment it is called.
  const shell = () => bridge.calls.map((c) => c.key);
  const find = (mark: string) => wrapper.find(`[data-${mark}]`);
  // The footer's labels in page order show which state the editor is in: a plain draft, a polished
  // draft or an existing prompt.
  const buttons = () => wrapper.findAll('footer button').map((b) => b.text());
  const type = async (mark: 'title' | 'prompt', text: string) => {
    await find(mark).setValue(text);
  };
  const open = async (record?: { id: string | number; title: string; prompt: string }) => {
    // The presence of a record picks the event, so `open()` starts a new prompt and `open(prompt)`
    // edits one.
    if (record) bridge.emit('promptEditor', 'editPrompt', record);
    else bridge.emit('promptEditor', 'addPrompt');
    // Opening awaits the bridge's show call before it fills the fields, so they can't be read
    // until the pending promises have run.
    await flushPromises();
  };
  return { wrapper, bridge, time, posted, message, shell, find, buttons, type, open };
}

/**
 * The lengths matter to the counter test: the title has 9 characters and the prompt 28.
 */
const prompt = { id: 41, title: 'Sea haiku', prompt: 'Write a haiku about the sea.' };

describe('opening', () => {
  it('a new prompt: shows the editor, empty, and focuses the title 200 ms later', async () => {
    const e = mountEditor();
    await e.open();
    expect(e.shell()).toEqual(['promptEditor:show']);
    expect(e.find('title').element).toHaveProperty('value', '');
    expect(e.wrapper.find('h1').text()).toBe('Create custom prompt');
    expect(e.buttons()).toEqual(['Polish', 'Save']);
    expect(e.find('save').attributes('disabled')).toBeDefined();
    expect(e.find('prompt').attributes('placeholder')).toContain('"Polish"');
    // One millisecond short of the 200 ms delay the title must not have the focus; the next
    // millisecond gives it.
    await e.time.advance(199);
    expect(document.activeElement).not.toBe(e.find('title').element);
    await e.time.advance(1);
    expect(document.activeElement).toBe(e.find('title').element);
  });

  it('an existing prompt: its texts, the edit header and Delete, Polish Again, Save Changes', async () => {
    const e = mountEditor();
    await e.open(prompt);
    expect(e.wrapper.find('h1').text()).toBe('Edit Prompt');
    expect((e.find('title').element as HTMLInputElement).value).toBe('Sea haiku');
    expect(e.find('title-count').text()).toBe('9 / 128');
    expect(e.find('prompt-count').text()).toBe('28 / 2000');
    // Delete and Save Changes come from the record having an id. Polish Again shows here although
    // nothing was polished in this session.
    expect(e.buttons()).toEqual(['Delete', 'Polish Again', 'Save Changes']);
  });

  it('cuts texts longer than the fields allow', async () => {
    const e = mountEditor();
    // Both texts go past their limits, 300 against 128 and 2500 against 2000, and the cut happens
    // when the record is loaded, since maxlength restrains typing and not values set by code.
    await e.open({ id: 2, title: 'x'.repeat(300), prompt: 'y'.repeat(2500) });
    expect(e.find('title-count').text()).toBe('128 / 128');
    expect(e.find('prompt-count').text()).toBe('2000 / 2000');
    expect(e.find('title').attributes('maxlength')).toBe('128');
    expect(e.find('prompt').attributes('maxlength')).toBe('2000');
  });
});

describe('polish', () => {
  it('a draft: Polish active once the prompt has text; the polished texts and three buttons after', async () => {
    const e = mountEditor({
      [IMPROVE]: () => ok({ title: 'Sea haiku', prompt: 'Write a haiku about the sea.' }),
    });
    await e.open();
    // The title plays no part in this: Polish waits for prompt text alone.
    expect(e.find('improve').attributes('disabled')).toBeDefined();
    await e.type('prompt', 'haiku sea');
    expect(e.find('prompt-count').text()).toBe('9 / 2000');
    await e.find('improve').trigger('click');
    await flushPromises();
    // The empty title is sent as it is, and the service's answer supplies one.
    expect(e.posted).toEqual([[IMPROVE, { title: '', prompt: 'haiku sea' }]]);
    expect(e.message).toHaveBeenCalledWith('success', 'The prompt has been improved successfully!', 800);
    expect((e.find('title').element as HTMLInputElement).value).toBe('Sea haiku');
    // The draft still has no id, so the polished state is what brings in Discard, and Save does
    // not become Save Changes.
    expect(e.buttons()).toEqual(['Discard', 'Polish Again', 'Save']);
  });

  it('a polish that changes nothing says there is nothing to improve', async () => {
    // The reply equals what is typed below in both fields, which is the condition for the info
    // message.
    const e = mountEditor({ [IMPROVE]: () => ok({ title: 'Haiku', prompt: 'Write a haiku.' }) });
    await e.open();
    await e.type('title', 'Haiku');
    await e.type('prompt', 'Write a haiku.');
    await e.find('improve').trigger('click');
    await flushPromises();
    expect(e.message).toHaveBeenCalledWith('info', 'Nothing to improve: the prompt already reads well.', 800);
    expect(e.message).not.toHaveBeenCalledWith('success', expect.anything(), 800);
  });

  // A reply that reports failure and a missing reply take the same path, so one set of
  // expectations covers both.
  it.each([
    ['a failure answer', () => fail('busy')],
    ['no answer', () => undefined],
  ])('%s: Network Error, the draft stays', async (_what, answer) => {
    const e = mountEditor({ [IMPROVE]: answer });
    await e.open();
    await e.type('prompt', 'haiku sea');
    await e.find('improve').trigger('click');
    await flushPromises();
    expect(e.message).toHaveBeenCalledWith('error', 'Network Error', 800);
    expect((e.find('prompt').element as HTMLTextAreaElement).value).toBe('haiku sea');
    // The buttons of an untouched draft show that a failed polish does not count as polished.
    expect(e.buttons()).toEqual(['Polish', 'Save']);
  });
});

describe('save', () => {
  // The columns are the name, the record to open, the path expected, the fields expected and the
  // success text. An undefined record means a new prompt.
  it.each([
    [
      'a new prompt',
      undefined,
      ADD,
      { id: '', title: 'T', prompt: 'P' },
      'The custom prompt has been created successfully!',
    ],
    [
      'an edited prompt',
      prompt,
      UPDATE,
      { id: '41', title: 'T', prompt: 'P' },
      'The custom prompt has been updated successfully!',
    ],
  ])('%s: calls, ends the editing, and closes 1 s later', async (_what, record, path, fields, text) => {
    const e = mountEditor({ [IMPROVE]: () => ok({ title: 'T', prompt: 'P' }) });
    await e.open(record);
    // The new prompt gets its final texts, T and P, from the polish reply, while the edited one
    // has them typed in. Both therefore save the same title and prompt.
    if (!record) {
      await e.type('prompt', 'draft');
      await e.find('improve').trigger('click');
      await flushPromises();
    } else {
      await e.type('title', 'T');
      await e.type('prompt', 'P');
    }
    await e.find('save').trigger('click');
    await flushPromises();
    // The id goes out as a string: the record's number 41 becomes '41', and a new prompt sends ''.
    expect(e.posted.at(-1)).toEqual([path, fields]);
    expect(e.shell().at(-1)).toBe('promptMenu:endEditing');
    expect(e.message).toHaveBeenLastCalledWith('success', text, 800);
    // The save was flushed without moving the clock, so the full 1000 ms still lie ahead: at 999
    // the editor is open, at 1000 it hides.
    await e.time.advance(999);
    expect(e.shell()).not.toContain('promptEditor:hide');
    await e.time.advance(1);
    expect(e.shell().at(-1)).toBe('promptEditor:hide');
    // Closing also empties the fields, so the saved text does not linger.
    expect(e.find('title').element).toHaveProperty('value', '');
  });

  it('a new prompt is saved as typed, with no Polish round trip', async () => {
    const e = mountEditor({ [ADD]: () => ok() });
    await e.open();
    await e.type('title', 'Haiku');
    // A title alone is not enough; Save needs both fields filled.
    expect(e.find('save').attributes('disabled')).toBeDefined();
    await e.type('prompt', 'Write a haiku.');
    await e.find('save').trigger('click');
    await flushPromises();
    // The whole list is compared, which proves that no polish request preceded the save.
    expect(e.posted).toEqual([[ADD, { id: '', title: 'Haiku', prompt: 'Write a haiku.' }]]);
    expect(e.message).toHaveBeenLastCalledWith(
      'success',
      'The custom prompt has been created successfully!',
      800,
    );
  });

  it('Save and Enter stay disabled from the first press until the call fails', async () => {
    let answer: (value: Reply) => void = () => {};
    // The reply stays pending until the test calls `answer`, which holds the editor in its saving
    // state for as long as the presses below need.
    const e = mountEditor({ [UPDATE]: () => new Promise((resolve) => (answer = resolve)) });
    await e.open(prompt);
    await e.find('save').trigger('click');
    await e.find('save').trigger('click');
    // Enter does not go through the button, so its disabled attribute can't stop this press; the
    // save itself has to refuse it.
    await e.find('title').trigger('keydown', { key: 'Enter' });
    expect(e.find('save').attributes('disabled')).toBeDefined();
    answer(fail());
    await flushPromises();
    // Three presses made one request.
    expect(e.posted.filter(([path]) => path === UPDATE)).toHaveLength(1);
    expect(e.message).toHaveBeenCalledWith('error', 'Network Error', 800);
    // The menu reads the list again even after a failed save; the editor stays open to try again.
    expect(e.shell()).toContain('promptMenu:endEditing');
    expect(e.shell()).not.toContain('promptEditor:hide');
    expect(e.find('save').attributes('disabled')).toBeUndefined();
    await e.find('title').trigger('keydown', { key: 'Enter' });
    // The second request shows that a failure gives the keyboard its way of saving back, not just
    // the button.
    expect(e.posted.filter(([path]) => path === UPDATE)).toHaveLength(2);
  });

  it.each([
    ['an empty title', '', 'P'],
    ['an empty prompt', 'T', ''],
  ])('Enter with %s does nothing', async (_what, title, text) => {
    const e = mountEditor();
    // Starts from a record with both texts, so that the one emptied below is the sole reason for
    // the refusal.
    await e.open({ id: 3, title: 'x', prompt: 'y' });
    await e.type('title', title);
    await e.type('prompt', text);
    await e.find('title').trigger('keydown', { key: 'Enter' });
    await e.find('save').trigger('click');
    expect(e.posted).toEqual([]);
  });

  it('Enter that ends an input method composition does not save', async () => {
    const e = mountEditor();
    await e.open(prompt);
    // While an input method is composing, Enter confirms the candidate text, so it must not count
    // as a command to save.
    await e.find('title').trigger('keydown', { key: 'Enter', isComposing: true });
    expect(e.posted).toEqual([]);
  });
});

describe('delete and close', () => {
  it('deleting an existing prompt asks first, then calls delete and closes 150 ms later', async () => {
    const e = mountEditor();
    await e.open(prompt);
    await e.find('delete').trigger('click');
    // The first press just opens the question; no request goes out until the confirm button is
    // pressed.
    expect(e.find('confirm').text()).toContain('This prompt cannot be retrieved after deletion.');
    await e.find('confirm-discard').trigger('click');
    await flushPromises();
    expect(e.find('confirm').exists()).toBe(false);
    expect(e.posted).toEqual([[DELETE, { id: '41' }]]);
    // The menu is told before the delay runs out, so its list can refresh while the editor is
    // still closing.
    expect(e.shell().at(-1)).toBe('promptMenu:endEditing');
    // Deleting waits 150 ms, much shorter than the 1000 ms after a save.
    await e.time.advance(150);
    expect(e.shell().at(-1)).toBe('promptEditor:hide');
  });

  it('Cancel keeps the prompt', async () => {
    const e = mountEditor();
    await e.open(prompt);
    await e.find('delete').trigger('click');
    await e.find('cancel').trigger('click');
    expect(e.find('confirm').exists()).toBe(false);
    expect(e.posted).toEqual([]);
  });

  it('a failed delete shows Network Error and leaves the editor open', async () => {
    const e = mountEditor({ [DELETE]: () => fail() });
    await e.open(prompt);
    await e.find('delete').trigger('click');
    await e.find('confirm-discard').trigger('click');
    // Well past the 150 ms after which a successful delete would have closed the editor.
    await e.time.advance(1000);
    expect(e.message).toHaveBeenCalledWith('error', 'Network Error', 800);
    expect(e.shell()).not.toContain('promptEditor:hide');
  });

  it('discarding a polished draft sends nothing and closes after 150 ms', async () => {
    const e = mountEditor({ [IMPROVE]: () => ok({ title: 'T', prompt: 'P' }) });
    await e.open();
    await e.type('prompt', 'draft');
    await e.find('improve').trigger('click');
    await flushPromises();
    await e.find('delete').trigger('click');
    await e.find('confirm-discard').trigger('click');
    await e.time.advance(150);
    // A draft without an id is unknown to the service, so there is nothing to delete there.
    expect(e.posted.map(([path]) => path)).toEqual([IMPROVE]);
    // The exact list also rules out promptMenu:endEditing: the stored prompts did not change, so
    // the menu need not read them again.
    expect(e.shell()).toEqual(['promptEditor:show', 'promptEditor:hide']);
  });

  it('the close image closes without saving; a close still pending from a save does not close a reopened editor', async () => {
    const e = mountEditor();
    await e.open(prompt);
    // This save schedules a close 1000 ms ahead, and the close image is used before that time
    // comes.
    await e.find('save').trigger('click');
    await flushPromises();
    await e.find('close').trigger('click');
    await flushPromises();
    await e.open();
    await e.time.advance(2000);
    // One hide comes from the close image. A second one would mean the save's timer had survived
    // and shut the new prompt.
    expect(e.shell().filter((k) => k === 'promptEditor:hide')).toHaveLength(1);
    expect(e.shell().at(-1)).toBe('promptEditor:show');
  });

  it('a thousand openings and closes leave no listener or timer behind', async () => {
    const e = mountEditor();
    // Counted after mounting, because the editor keeps its own subscriptions for as long as it is
    // mounted.
    const listeners = e.bridge.listenerCount();
    for (let i = 0; i < 1000; i++) {
      // Even rounds open a new prompt and odd rounds edit one, so both ways in are covered. The
      // clock stands still, so the focus timer of each round is still pending when the close
      // comes.
      await e.open(i % 2 ? prompt : undefined);
      await e.find('close').trigger('click');
    }
    await flushPromises();
    expect(e.time.pending()).toBe(0);
    expect(e.bridge.listenerCount()).toBe(listeners);
    e.wrapper.unmount();
    // Keeps afterEach from unmounting the wrapper a second time.
    unmount = undefined;
    expect(e.bridge.listenerCount()).toBe(0);
  });
});
