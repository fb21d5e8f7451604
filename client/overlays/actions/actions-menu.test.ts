import { afterEach, describe, expect, it } from 'vitest';
import { uninstallFakeBridge } from '../../foundation/testing/fakes';
import LanguageSelect from '../menus/language-select.vue';
import { entry, mountMenu, type MenuService } from '../testing/menu-fixture';
import ActionsMenu from './actions-menu.vue';

const CONFIRMS = [
  entry('Copy'),
  entry('Continue writing', 'continueWriting'),
  entry('Replace'),
  entry('Insert'),
  entry('Insert below', 'insertBelow'),
  entry('Replace selection', 'replaceSelection'),
  entry('', 'divider'),
  entry('Discard'),
];

let current: ReturnType<typeof mountMenu> | undefined;
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
  uninstallFakeBridge();
});

async function menu(service: MenuService = { confirms: CONFIRMS }) {
  current = mountMenu(ActionsMenu, service);
  await current.time.advance(0);
  return current;
}
const items = (m: ReturnType<typeof mountMenu>) =>
  m.wrapper.findAll('[role="menuitem"], [role="separator"]').map((n) => n.text() || '—');

describe('the actions menu', () => {
  it('never shows the write-back actions; without an editable selection not Replace or Insert either', async () => {
    const m = await menu();
    expect(items(m)).toEqual(['Copy', 'Continue writing', 'Replace', 'Insert', '—', 'Discard']);
    m.bridge.emit('actions', 'editableChange', false);
    await m.time.advance(0);
    expect(items(m)).toEqual(['Copy', 'Continue writing', '—', 'Discard']);
    m.bridge.emit('actions', 'editableChange', true);
    await m.time.advance(0);
    expect(items(m)).toContain('Replace');
  });

  it('sends the chosen action and closes on Escape', async () => {
    const m = await menu();
    const node = m.wrapper.findAll('[role="menuitem"]').find((n) => n.text() === 'Continue writing')!;
    await node.trigger('click');
    await node.trigger('keydown', { key: 'Escape' });
    expect(m.requests()).toEqual([['actions:change', 'continueWriting'], ['actions:close']]);
  });

  it('shows the target language only for a translation, read again from storage', async () => {
    const m = await menu();
    expect(m.wrapper.findComponent(LanguageSelect).exists()).toBe(false);
    m.storage.setItem('TRANSLATE_RESPONSE_LOCALE', 'de');
    m.bridge.emit('actions', 'shown', true);
    await m.time.advance(0);
    expect(m.wrapper.getComponent(LanguageSelect).props('modelValue')).toBe('de');
    expect(m.wrapper.get('[role="menu"]').attributes('style')).toContain('max-height: 186px');
  });

  it.each([
    ['a language translates again and is stored', 'es', [['actions:translateChange', 'es']], 'es'],
    ['clearing removes the stored language and translates nothing', '', [], null],
  ])('choosing %s', async (_name, code, requests, stored) => {
    const m = await menu();
    m.storage.setItem('TRANSLATE_RESPONSE_LOCALE', 'de');
    m.bridge.emit('actions', 'shown', true);
    await m.time.advance(0);
    m.wrapper.getComponent(LanguageSelect).vm.$emit('update:modelValue', code);
    await m.time.advance(0);
    expect(m.requests().filter(([k]) => k !== 'actions:setPosition')).toEqual(requests);
    expect(m.storage.getItem('TRANSLATE_RESPONSE_LOCALE')).toBe(stored);
  });

  it('opens scrolled to its top and with no submenu for every answer', async () => {
    const m = await menu({
      confirms: [...CONFIRMS, entry('Tone', 'tone', [entry('Friendly', 'friendly')])],
    });
    const level = m.wrapper.get('[role="menu"]').element as HTMLElement;
    level.scrollTop = 140;
    await m.wrapper
      .findAll('[role="menuitem"]')
      .find((n) => n.text() === 'Tone')!
      .trigger('mouseenter');
    expect(m.wrapper.findAll('[role="menu"]')).toHaveLength(2);
    m.bridge.emit('actions', 'shown', false);
    await m.time.advance(0);
    expect(level.scrollTop).toBe(0);
    expect(m.wrapper.findAll('[role="menu"]')).toHaveLength(1);
  });

  it('stays empty when the service fails and tries again when shown; clears its choice when asked', async () => {
    const service: MenuService = { confirms: CONFIRMS, failPopup: true };
    const m = await menu(service);
    expect(items(m)).toEqual([]);
    service.failPopup = false;
    m.bridge.emit('actions', 'shown', false);
    await m.time.advance(0);
    const copy = () => m.wrapper.findAll('[role="menuitem"]').find((n) => n.text() === 'Copy')!;
    await copy().trigger('click');
    expect(copy().attributes('aria-current')).toBe('true');
    m.bridge.emit('actions', 'clearChoice');
    await m.time.advance(0);
    expect(copy().attributes('aria-current')).toBeUndefined();
  });
});
