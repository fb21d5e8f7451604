import {
  acceleratorId,
  comboId,
  parseAccelerator,
  type Modifier,
} from '../../main/platform/simulated/accelerator';
import { hookKeyFromCode } from '../../main/platform/simulated/dom-keys';

/** Registered shortcut texts as the combinations they stand for; malformed ones stand for none. */
export function shortcutCombos(texts: readonly string[], isMac: boolean): string[] {
  return texts.flatMap((text) => {
    const parsed = parseAccelerator(text, isMac);
    return parsed ? [acceleratorId(parsed)] : [];
  });
}

type KeyFacts = Pick<KeyboardEvent, 'code' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

/** The combination a key-down makes, in the ids of `shortcutCombos`. */
export function comboOfKey(event: KeyFacts): string | undefined {
  const keycode = hookKeyFromCode(event.code);
  if (keycode === undefined) return undefined;
  const modifiers = new Set<Modifier>();
  if (event.altKey) modifiers.add('alt');
  if (event.ctrlKey) modifiers.add('ctrl');
  if (event.metaKey) modifiers.add('meta');
  if (event.shiftKey) modifiers.add('shift');
  return comboId(modifiers, keycode);
}

/**
 * A registered global shortcut belongs to the system: the page in focus (the sample application,
 * a Kelo window) never sees its key, while the desktop still hands it to the simulated hook.
 */
export function keepShortcutsFromPages(target: EventTarget, combos: () => readonly string[]): () => void {
  const onKey = (event: Event) => {
    const combo = comboOfKey(event as KeyboardEvent);
    if (!combo || !combos().includes(combo)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  target.addEventListener('keydown', onKey, { capture: true });
  target.addEventListener('keypress', onKey, { capture: true });
  return () => {
    target.removeEventListener('keydown', onKey, { capture: true });
    target.removeEventListener('keypress', onKey, { capture: true });
  };
}
