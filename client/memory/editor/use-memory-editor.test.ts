/*
 * Drives createMemoryEditor through a fake bridge, a clock moved by hand and mocked service calls,
 * then checks the form, the flags, the toasts, the overlays and the order of bridge requests.
 * setUp builds an editor with its fakes and keeps it in the shared `editor` variable, which the
 * cases use and afterEach disposes. Bridge events and editor methods start work that the cases do
 * not await; they advance the clock instead, by zero when only promises have to settle, and look
 * at the results afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryRecord, SelectionRecord } from '../../../src/bridge/types';
import { manualClock } from '../../conversation/testing/manual-clock';
import { fail, installFakeBridge, ok } from '../../foundation/testing/fakes';
import type { MemoryCalls } from '../calls';
import { MemoryType } from '../types';
import type { UploadFile } from '../upload/uploader';
import type { EditorDeps } from './editor-deps';
import { createMemoryEditor, type MemoryEditor } from './use-memory-editor';

/**
 * Matches the general pattern of a web address, so only the check for uploaded files keeps it from
 * becoming a link. Its last segment is the file name the download case expects.
 */
const FILE_URL = 'http://127.0.0.1:4568/kelo-chat-img/kelo/prodFile/1767000000123-r4nd0m.png';
const MiB = 1024 * 1024;

let editor: MemoryEditor | undefined;
// Runs after the disposal case too, which has already disposed its editor, so dispose has to bear
// a second call. Clearing the variable keeps one case from using the editor of the case before.
afterEach(() => {
  editor?.dispose();
  editor = undefined;
});

/**
 * Builds the editor on fakes. `over` is spread last and so replaces a default, but the returned
 * `upload` and `calls` remain the default mocks; a case that overrides one finds its own version
 * in the returned `deps`.
 */
function setUp(over: Partial<EditorDeps> = {}) {
  const fake = installFakeBridge();
  const time = manualClock();
  const overlays: { texts: string[]; closed: boolean }[] = [];
  const toasts: [string, string, number | undefined][] = [];
  // Every call succeeds unless a case queues another answer for the next call. The default details
  // hold no title, description or picture.
  const calls = {
    add: vi.fn(async () => ok()),
    update: vi.fn(async () => ok()),
    delete: vi.fn(async () => ok()),
    search: vi.fn(async () => ok({ items: [] })),
    details: vi.fn(async () => ok({})),
  };
  const focusContent = vi.fn();
  const upload = vi.fn(async (_file: UploadFile) => ({ url: FILE_URL }));
  const deps: EditorDeps = {
    vorlet: fake.vorlet,
    clock: time.clock,
    calls: calls as unknown as MemoryCalls,
    upload,
    // The recorded object is changed in place, so overlays[0] tells at any moment which texts have
    // been shown so far and whether the overlay is closed.
    overlay(text) {
      const shown = { texts: [text], closed: false };
      overlays.push(shown);
      return { setText: (t) => shown.texts.push(t), close: () => (shown.closed = true) };
    },
    toast: (kind, message, ms) => toasts.push([kind, message, ms]),
    // Answers the key itself, so the expected texts are translation keys and depend on no
    // language.
    translate: (key) => key,
    copyText: vi.fn(async () => true),
    copyImage: vi.fn(async () => true),
    focusContent,
    ...over,
  };
  editor = createMemoryEditor(deps);
  // A function rather than a list, because several cases compare the requests before and after a
  // delay and need the current ones each time.
  const requests = () => fake.calls.map((c) => c.key);
  return { fake, time, overlays, toasts, calls, focusContent, upload, deps, editor, requests };
}

/**
 * A file of exactly `size` zero bytes: the name and the size decide whether the editor accepts it,
 * and its contents are not looked at here.
 */
