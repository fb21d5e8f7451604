/*
 * Runs the start-up registration and the shortcut fields together against a fake shell and
 * in-memory storage. A test normally calls `start` first, which fills both the registry and the
 * storage, then sends key presses to a field and compares three places: the stored text, the keys
 * the shell holds and the notices shown. The registry keeps its keys in insertion order, so the
 * expected arrays also check the order of registration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShortcutKind } from '../../../src/bridge/types';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { registerShortcutsAtStart } from './register-shortcuts';
import { installFakeBridge } from '../../foundation/testing/fakes';
import { press } from '../../foundation/testing/key-press';
import { createShortcutField } from '../../foundation/shortcuts/shortcut-field';
import { shortcutRegistry } from '../../foundation/testing/shortcut-registry';

const KEYS = { ai: 'AI_SHORTCUT', memory: 'MEMORY_SHORTCUT', editor: 'EDITOR_SHORTCUT' } as const;

/**
 * Builds one run of the program with its own registry and storage. `stored` is written before
 * anything starts, as if left by an earlier run, and `heldByOthers` lists combinations the shell
 * will refuse. The bridge goes on `window`, so a second call replaces the first one there.
 */
function setup({ isMac = false, stored = {} as Record<string, string>, heldByOthers = [] as string[] } = {}) {
  const registry = shortcutRegistry(heldByOthers);
  const bridge = installFakeBridge(registry.handlers, { isMac, isWindows: !isMac });
  const { backend, storage } = memoryStorage();
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const notify = vi.fn();
  const onStored = vi.fn();
  const field = (kind: ShortcutKind) =>
    createShortcutField({ kind, vorlet: bridge.vorlet, storage, isMac, notify, onStored });
  const start = () => registerShortcutsAtStart(bridge.vorlet, storage);
  const shellCalls = () => bridge.calls.map((c) => c.key);
  return { registry, backend, notify, onStored, field, start, shellCalls };
}

describe('registration at start', () => {
  it.each([
    [false, ['Alt+A', 'Alt+M', 'Alt+N']],
    [true, ['Option+Space', 'Option+M', 'Option+N']],
  ])('first start (macOS %s) registers and stores the defaults', async (isMac, texts) => {
    const s = setup({ isMac });
    // Only kinds for which the shell answered exactly `true` are listed, so this also proves that
    // no default was refused.
    expect(await s.start()).toEqual(['ai', 'memory', 'editor']);
    expect(s.registry.registered()).toEqual(texts);
    expect([KEYS.ai, KEYS.memory, KEYS.editor].map((k) => s.backend.getItem(k))).toEqual(texts);
  });

  it('takes stored texts and leaves a cleared shortcut unregistered', async () => {
    // The word "empty" marks a shortcut the user cleared, which differs from nothing stored:
    // `MEMORY_SHORTCUT` is skipped and its text left alone, while the editor has no entry and gets
    // its default Alt+N.
    const s = setup({ stored: { AI_SHORTCUT: 'Ctrl + Shift + K', MEMORY_SHORTCUT: 'empty' } });
    await s.start();
    expect(s.registry.registered()).toEqual(['Ctrl + Shift + K', 'Alt+N']);
    expect(s.backend.getItem(KEYS.memory)).toBe('empty');
    expect(s.field('memory').value.value).toBe('');
  });
});

