import { mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../service/testing/gateway-harness';
import { manualClock } from '../../conversation/testing/manual-clock';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import type { Post } from '../../foundation/request/client';
import { installFakeBridge, uninstallFakeBridge } from '../../foundation/testing/fakes';
import { createMemoryCalls } from '../calls';
import { deviceClient } from '../testing/signed-in-client';
import { MemoryType } from '../types';
import { createFileUploader } from '../upload/uploader';
import { EDITOR_DEPS, type EditorDeps } from './editor-deps';
import { FOCUS_DELAY_MS } from './use-memory-editor';
import VorletEditor from './vorlet-editor.vue';

let gateway: Harness;
beforeAll(async () => {
  gateway = await startHarness();
});
afterAll(() => gateway?.close());

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  uninstallFakeBridge();
});

const MiB = 1024 * 1024;
const file = (name: string, size: number, type: string) => new File([new Uint8Array(size)], name, { type });

/** The editor page against the real gateway and its embedded storage, with fake time. */
async function mountEditor(over: Partial<EditorDeps> = {}) {
  const bridge = installFakeBridge();
  const time = manualClock();
  const post: Post = await deviceClient(gateway);
  const toasts: string[] = [];
  const overlayTexts: string[] = [];
  let overlaysOpen = 0;
  const overlay = (text: string) => {
    overlayTexts.push(text);
    overlaysOpen += 1;
    return { setText: (t: string) => overlayTexts.push(t), close: () => (overlaysOpen -= 1) };
  };
  const translate = (key: string) => key;
  const deps: Partial<EditorDeps> = {
    clock: time.clock,
    calls: createMemoryCalls(post),
    upload: createFileUploader({
      post,
      overlay,
      warn: (m) => toasts.push(m),
      translate,
      log: { log() {}, error() {} },
    }),
    overlay,
    toast: (_kind, message) => toasts.push(message),
    copyText: vi.fn(async () => true),
    ...over,
  };
  wrapper = mount(VorletEditor, {
    attachTo: document.body,
    global: { plugins: [createKeloI18n()], provide: { [EDITOR_DEPS as symbol]: deps } },
  });
  const saved = async () =>
    (await createMemoryCalls(post).search(''))?.data.items.map((m) => ({
      title: m.title,
      tag: m.tag,
      fileType: m.fileType,
    }));
  return { bridge, time, post, toasts, overlayTexts, wrapper, saved, idle: () => overlaysOpen === 0 };
}

/** Lets the page's requests to the gateway and the storage finish. */
async function settle(time: ReturnType<typeof manualClock>, until: () => boolean, stepMs = 0) {
  await vi.waitFor(async () => {
    await time.advance(stepMs);
    expect(until()).toBe(true);
  });
}

const byName = (w: VueWrapper, name: string) =>
  w.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)!;