const file = (name: string, size: number, type = '') => new File([new Uint8Array(size)], name, { type });
const record = (over: Partial<MemoryRecord>): MemoryRecord => ({
  id: 11,
  title: 'Plan',
  message: 'the text',
  tag: MemoryType.MEMO,
  ...over,
});
const selection = (text: string): SelectionRecord => ({ selection: { text }, point: { x: 0, y: 0 } });

describe('opening the editor', () => {
  // Each row gives the event that opens the editor, what the form and flags must then hold, and
  // whether the content gets the cursor. Only the record without text leaves the cursor alone.
  it.each<[string, (e: ReturnType<typeof setUp>['fake']) => void, object, boolean]>([
    [
      'add with nothing',
      (f) => f.emit('memoryEditor', 'addMemory'),
      { message: '', fromSelection: false },
      true,
    ],
    [
      'add with a text',
      (f) => f.emit('memoryEditor', 'addMemory', 'a note'),
      { message: 'a note', fromSelection: true },
      true,
    ],
    [
      'add with a selection',
      (f) => f.emit('memoryEditor', 'addMemory', selection('selected words')),
      { message: 'selected words', fromSelection: true },
      true,
    ],
    [
      'add with a record without text',
      (f) => f.emit('memoryEditor', 'addMemory', selection('')),
      { message: '', fromSelection: false },
      false,
    ],
    [
      'the shortcut with a text',
      (f) => f.emit('memoryEditor', 'addMemoryFromShortcut', 'Meeting notes for Monday standup'),
      { message: 'Meeting notes for Monday standup', title: 'Meeting notes for Mo', fromSelection: true },
      true,
    ],
    [
      'the shortcut without a text',
      (f) => f.emit('memoryEditor', 'addMemoryFromShortcut'),
      { message: '', title: '', fromSelection: true },
      true,
    ],
  ])('%s', async (_case, open, expected, focused) => {
    const { fake, time, focusContent, requests } = setUp();
    // A leftover from earlier use, which opening must clear: the expectation below demands an
    // empty title from each row that names none.
    editor!.form.title = 'left over';
    open(fake);
    // The focus delay is 200 ms, so at 199 nothing may have happened yet and one more millisecond
    // brings the cursor.
    await time.advance(199);
    expect(focusContent).not.toHaveBeenCalled();
    await time.advance(1);
    expect(requests()).toEqual(['editor:show']);
    expect(focusContent).toHaveBeenCalledTimes(focused ? 1 : 0);
    const { message, title, fromSelection } = { ...editor!.form, ...editor!.flags };
    // The shortcut row's title follows derivedTitle: the first 20 units hold 3 spaces, the last at
    // 17, so the cut lies at 17 + 3 = 20. The next space, at 24, gives 24 - 17 + 20 = 27, which is
    // not below 20, so the title ends inside "Monday".
    expect({ message, title, fromSelection }).toMatchObject({ title: '', ...expected });
  });

  it('opens a file memory read-only from the suggestions with its picture', async () => {
    const { fake, time, calls } = setUp();
    fake.emit(
      'memoryEditor',
      'editMemory',
      record({
        tag: MemoryType.FILE,
        fileType: 'image',
        message: FILE_URL,
        preview: 'p.png',
        previewMode: true,
        from: 'suggestion',
      }),
    );
    await time.advance(0);
    expect(editor!.flags).toMatchObject({ readOnly: true, fromSuggestions: true, fileUploaded: true });
    expect(editor!.form).toMatchObject({ id: 11, fileType: 'image', tag: MemoryType.FILE });
    expect(editor!.previewPicture.value).toBe('p.png');
    // The record brought its picture along, and opening it sends no details request.
    expect(calls.details).not.toHaveBeenCalled();
  });

  it('opens a link memory with its details fetched', async () => {
    const { fake, time, calls } = setUp();
    // Queued before the event, since opening a link memory starts the request at once.
    calls.details.mockResolvedValueOnce(
      ok({ title: 'Docs page', description: 'All about it', preview: 'i.png' }),
    );
    fake.emit(
      'memoryEditor',
      'editMemory',
      record({ tag: MemoryType.LINK, message: 'https://example.org/docs', title: 'Mine' }),
    );
    await time.advance(0);
    expect(calls.details).toHaveBeenCalledWith('https://example.org/docs', 'link');
    expect(editor!.flags).toMatchObject({ isLink: true, linkDetailsShown: true, readOnly: false });
    expect(editor!.details).toEqual({ title: 'Docs page', description: 'All about it', preview: 'i.png' });
    // The page title goes into the details view only: the stored title is neither empty nor one
    // the shortcut derived, so it counts as the user's.
    expect(editor!.form.title).toBe('Mine');
  });
});

