import { ref } from 'vue';
import type { Vorlet } from '../../../src/bridge/bridge';
import type { ShortcutKind } from '../../../src/bridge/types';
import { translate } from '../i18n/i18n';
import type { StorageWrapper } from '../storage/storage';
import { captureShortcut, EMPTY_SHORTCUT, SHORTCUT_STORAGE_KEYS, spaced, type KeyPress } from './key-capture';

export interface ShortcutFieldDeps {
  kind: ShortcutKind;
  vorlet: Pick<Vorlet, 'api'>;
  storage: StorageWrapper;
  isMac: boolean;
  /** Shows a message of the control kit. */
  notify(type: 'success' | 'warning', message: string): void;
  /** The settings store's copy of the shortcut follows each stored change. */
  onStored?(kind: ShortcutKind, text: string): void;
}

/** The composing key of an input method: its key-downs belong to the method. */
const COMPOSING = 229;
const BACKSPACE = 8;

/**
 * One settings field of a global shortcut: a key-down captures a combination, the shell registers
 * it, and only then is it stored. Backspace and the clear button unregister it.
 */
export function createShortcutField(deps: ShortcutFieldDeps) {
  const { kind, storage, isMac, notify } = deps;
  const { api } = deps.vorlet;
  const storageKey = SHORTCUT_STORAGE_KEYS[kind];

  const stored = (): string | null => {
    const value = storage.getItem(storageKey);
    return typeof value === 'string' && value !== '' && value !== EMPTY_SHORTCUT ? value : null;
  };
  /** What the field shows. */
  const value = ref(stored() ?? '');
  let busy = false;

  async function keydown(press: KeyPress): Promise<void> {
    if (press.keyCode === COMPOSING) return;
    if (press.keyCode === BACKSPACE) {
      press.preventDefault?.();
      return clear();
    }
    const capture = captureShortcut(press, isMac);
    if (capture.conflict) {
      notify('warning', translate('settings.shortcutConflict'));
      return;
    }
    const old = stored();
    if (!capture.text || capture.text === old) return;
    const next = spaced(capture.text);
    // Already this shortcut: asking again would only fail, and the registration stays as it is.
    if (next === old || busy) return;
    busy = true;
    try {
      const registered = await api.shortcuts.update(kind, { oldShortcutKey: old, newShortcutKey: next });
      if (registered !== true) {
        // The shell kept the old key registered; the field keeps showing it.
        value.value = old ?? '';
        notify('warning', translate('settings.shortcutRegisterFailed'));
        return;
      }
      value.value = next;
      if (storage.getItem(storageKey) !== next) {
        storage.setItem(storageKey, next);
        notify('success', translate('settings.shortcutSettingSuccess'));
        deps.onStored?.(kind, next);
      }
    } finally {
      busy = false;
    }
  }

  async function clear(): Promise<void> {
    await api.shortcuts.clear(kind, { oldShortcutKey: stored(), newShortcutKey: null });
    value.value = '';
    storage.setItem(storageKey, EMPTY_SHORTCUT);
    deps.onStored?.(kind, EMPTY_SHORTCUT);
  }

  /** Reads the stored value again (another window changed it). */
  const refresh = () => (value.value = stored() ?? '');

  return { value, keydown, clear, refresh };
}

export type ShortcutField = ReturnType<typeof createShortcutField>;