describe('the memory editor page', () => {
  it('refuses a 2 MiB PNG dropped on it and uploads a 2 MiB PDF, which it saves as a file memory', async () => {
    const { time, toasts, wrapper, saved, idle } = await mountEditor();
    await wrapper
      .get('main')
      .trigger('drop', { dataTransfer: { files: [file('big.png', 2 * MiB, 'image/png')] } });
    await time.advance(0);
    expect(toasts).toEqual(['The file is too large to upload. Please try again with a smaller file.']);

    await wrapper.get('main').trigger('drop', {
      dataTransfer: { files: [file('Quarterly report.pdf', 2 * MiB, 'application/pdf')] },
    });
    // Uploaded, and the file's details asked for.
    await settle(time, () => wrapper.find('.editor-file').exists() && idle());
    expect(wrapper.get('.editor-file-name').text()).toMatch(/^\d+-[\w-]+\.pdf$/);
    expect((wrapper.get('input.editor-title').element as HTMLInputElement).value).toBe('Quarterly report');
    expect(wrapper.find('textarea').exists()).toBe(false);

    await byName(wrapper, 'Save').trigger('click');
    await vi.waitFor(async () =>
      expect(await saved()).toContainEqual({
        title: 'Quarterly report',
        tag: MemoryType.FILE,
        fileType: 'pdf',
      }),
    );
  });

  it('two files dropped at once warn and upload nothing', async () => {
    const upload = vi.fn();
    const { time, toasts, wrapper } = await mountEditor({ upload });
    await wrapper.get('main').trigger('drop', {
      dataTransfer: { files: [file('a.pdf', 10, 'application/pdf'), file('b.pdf', 10, 'application/pdf')] },
    });
    await time.advance(0);
    expect(toasts).toEqual(['Only one file can be uploaded at a time.']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('a note with an empty title is saved with its derived title, from the Enter key in the title', async () => {
    const { time, bridge, wrapper, saved } = await mountEditor();
    bridge.emit('memoryEditor', 'addMemory');
    await time.advance(200);
    await wrapper.get('textarea').setValue('Meeting notes for Monday standup');
    await wrapper.get('input.editor-title').trigger('keydown', { key: 'Enter' });
    await settle(time, () => bridge.calls.some((c) => c.key === 'editor:hide'), 100);
    expect(bridge.calls.map((c) => c.key)).toEqual(['editor:show', 'editor:hide', 'palette:showMemory']);
    expect(await saved()).toContainEqual({
      title: 'Meeting notes for Mo',
      tag: MemoryType.MEMO,
      fileType: undefined,
    });
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('checks pasted text for a link once it is in the field, and typed text never', async () => {
    const details = vi.fn(async () => undefined);
    const { time, wrapper } = await mountEditor({ calls: { ...createMemoryCalls(), details } as never });
    const content = wrapper.get('textarea');
    (content.element as HTMLTextAreaElement).value = 'https://example.org/a';
    await content.trigger('input', { inputType: 'insertText' });
    await time.advance(0);
    expect(details).not.toHaveBeenCalled();
    await content.trigger('input', { inputType: 'insertFromPaste' });
    await time.advance(0);
    expect(details).toHaveBeenCalledWith('https://example.org/a', 'link');
    expect((content.element as HTMLTextAreaElement).disabled).toBe(true);
  });

  it('shows a memory read-only with Back and Close, and Edit unlocks it', async () => {
    const { time, bridge, wrapper } = await mountEditor();
    bridge.emit('memoryEditor', 'editMemory', {
      id: 3,
      title: 'Tea',
      message: 'Green, 80 °C',
      tag: 1,
      previewMode: true,
    });
    await time.advance(0);
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).disabled).toBe(true);
    expect(byName(wrapper, 'Back').exists()).toBe(true);
    expect(byName(wrapper, 'Close').exists()).toBe(true);
    expect(byName(wrapper, 'Save')).toBeUndefined();
    await byName(wrapper, 'Edit').trigger('click');
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).disabled).toBe(false);
    expect(byName(wrapper, 'Save').exists()).toBe(true);
  });

  it.each([
    ['a note, read-only', { id: 3, title: 'Tea', message: 'Green', tag: 1, previewMode: true }, 'Back'],
    ['a note to edit', { id: 3, title: 'Tea', message: 'Green', tag: 1, previewMode: false }, 'Content'],
  ])(
    'opening %s puts the focus in the page (its content, else its first control), where Escape reaches it',
    async (_name, record, focused) => {
      const { time, bridge, wrapper } = await mountEditor();
      bridge.emit('memoryEditor', 'editMemory', record);
      await time.advance(0);
      await time.advance(FOCUS_DELAY_MS);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
      if (!record.previewMode) return;
      bridge.calls.length = 0;
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await time.advance(0);
      expect(bridge.calls.map((c) => c.key)).toEqual(['palette:showMemory', 'editor:hide']);
      expect(wrapper.find('textarea').exists()).toBe(true);
    },
  );

  it('asks before deleting, and Cancel keeps the memory', async () => {
    const { time, bridge, wrapper } = await mountEditor();
    bridge.emit('memoryEditor', 'editMemory', { id: 3, title: 'Tea', message: 'Green', tag: 1 });
    await time.advance(0);
    await byName(wrapper, 'Delete').trigger('click');
    const dialog = wrapper.get('[role="alertdialog"]');
    expect(dialog.text()).toContain('This memory cannot be retrieved after delete.');
    await dialog.findAll('button')[0].trigger('click');
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('Green');
  });
});
