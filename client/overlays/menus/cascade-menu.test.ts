/*
 * Drives the cascade menu through real DOM focus and keyboard events, then reads back the focused
 * label, the number of open levels and the emitted events. One small tree serves every case: plain
 * items, a separator and one parent with a submenu. Keys go to whatever element has focus, so most
 * tests first focus the first item by hand, and each later step depends on where the previous key
 * left the focus.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import KeloIcon from '../../foundation/icons/kelo-icon.vue';
import CascadeMenu from './cascade-menu.vue';
import type { MenuNode } from './menu-nodes';

/**
 * The value is the label in lower case, so choosing 'Friendly' under 'Tone' is reported as the
 * path 'tone', 'friendly'.
 */
const leaf = (label: string): MenuNode => ({ label, value: label.toLowerCase(), disabled: false });
const NODES: MenuNode[] = [
  leaf('Improve'),
  { label: '', value: 'hr', disabled: true },
  { label: 'Tone', value: 'tone', disabled: false, children: [leaf('Friendly'), leaf('Formal')] },
  leaf('Shorter'),
];

let wrapper: ReturnType<typeof mount<typeof CascadeMenu>> | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The menu is attached to the document body because an element outside the document cannot take
 * focus, and `focused` and `press` both rely on `document.activeElement`.
 */
function menu() {
  wrapper = mount(CascadeMenu, {
    props: { nodes: NODES },
    attachTo: document.body,
    global: { components: { KeloIcon } },
  });
  return wrapper;
}
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();
const press = async (key: string, shiftKey = false) => {
  const target = document.activeElement ?? document.body;
  // The event bubbles so that handlers on ancestors hear it, and is cancelable so that
  // `defaultPrevented` on the returned event means something.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  // Two ticks leave room for a submenu to render and for a focus move queued after that render.
  await nextTick();
  await nextTick();
  return event;
};
/**
 * Counts the open levels: 1 for the root alone, 2 with the submenu open.
 */
const levels = () => wrapper!.findAll('[role="menu"]').length;

describe('the cascade menu from the keyboard', () => {
  it('moves with the arrows past separators, wrapping, and Home/End go to the ends', async () => {
    const m = menu();
    (m.get('[role="menuitem"]').element as HTMLElement).focus();
    const seen: (string | undefined)[] = [focused()];
    // From 'Improve', Down skips the separator to 'Tone', then reaches 'Shorter' and wraps to
    // 'Improve'. Up wraps back to 'Shorter', where End changes nothing, and Home returns to
    // 'Improve'.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home'])
      seen.push(((await press(key)) && focused()) || undefined);
    expect(seen).toEqual(['Improve', 'Tone', 'Shorter', 'Improve', 'Shorter', 'Shorter', 'Improve']);
  });

  it('opens a submenu with Right, enters it, closes it with Left back on its parent', async () => {
    const m = menu();
    (m.get('[role="menuitem"]').element as HTMLElement).focus();
    await press('ArrowDown');
    await press('ArrowRight');
    expect([levels(), focused()]).toEqual([2, 'Friendly']);
    await press('ArrowDown');
    expect(focused()).toBe('Formal');
    await press('ArrowLeft');
    expect([levels(), focused()]).toEqual([1, 'Tone']);
    // On a parent, Enter opens the submenu and enters it just as Right does, instead of choosing
    // the parent.
    await press('Enter');
    expect([levels(), focused()]).toEqual([2, 'Friendly']);
  });

  it('chooses with Enter and Space, never a submenu parent, and closes on Escape', async () => {
    const m = menu();
    (m.get('[role="menuitem"]').element as HTMLElement).focus();
    await press('Enter');
    await press('ArrowDown');
    await press('ArrowRight');
    await press(' ');
    await press('Escape');
    // Each choice carries its whole path of values from the root, and opening 'Tone' on the way
    // adds no event.
    expect(m.emitted('change')).toEqual([[['improve']], [['tone', 'friendly']]]);
    expect(m.emitted('close')).toHaveLength(1);
  });

  it('gives its first item the keyboard when its window gets it with nothing focused', async () => {
    menu();
    (document.activeElement as HTMLElement | null)?.blur();
    window.dispatchEvent(new FocusEvent('focus'));
    expect(focused()).toBe('Improve');
    await press('ArrowDown');
    // An item already has focus this time, so the window's focus event must not pull it back to
    // the first one.
    window.dispatchEvent(new FocusEvent('focus'));
    expect(focused()).toBe('Tone');
  });

  it('keeps Tab inside the menu, round its items both ways', async () => {
    const m = menu();
    (m.get('[role="menuitem"]').element as HTMLElement).focus();
    const tab = await press('Tab', true);
    // The prevented default shows that the menu moves the focus itself; otherwise the browser's
    // own Tab step could leave it.
    expect([tab.defaultPrevented, focused()]).toEqual([true, 'Shorter']);
    await press('Tab');
    expect(focused()).toBe('Improve');
  });

  it('brings the focused item into view and opens scrolled to the top after a reset', async () => {
    const m = menu();
    const first = m.get('[role="menu"]').element as HTMLElement;
    const scrolled: string[] = [];
    // Each item's own method is replaced by a recorder, so the test sees which item was asked to
    // scroll without needing real layout.
    for (const item of first.querySelectorAll<HTMLElement>('[role="menuitem"]'))
      item.scrollIntoView = () => scrolled.push(item.textContent!.trim());
    (m.get('[role="menuitem"]').element as HTMLElement).focus();
    await press('End');
    expect(scrolled).toEqual(['Shorter']);
    await press('Home');
    first.scrollTop = 120;
    // Down and Right open the submenu, so the reset has both a second level to close and a scroll
    // offset of 120 to clear.
    await press('ArrowDown');
    await press('ArrowRight');
    m.vm.reset();
    await nextTick();
    expect([first.scrollTop, levels()]).toEqual([0, 1]);
  });
});