describe('links', () => {
  it.each([
    ['an empty title takes the page title', '', 'Docs page'],
    ['a title the user wrote stays', 'My own', 'My own'],
  ])('a pasted address becomes a link with details: %s', async (_case, typed, title) => {
    const { time, calls, overlays } = setUp();
    // Holding the resolver back keeps the request open for as long as the case wants to watch the
    // counter. The promise hands it over as soon as it is created, so it is set before the editor
    // asks.
    let answer!: (value: unknown) => void;
    calls.details.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    editor!.form.title = typed;
    editor!.form.message = '  https://example.org/docs?lang=en&q=tea  ';
    editor!.textPasted();
    await time.advance(0);
    expect(editor!.form).toMatchObject({
      message: 'https://example.org/docs?lang=en&q=tea',
      tag: MemoryType.LINK,
    });
    expect(editor!.flags.isLink).toBe(true);
    expect(calls.details).toHaveBeenCalledWith('https://example.org/docs?lang=en&q=tea', 'link');
    // The link counter starts at 1 and steps every 100 ms, so 300 ms add 2%, 3% and 4% to the
    // first text.
    await time.advance(300);
    expect(overlays[0].texts).toEqual([
      'editor.linkDetail',
      'editor.linkDetail 2%',
      'editor.linkDetail 3%',
      'editor.linkDetail 4%',
    ]);
    answer(ok({ title: 'Docs page', description: 'About', preview: 'i.png' }));
    // Long enough for ten more steps; the overlay still has its four texts, which shows that the
    // answer stopped the timer as well as closing the overlay.
    await time.advance(1000);
    expect(overlays[0].closed).toBe(true);
    expect(overlays[0].texts).toHaveLength(4);
    expect(editor!.form.title).toBe(title);
    expect(editor!.flags.linkDetailsShown).toBe(true);
  });

  // In the second row the emoji takes units 127 and 128, counted from 0, so a cut at the limit of
  // 128 would split it and the title ends after the 127 letters. In the third row the empty page
  // title replaces the derived one.
  it.each([
    [
      'a title the shortcut cut from the address gives way to the page title',
      'https://example.org/articles/on-tea',
      'Docs page',
      'Docs page',
    ],
    [
      'a page title over the field’s limit is cut before the character it would split',
      'https://example.org/long',
      `${'x'.repeat(127)}😀 and more`,
      'x'.repeat(127),
    ],
    ['details without a title leave the derived one as no title', 'https://example.org/articles/x', '', ''],
  ])('the Add Memory shortcut with a link: %s', async (_case, address, pageTitle, saved) => {
    const { fake, time, calls } = setUp();
    calls.details.mockResolvedValueOnce(ok({ title: pageTitle, description: 'About' }));
    fake.emit('memoryEditor', 'addMemoryFromShortcut', address);
    await time.advance(300);
    expect(calls.details).toHaveBeenCalledWith(address, 'link');
    expect(editor!.form.title).toBe(saved);
    editor!.save();
    await time.advance(0);
    // The empty title of the third row is sent as it is, because save derives a title for plain
    // notes only.
    expect(calls.add).toHaveBeenCalledWith({
      title: saved,
      message: address,
      tag: MemoryType.LINK,
      fileType: undefined,
    });
  });

  it('a title the user typed over the shortcut’s stays when the details arrive', async () => {
    const { fake, time, calls } = setUp();
    let answer!: (value: unknown) => void;
    calls.details.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    fake.emit('memoryEditor', 'addMemoryFromShortcut', 'https://example.org/articles/on-tea');
    await time.advance(0);
    // Changed while the request is still open: the title no longer equals the one the shortcut
    // derived, so fetchDetails treats it as the user's.
    editor!.form.title = 'Tea reading';
    answer(ok({ title: 'Docs page' }));
    await time.advance(300);
    expect(editor!.form.title).toBe('Tea reading');
  });

  it('typing an address does not turn it into a link; saving does', async () => {
    const { time, calls } = setUp();
    editor!.form.message = 'https://e';
    // Detection runs on a paste and on saving, not on each change of the message, so a half-typed
    // address starts no request.
    await time.advance(100);
    expect(editor!.flags.isLink).toBe(false);
    editor!.form.message = 'https://example.org';
    // A title in the details shows whether the save waited for them.
    calls.details.mockResolvedValueOnce(ok({ title: 'Example Domain' }));
    editor!.save();
    await time.advance(0);
    expect(calls.details).toHaveBeenCalledWith('https://example.org', 'link');
    expect(calls.add).toHaveBeenCalledWith({
      title: 'Example Domain',
      message: 'https://example.org',
      tag: MemoryType.LINK,
      fileType: undefined,
    });
  });

  it('details that arrive after the editor was opened afresh change nothing', async () => {
    const { fake, time, calls, overlays } = setUp();
    let answer!: (value: unknown) => void;
    calls.details.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    editor!.form.message = 'https://example.org';
    editor!.textPasted();
    await time.advance(0);
    fake.emit('memoryEditor', 'addMemory', 'a new note');
    await time.advance(0);
    // The overlay of the abandoned request must go when the editor opens afresh, not only when its
    // answer comes in.
    expect(overlays[0].closed).toBe(true);
    // The late answer belongs to an older run than the current one, so fetchDetails returns before
    // it touches the form, the details or the flags.
    answer(ok({ title: 'Late page' }));
    await time.advance(0);
    expect(editor!.form).toMatchObject({ title: '', message: 'a new note' });
    expect(editor!.flags.linkDetailsShown).toBe(false);
  });

  it('a failed details request says so and keeps the content', async () => {
    const { time, calls, toasts, overlays } = setUp();
    // No answer at all counts as a failure, just like an answer without success.
    calls.details.mockResolvedValueOnce(undefined as never);
    editor!.form.message = 'https://example.org';
    editor!.textPasted();
    await time.advance(0);
    expect(toasts).toEqual([['error', 'common.networkError', 1500]]);
    expect(overlays[0].closed).toBe(true);
    expect(editor!.form.message).toBe('https://example.org');
    expect(editor!.flags.linkDetailsShown).toBe(false);
  });

  it('an uploaded file’s address pasted as text stays a note', async () => {
    const { time, calls } = setUp();
    editor!.form.message = FILE_URL;
    editor!.textPasted();
    await time.advance(0);
    expect(calls.details).not.toHaveBeenCalled();
    expect(editor!.flags.isLink).toBe(false);
  });
});