describe('a shortcut field', () => {
  it('Ctrl+Shift+K in the Ask AI field stores it with blanks, registers it and releases Alt+A', async () => {
    const s = setup();
    await s.start();
    const field = s.field('ai');
    await field.keydown(press(75, 'K', ['ctrl', 'shift']));
    expect(s.backend.getItem(KEYS.ai)).toBe('Ctrl + Shift + K');
    expect(field.value.value).toBe('Ctrl + Shift + K');
    // The new key comes last because it is added to the registry before Alt+A is released: [A, M,
    // N] becomes [A, M, N, K], then [M, N, K].
    expect(s.registry.registered()).toEqual(['Alt+M', 'Alt+N', 'Ctrl + Shift + K']);
    expect(s.notify).toHaveBeenCalledWith('success', 'Shortcut key setting success');
    expect(s.onStored).toHaveBeenCalledWith('ai', 'Ctrl + Shift + K');
  });

  it.each([
    [false, 'Alt + Ctrl + K'],
    [true, 'Command + Option + K'],
  ])('a bare K (macOS %s) stores %s', async (isMac, text) => {
    const s = setup({ isMac });
    await s.start();
    // A letter without modifiers is not refused: the field supplies two of its own, Alt and Ctrl
    // on Windows, Command and Option on macOS.
    await s.field('editor').keydown(press(75, 'k'));
    expect(s.backend.getItem(KEYS.editor)).toBe(text);
    expect(s.registry.registered()).toContain(text);
  });

  // A row without a message expects silence as well as no change. Option+Space arrives as a
  // non-breaking space, and 229 is the key code browsers give while an input method handles the
  // key.
  it.each([
    [
      'Command+C on macOS warns',
      true,
      press(67, 'c', ['meta']),
      ['warning', 'The currently pressed shortcut key may conflict with the system and cannot be set.'],
    ],
    ['Option+Space captures nothing', true, press(32, '\u00a0', ['alt']), undefined],
    ['an input method composing', false, press(229, 'Process', ['alt']), undefined],
  ])('%s and changes nothing', async (_what, isMac, keyPress, message) => {
    const s = setup({ isMac });
    await s.start();
    const before = s.registry.registered();
    const calls = s.shellCalls().length;
    await s.field('ai').keydown(keyPress);
    expect(s.registry.registered()).toEqual(before);
    // The Ask AI shortcut is registered first, so `before[0]` is its default: Alt+A on Windows,
    // Option+Space on macOS.
    expect(s.backend.getItem(KEYS.ai)).toBe(before[0]);
    expect(s.shellCalls()).toHaveLength(calls);
    expect(s.notify.mock.calls).toEqual(message ? [message] : []);
  });

  it('the combination it already has changes nothing and sends nothing', async () => {
    const s = setup();
    await s.start();
    const field = s.field('ai');
    await field.keydown(press(75, 'K', ['ctrl', 'shift']));
    // Drops the success notice of the first press, so the check below sees only what the second
    // press causes.
    s.notify.mockClear();
    const calls = s.shellCalls().length;
    await field.keydown(press(75, 'K', ['ctrl', 'shift']));
    expect(s.shellCalls()).toHaveLength(calls);
    expect(s.registry.registered()).toContain('Ctrl + Shift + K');
    expect(s.notify).not.toHaveBeenCalled();
  });

  // The registry compares keys without blanks and in lower case, so the held "Ctrl+Shift+K" blocks
  // the field's "Ctrl + Shift + K". In the second row Alt+M is taken because the start registered
  // it for Ask Memory.
  it.each([
    ['another program holds it', ['Ctrl+Shift+K'], press(75, 'K', ['ctrl', 'shift'])],
    ['another of our shortcuts holds it', [], press(77, 'M', ['alt'])],
  ])('keeps the old shortcut and warns when %s', async (_why, heldByOthers, keyPress) => {
    const s = setup({ heldByOthers });
    await s.start();
    const field = s.field('ai');
    await field.keydown(keyPress);
    // The registry releases the old key only after the new one is accepted, so a refusal leaves
    // Alt+A registered and the user is never without a shortcut.
    expect(s.backend.getItem(KEYS.ai)).toBe('Alt+A');
    expect(field.value.value).toBe('Alt+A');
    expect(s.registry.registered()).toContain('Alt+A');
    expect(s.notify).toHaveBeenCalledWith('warning', expect.stringContaining('could not be registered'));
    expect(s.onStored).not.toHaveBeenCalled();
  });

  it.each([
    ['Backspace', (f: ReturnType<ReturnType<typeof setup>['field']>) => f.keydown(press(8, 'Backspace'))],
    ['the clear button', (f: ReturnType<ReturnType<typeof setup>['field']>) => f.clear()],
  ])(
    '%s clears: "empty" is stored, the key released and not registered at the next start',
    async (_w, clear) => {
      const s = setup();
      await s.start();
      const field = s.field('memory');
      await clear(field);
      expect(field.value.value).toBe('');
      expect(s.backend.getItem(KEYS.memory)).toBe('empty');
      expect(s.registry.registered()).toEqual(['Alt+A', 'Alt+N']);

      // A second setup plays the next start: only the stored texts carry over, while the registry
      // begins empty.
      const next = setup({
        stored: { AI_SHORTCUT: 'Alt+A', MEMORY_SHORTCUT: 'empty', EDITOR_SHORTCUT: 'Alt+N' },
      });
      await next.start();
      expect(next.registry.registered()).toEqual(['Alt+A', 'Alt+N']);
    },
  );

  it('a cleared field takes a new key again', async () => {
    const s = setup({ stored: { AI_SHORTCUT: 'empty' } });
    await s.start();
    const field = s.field('ai');
    await field.keydown(press(113, 'F2', ['alt']));
    expect(s.backend.getItem(KEYS.ai)).toBe('Alt + F2');
    expect(s.registry.registered()).toContain('Alt + F2');
  });
});