describe('taking a file', () => {
  // Exactly one file is accepted; an empty list and a missing one get the same warning as two
  // files.
  it.each<[string, File[] | null]>([
    ['two files', [file('a.pdf', 10), file('b.pdf', 10)]],
    ['none (a cancelled chooser)', []],
    ['no list at all', null],
  ])('%s: warns and uploads nothing', async (_case, files) => {
    const { time, upload, toasts } = setUp();
    editor!.takeFiles(files);
    await time.advance(0);
    expect(toasts).toEqual([['warning', 'editor.uploadOneTip', 1500]]);
    expect(upload).not.toHaveBeenCalled();
  });

  // The last row is a single byte over 10 MiB. A refusal comes before the upload starts, so the
  // upload mock must stay untouched.
  it.each([
    ['budget.xlsx', 10, 'editor.notSupport'],
    ['screen.png', 2 * MiB, 'editor.sizeLimit10M'],
    ['huge.pdf', 10 * MiB + 1, 'editor.sizeLimit10M'],
  ])('refuses %s of %i bytes', async (name, size, tip) => {
    const { time, upload, toasts } = setUp();
    editor!.takeFiles([file(name, size)]);
    await time.advance(0);
    expect(toasts).toEqual([['warning', tip, 1500]]);
    expect(upload).not.toHaveBeenCalled();
  });

  // The title rules for files: only the last extension is dropped, so "plan.v2.png" gives
  // "plan.v2". A pasted image leaves the title alone, while a pasted document sets it just as a
  // dropped file does.
  it.each<[string, (e: MemoryEditor) => void, string]>([
    [
      'a dropped plan.v2.png sets the title plan.v2',
      (e) => e.takeFiles([file('plan.v2.png', 100, 'image/png')]),
      'plan.v2',
    ],
    [
      'a pasted PNG keeps the typed title',
      (e) => e.pasted([{ type: 'image/png', getAsFile: () => file('image.png', 100, 'image/png') }]),
      'typed',
    ],
    [
      'a pasted PDF takes its name',
      (e) =>
        e.pasted([{ type: 'application/pdf', getAsFile: () => file('Report.PDF', 100, 'application/pdf') }]),
      'Report',
    ],
  ])('%s', async (_case, take, title) => {
    const { time, calls, upload } = setUp();
    // Details of a file fill the preview picture and nothing else, so the title checked below
    // comes from the file handling.
    calls.details.mockResolvedValueOnce(ok({ preview: 'thumb.png' }));
    editor!.form.title = 'typed';
    take(editor!);
    await time.advance(0);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(editor!.form.title).toBe(title);
    expect(editor!.form).toMatchObject({ message: FILE_URL, tag: MemoryType.FILE });
    expect(editor!.flags).toMatchObject({ fileUploaded: true, dropArea: false });
    expect(calls.details).toHaveBeenCalledWith(FILE_URL, editor!.form.fileType);
    expect(editor!.previewPicture.value).toBe('thumb.png');
  });

  // Answering false tells the page not to stop the paste, so the text goes into the field in the
  // usual way.
  it('a text paste is left to the field', () => {
    setUp();
    expect(editor!.pasted([{ type: 'text/plain', getAsFile: () => null }])).toBe(false);
  });

  it('a failed upload leaves the editor as it was', async () => {
    // An upload without a result ends the handling before any flag or form field is written, so
    // the drop area stays and no details are requested.
    const { time, calls } = setUp({ upload: vi.fn(async () => undefined) });
    editor!.takeFiles([file('plan.pdf', 100)]);
    await time.advance(0);
    expect(editor!.flags).toMatchObject({ fileUploaded: false, dropArea: true });
    expect(editor!.form.message).toBe('');
    expect(calls.details).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('a note with an empty title saves its derived title, then hides and shows the memory list', async () => {
    const { time, calls, requests, overlays } = setUp();
    editor!.form.message = 'The quick brown fox jumps over the lazy dog';
    editor!.save();
    await time.advance(0);
    // The first 20 units end with the space at 19 and hold 4 spaces, so the cut lies at 19 + 4 =
    // 23, inside "jumps". The next space, at 25, gives 25 - 19 + 23 = 29, not below 20, so the
    // title stays at those 23 units.
    expect(calls.add).toHaveBeenCalledWith({
      title: 'The quick brown fox jum',
      message: 'The quick brown fox jumps over the lazy dog',
      tag: MemoryType.MEMO,
      fileType: undefined,
    });
    // The overlay covers only the request; it is already closed while the 500 ms before hiding
    // still run.
    expect(overlays[0]).toEqual({ texts: ['common.loading'], closed: true });
    await time.advance(499);
    expect(requests()).toEqual([]);
    await time.advance(1);
    expect(requests()).toEqual(['editor:hide', 'palette:showMemory']);
    expect(editor!.form.message).toBe('');
  });

  it('an edited memory is updated with its id; one from a selection only hides', async () => {
    const { fake, time, calls, requests } = setUp();
    fake.emit('memoryEditor', 'addMemory', 'picked text');
    await time.advance(200);
    // An id is all that turns the save into an update. The text has 11 units, within the 20 of a
    // derived title, so it becomes the title whole.
    editor!.form.id = 5;
    editor!.save();
    await time.advance(500);
    expect(calls.update).toHaveBeenCalledWith({
      id: 5,
      title: 'picked text',
      message: 'picked text',
      tag: 1,
      fileType: undefined,
    });
    // The memory list is not shown, because the text came from a selection and the user did not
    // start from the list.
    expect(requests()).toEqual(['editor:show', 'editor:hide']);
  });

  it('a pasted image with an empty title is saved with the empty title', async () => {
    const { time, calls } = setUp();
    editor!.pasted([{ type: 'image/png', getAsFile: () => file('image.png', 100, 'image/png') }]);
    await time.advance(0);
    editor!.save();
    await time.advance(0);
    // The title stays empty because an uploaded file gets no derived one; otherwise the beginning
    // of its address would be stored as the title.
    expect(calls.add).toHaveBeenCalledWith({
      title: '',
      message: FILE_URL,
      tag: MemoryType.FILE,
      fileType: 'image',
    });
  });

  // Missing answers get the editor's own toast. A refusal with a message gets none here, since the
  // user would otherwise be told twice.
  it.each([
    ['offline', undefined, [['error', 'common.networkError', 1500]]],
    ['refused with a message the request client showed', fail('Too long'), []],
  ])('%s: keeps the form and stays open', async (_case, answer, shown) => {
    const { time, calls, requests, toasts } = setUp();
    calls.add.mockResolvedValueOnce(answer as never);
    editor!.form.title = 'Keep me';
    editor!.form.message = 'An important note';
    editor!.save();
    // Far beyond the 500 ms hide delay, so a hide started by mistake would show up among the
    // requests.
    await time.advance(2000);
    expect(toasts).toEqual(shown);
    expect(requests()).toEqual([]);
    expect(editor!.form).toMatchObject({ title: 'Keep me', message: 'An important note' });
  });

  it('does nothing without content, or twice while it runs', async () => {
    const { time, calls } = setUp();
    editor!.form.message = '   ';
    editor!.save();
    await time.advance(0);
    expect(calls.add).not.toHaveBeenCalled();
    editor!.form.message = 'note';
    editor!.save();
    // The second call meets the busy flag, which the first one sets before it waits for anything.
    editor!.save();
    await time.advance(100);
    // By now the request is done but the hide delay is running, and busy is held through that time
    // too.
    editor!.save();
    await time.advance(500);
    expect(calls.add).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  // The rows hold functions because the table is built before setUp has made an editor. They also
  // fix the order: whatever is shown next is asked for before the editor hides.
  it.each<[string, () => void, string[]]>([
    ['from a selection', () => (editor!.flags.fromSelection = true), ['editor:hide']],
    [
      'from the suggestions',
      () => (editor!.flags.fromSuggestions = true),
      ['palette:show', 'memorySuggestion:show', 'editor:hide'],
    ],
    ['from the memory list', () => {}, ['palette:showMemory', 'editor:hide']],
  ])('cancel %s', async (_case, mark, sent) => {
    const { time, requests } = setUp();
    mark();
    editor!.form.message = 'draft';
    editor!.cancel();
    await time.advance(0);
    expect(requests()).toEqual(sent);
    expect(editor!.form.message).toBe('');
  });

  it('close discards the palette and hides', async () => {
    const { time, requests } = setUp();
    editor!.flags.readOnly = true;
    editor!.close();
    await time.advance(0);
    expect(requests()).toEqual(['palette:discard', 'editor:hide']);
    expect(editor!.flags.readOnly).toBe(false);
  });

  it('edit leaves read-only mode and puts the cursor in the content', async () => {
    const { time, focusContent } = setUp();
    editor!.flags.readOnly = true;
    editor!.edit();
    // Read-only mode ends at once, while the cursor follows after the 200 ms focus delay.
    expect(editor!.flags.readOnly).toBe(false);
    await time.advance(200);
    expect(focusContent).toHaveBeenCalledTimes(1);
  });

  // The confirmation closes in both cases. A failed delete must leave without starting the hide
  // timer, so no request may follow even at 150 ms.
  it.each([
    ['a failed delete stays open', fail(), [['error', 'common.networkError', 1500]], []],
    ['a delete hides 150 ms later and shows the list', ok(), [], ['editor:hide', 'palette:showMemory']],
  ])('%s', async (_case, answer, shown, sent) => {
    const { time, calls, toasts, requests } = setUp();
    calls.delete.mockResolvedValueOnce(answer as never);
    editor!.form.id = 9;
    editor!.form.message = 'gone';
    editor!.askDelete();
    expect(editor!.confirmingDelete.value).toBe(true);
    editor!.confirmDelete();
    // One millisecond short of the delete's hide delay; the next step completes the 150.
    await time.advance(149);
    expect(requests()).toEqual([]);
    await time.advance(1);
    expect(calls.delete).toHaveBeenCalledWith(9);
    expect(editor!.confirmingDelete.value).toBe(false);
    expect(toasts).toEqual(shown);
    expect(requests()).toEqual(sent);
  });
});

describe('copy, preview, download', () => {
  // The last column names the clipboard function that must receive the message; the address is the
  // same in all three rows, so only the tag and the file type make the difference.
  it.each([
    ['an image copies the picture', { tag: MemoryType.FILE, fileType: 'image' }, 'copyImage'],
    ['a document copies its address', { tag: MemoryType.FILE, fileType: 'pdf' }, 'copyText'],
    ['a note copies its text', { tag: MemoryType.MEMO, fileType: '' }, 'copyText'],
  ] as const)('%s', async (_case, over, used) => {
    const { time, deps, toasts } = setUp();
    Object.assign(editor!.form, { message: FILE_URL, ...over });
    editor!.copy();
    await time.advance(0);
    expect(deps[used]).toHaveBeenCalledWith(FILE_URL);
    expect(toasts).toEqual([['success', 'askAIPalette.copySuccess', undefined]]);
  });

  it('a copy that fails says so instead of "Copied"', async () => {
    const { time, toasts } = setUp({ copyText: async () => false });
    editor!.form.message = 'text';
    editor!.copy();
    await time.advance(0);
    expect(toasts).toEqual([['error', 'editor.copyFailed', 1500]]);
  });

  it('previews through the shell with the address in base64url, only with a picture', async () => {
    const { time, fake } = setUp();
    editor!.form.message = 'http://127.0.0.1:4568/b/kelo/prodFile/1-a?.png';
    editor!.preview();
    await time.advance(0);
    // Without a preview picture the method returns before it reaches the bridge.
    expect(fake.calls).toEqual([]);
    editor!.previewPicture.value = 'p.png';
    editor!.preview();
    await time.advance(0);
    const sent = String(fake.calls[0].args[0]);
    expect(fake.calls[0].key).toBe('editor:previewFile');
    expect(sent).toMatch(/^[A-Za-z0-9_-]+$/);
    // Undoes the two character replacements and decodes; atob accepts the text without its
    // trailing padding.
    expect(atob(sent.replace(/-/g, '+').replace(/_/g, '/'))).toBe(
      'http://127.0.0.1:4568/b/kelo/prodFile/1-a?.png',
    );
  });

  it.each<[string, (f: ReturnType<typeof setUp>['fake']) => void, [string, string, number | undefined][]]>([
    [
      'completes',
      (f) => f.emit('download', 'completed', { url: FILE_URL, fileId: 11, savedPath: '/d/x.png' }),
      [['success', 'common.downloadSuccess', 800]],
    ],
    [
      'fails',
      (f) => f.emit('download', 'failed', { url: FILE_URL, fileId: 11, state: 'cancelled' }),
      [['error', 'editor.downloadFailed', undefined]],
    ],
  ])('a download shows its percentage and closes when it %s', async (_case, end, shown) => {
    const { time, fake, overlays, toasts } = setUp();
    Object.assign(editor!.form, { id: 11, message: FILE_URL });
    editor!.previewPicture.value = 'p.png';
    editor!.download();
    await time.advance(0);
    // The file name is what follows the last slash of the address, and the id is the one in the
    // form.
    expect(fake.calls[0]).toEqual({
      key: 'download:downloadFile',
      args: [{ downloadPath: FILE_URL, fileName: '1767000000123-r4nd0m.png', fileId: 11 }],
    });
    fake.emit('download', 'started', { url: FILE_URL, fileId: 11, savedPath: '/d/x.png' });
    fake.emit('download', 'progress', { url: FILE_URL, fileId: 11, received: 1, total: 3, rate: 1 / 3 });
    // With an unknown total the rate is not finite, so this event must add no text; the one before
    // it gives 1/3, rounded to 33%.
    fake.emit('download', 'progress', { url: FILE_URL, fileId: 11, received: 1, total: 0, rate: Infinity });
    end(fake);
    expect(overlays).toEqual([{ texts: ['common.downloading', 'common.downloading 33%'], closed: true }]);
    expect(toasts).toEqual(shown);
  });

  it('a thousand openings, saves, cancels and downloads leave listeners and timers where they started', async () => {
    const { fake, time } = setUp();
    // Counted after the editor is built, so its own listeners belong to the baseline and only
    // growth over the rounds would show.
    const listeners = fake.listenerCount();
    for (let round = 0; round < 1000; round++) {
      fake.emit('memoryEditor', round % 2 ? 'addMemory' : 'addMemoryFromShortcut', `note ${round}`);
      await time.advance(200);
      // Rounds 0, 3, 6 and so on to 999 cancel, 334 in all; the other 666 save and wait out the
      // 500 ms until the editor has hidden and reset.
      if (round % 3 === 0) {
        editor!.cancel();
      } else {
        editor!.save();
        await time.advance(500);
      }
      // Cancelling or saving has emptied the form, and a download does nothing without a preview
      // picture, so both are filled again.
      Object.assign(editor!.form, { message: FILE_URL });
      editor!.previewPicture.value = 'p.png';
      editor!.download();
      await time.advance(0);
      fake.emit('download', 'started', { url: FILE_URL, fileId: '', savedPath: '/d/x.png' });
      fake.emit('download', 'failed', { url: FILE_URL, fileId: '', state: 'cancelled' });
      editor!.close();
      await time.advance(0);
    }
    expect(fake.listenerCount()).toBe(listeners);
    expect(time.pending()).toBe(0);
  });

  it('lets go of every listener and timer when disposed', async () => {
    const { fake, time } = setUp();
    fake.emit('memoryEditor', 'addMemory');
    // Disposed while the focus timer is still waiting, so the case covers a pending timer as well
    // as the listeners.
    editor!.dispose();
    expect(fake.listenerCount()).toBe(0);
    expect(time.pending()).toBe(0);
  });
});
