import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelectionRecord } from '../../../src/bridge/types';
import { createKeloI18n, installTable } from '../../foundation/i18n/i18n';
import de from '../../foundation/locales/de.json';
import { GLOBAL_SELECTED_TEXT, HAS_LOGIN } from '../../foundation/storage/keys';
import { storage } from '../../foundation/storage/storage';
import { installFakeBridge, uninstallFakeBridge } from '../../foundation/testing/fakes';
import SelectionTooltip from './selection-tooltip.vue';
import { LABEL_DELAY_MS } from './use-selection-tooltip';

type Fake = ReturnType<typeof installFakeBridge>;

let wrapper: VueWrapper | undefined;

function open(system: 'windows' | 'mac', options: { captured?: unknown; language?: string } = {}) {
  const captured = 'captured' in options ? options.captured : 'the selected sentence';
  const fake = installFakeBridge(
    { selectedText: { getWindows: () => captured as string } },
    system === 'mac'
      ? { isMac: true, isWindows: false, clientType: 'Mac', clientTypeCode: 2 }
      : { isMac: false, isWindows: true },
  );
  const i18n = createKeloI18n();
  if (options.language === 'de') installTable('de', de, i18n);
  wrapper = mount(SelectionTooltip, { global: { plugins: [i18n] }, attachTo: document.body });
  return { fake, wrapper };
}

/** The AI item's name: the label it shows, then what it does. */
const ASK_AI = 'ZU Zuzevav, Ask AI';

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.attributes('aria-label'));

function button(w: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = w.findAll('button').find((b) => b.attributes('aria-label') === name);
  if (!found) throw new Error(`no button named ${name}; there are ${buttons(w).join(', ')}`);
  return found;
}

const label = (w: VueWrapper) => w.find('[role="tooltip"]');

/** The requests made since the last look, as "group:name" with their arguments. */
function requestsOf(fake: Fake) {
  const made = fake.calls.map(({ key, args }) => (args.length ? [key, ...args] : [key]));
  fake.calls.length = 0;
  return made;
}

const record = (text: string): SelectionRecord => ({ selection: { text }, point: { x: 0, y: 0 } });

beforeEach(() => {
  window.localStorage.clear();
  storage.setItem(HAS_LOGIN, 1);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe('selection tooltip: the bar', () => {
  it('shows the three items only after the pointer entered the AI item, until it leaves the bar', async () => {
    const { wrapper } = open('windows');
    expect(buttons(wrapper)).toEqual([ASK_AI]);
    await button(wrapper, ASK_AI).trigger('mouseenter');
    expect(buttons(wrapper)).toEqual([ASK_AI, 'Translate', 'Reply Quickly', 'Add to memory']);
    await button(wrapper, ASK_AI).trigger('mouseleave');
    await button(wrapper, 'Translate').trigger('mouseenter');
    expect(buttons(wrapper)).toHaveLength(4);
    await wrapper.find('[role="toolbar"]').trigger('mouseleave');
    expect(buttons(wrapper)).toEqual([ASK_AI]);
  });

  it('names its items in the interface language', async () => {
    const { wrapper } = open('windows', { language: 'de' });
    await button(wrapper, 'ZU Zuzevav, KI fragen').trigger('mouseenter');
    expect(buttons(wrapper)).toEqual([
      'ZU Zuzevav, KI fragen',
      'Übersetzen',
      'Schnell antworten',
      'Zum Gedächtnis hinzufügen',
    ]);
  });

  it('draws each item at its size with its hover icon while the pointer is over it', async () => {
    const { wrapper } = open('windows');
    const icon = (name: string) => {
      const svg = button(wrapper, name).find('svg');
      return [svg.attributes('data-icon'), svg.attributes('width')];
    };
    expect(icon(ASK_AI)).toEqual(['ai-tip', '25px']);
    await button(wrapper, ASK_AI).trigger('mouseenter');
    expect(icon(ASK_AI)).toEqual(['ai-tip-hover', '25px']);
    expect([icon('Translate'), icon('Reply Quickly'), icon('Add to memory')]).toEqual([
      ['translate-tip', '15px'],
      ['reply-tip', '16px'],
      ['memory-tip', '17px'],
    ]);
    await button(wrapper, ASK_AI).trigger('mouseleave');
    await button(wrapper, 'Reply Quickly').trigger('mouseenter');
    expect([icon(ASK_AI), icon('Reply Quickly')]).toEqual([
      ['ai-tip', '25px'],
      ['reply-tip-hover', '16px'],
    ]);
  });

  it('shows an item’s label after a short rest, the next one at once, and none once the pointer has gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = open('windows');
    await button(wrapper, ASK_AI).trigger('mouseenter');
    vi.advanceTimersByTime(LABEL_DELAY_MS - 1);
    await flushPromises();
    expect(label(wrapper).exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(label(wrapper).text()).toBe('ZU Zuzevav');

    await button(wrapper, ASK_AI).trigger('mouseleave');
    await button(wrapper, 'Add to memory').trigger('mouseenter');
    expect(label(wrapper).text()).toBe('Add to memory');

    await wrapper.find('[role="toolbar"]').trigger('mouseleave');
    expect(label(wrapper).exists()).toBe(false);
    await button(wrapper, ASK_AI).trigger('mouseenter');
    expect(label(wrapper).exists()).toBe(false);
  });

  it('names every item with the label it shows, so it can be spoken as it reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = open('windows');
    await button(wrapper, ASK_AI).trigger('mouseenter');
    vi.advanceTimersByTime(LABEL_DELAY_MS);
    await flushPromises();
    for (const name of buttons(wrapper)) {
      await button(wrapper, name!).trigger('mouseenter');
      await flushPromises();
      expect(name).toMatch(new RegExp(`^${label(wrapper).text()}`));
      await button(wrapper, name!).trigger('mouseleave');
    }
  });

  // A thousand rounds through the page take a few seconds on a loaded machine.
  it('is where it started after a thousand uses: listeners, timers, collapsed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, wrapper } = open('windows');
    const listeners = fake.listenerCount();
    for (let i = 0; i < 1000; i += 1) {
      fake.emit('selection', 'tooltipShow', { point: { x: i, y: i }, selectedText: '' });
      await button(wrapper, ASK_AI).trigger('mouseenter');
      vi.advanceTimersByTime(i % 2 ? LABEL_DELAY_MS : 1);
      await button(wrapper, ASK_AI).trigger('mouseleave');
      await button(wrapper, 'Translate').trigger('mouseenter');
      if (i % 3 === 0) await button(wrapper, 'Translate').trigger('click');
      else await wrapper.find('[role="toolbar"]').trigger('mouseleave');
      fake.emit('selection', 'tooltipHide');
    }
    await flushPromises();
    expect(fake.listenerCount()).toBe(listeners);
    expect(vi.getTimerCount()).toBe(0);
    expect(buttons(wrapper)).toEqual([ASK_AI]);
    expect(label(wrapper).exists()).toBe(false);
  }, 30_000);

  it('holds no listener on the bridge once the page is gone', () => {
    const { fake, wrapper: page } = open('windows');
    expect(fake.listenerCount()).toBeGreaterThan(0);
    page.unmount();
    wrapper = undefined;
    expect(fake.listenerCount()).toBe(0);
  });
});

describe('selection tooltip: shown and hidden by the shell', () => {
  it.each([
    ['windows', 'a sentence', null],
    ['mac', 'a sentence', 'a sentence'],
    ['mac', undefined, ''],
  ] as const)('on %s with selected text %j shows the window and stores %j', async (system, text, stored) => {
    const { fake } = open(system);
    for (let i = 0; i < 2; i += 1) {
      fake.emit('selection', 'tooltipShow', { point: { x: 110, y: 210 }, selectedText: text as string });
      await flushPromises();
      expect(requestsOf(fake)).toEqual([
        ['mainWindowPlacement:setFocusable', false],
        ['selectionTooltip:show'],
        ['mainWindowPlacement:setFocusable', true],
      ]);
    }
    expect(window.localStorage.getItem(GLOBAL_SELECTED_TEXT)).toBe(stored);
  });

  it('ignores a show without a point', async () => {
    const { fake } = open('mac');
    fake.emit('selection', 'tooltipShow', { selectedText: 'x' } as never);
    await flushPromises();
    expect(requestsOf(fake)).toEqual([]);
    expect(window.localStorage.getItem(GLOBAL_SELECTED_TEXT)).toBeNull();
  });

  it('on the hide event hides the window and collapses the bar', async () => {
    const { fake, wrapper } = open('windows');
    await button(wrapper, ASK_AI).trigger('mouseenter');
    fake.emit('selection', 'tooltipHide');
    await flushPromises();
    expect(requestsOf(fake)).toEqual([
      ['mainWindowPlacement:setFocusable', false],
      ['selectionTooltip:hide'],
      ['mainWindowPlacement:setFocusable', true],
    ]);
    expect(buttons(wrapper)).toEqual([ASK_AI]);
    expect(button(wrapper, ASK_AI).find('svg').attributes('data-icon')).toBe('ai-tip');
  });
});

describe('selection tooltip: the actions', () => {
  const actions = [
    [ASK_AI, 'selectionTooltip:askAi'],
    ['Translate', 'selectionTooltip:translate'],
    ['Reply Quickly', 'selectionTooltip:replyQuickly'],
    ['Add to memory', 'selectionTooltip:addToMemory'],
  ] as const;
  /** After the memory editor opens nothing else makes the main window focusable again. */
  const afterwards = (request: string) =>
    request.endsWith('addToMemory') ? [['mainWindowPlacement:setFocusable', true]] : [];

  async function pick(w: VueWrapper, name: string) {
    await button(w, ASK_AI).trigger('mouseenter');
    await button(w, name).trigger('click');
    await flushPromises();
  }

  it.each(actions)('Windows: %s copies the selection at the click and sends it', async (name, request) => {
    const { fake, wrapper } = open('windows');
    await pick(wrapper, name);
    expect(requestsOf(fake)).toEqual([
      ['mainWindowPlacement:setFocusable', false],
      ['selectedText:getWindows'],
      ['mainWindowPlacement:setFocusable', false],
      [request, record('the selected sentence')],
      ...afterwards(request),
    ]);
    expect(buttons(wrapper)).toEqual([ASK_AI]);
  });

  it.each(actions)('macOS: %s sends the text that came with the last show', async (name, request) => {
    const { fake, wrapper } = open('mac');
    fake.emit('selection', 'tooltipShow', { point: { x: 1, y: 1 }, selectedText: 'an older selection' });
    fake.emit('selection', 'tooltipShow', { point: { x: 5, y: 5 }, selectedText: 'the newest selection' });
    await flushPromises();
    requestsOf(fake);
    await pick(wrapper, name);
    expect(requestsOf(fake)).toEqual([
      ['mainWindowPlacement:setFocusable', false],
      ['selectionTooltip:hide'],
      ['mainWindowPlacement:minimize'],
      ['mainWindowPlacement:setFocusable', false],
      [request, record('the newest selection')],
      ...afterwards(request),
    ]);
  });

  it.each([
    ['a capture that found nothing', undefined],
    ['a capture that answered no text', 42],
  ])('Windows: %s still sends the action, with an empty text', async (_case, captured) => {
    const { fake, wrapper } = open('windows', { captured });
    await pick(wrapper, ASK_AI);
    expect(requestsOf(fake)).toContainEqual(['selectionTooltip:askAi', record('')]);
  });

  it.each([
    ['never signed in', null],
    ['signed out', 0],
  ])('%s, a click brings the main window forward instead', async (_case, flag) => {
    storage.setItem(HAS_LOGIN, flag);
    const { fake, wrapper } = open('windows');
    await pick(wrapper, 'Translate');
    expect(requestsOf(fake)).toEqual([['mainWindowPlacement:show'], ['selectionTooltip:hide']]);
    expect(buttons(wrapper)).toEqual([ASK_AI]);
  });

  it('Windows: sends the copied text when the hide event of the capture arrives during the action', async () => {
    let hold: (() => void) | undefined;
    let afterCapture = 0;
    const fake = installFakeBridge({
      selectedText: {
        getWindows: () => {
          // As the shell does: the capture hides the tooltip, which announces it.
          fake.emit('selection', 'tooltipHide');
          return 'the copied text';
        },
      },
      mainWindowPlacement: {
        // The hide event's own request goes first; the action's next one waits until the hide is done.
        setFocusable: () => {
          if (!fake.calls.some(({ key }) => key === 'selectedText:getWindows')) return;
          afterCapture += 1;
          if (afterCapture === 2) return new Promise<void>((resolve) => (hold = resolve));
        },
      },
    });
    wrapper = mount(SelectionTooltip, { global: { plugins: [createKeloI18n()] } });
    await button(wrapper, ASK_AI).trigger('click');
    await flushPromises();
    hold?.();
    await flushPromises();
    expect(fake.calls.filter(({ key }) => key === 'selectionTooltip:askAi').map(({ args }) => args)).toEqual([
      [record('the copied text')],
    ]);
  });

  it('sends one action for a double click', async () => {
    const pending: ((text: string) => void)[] = [];
    const fake = installFakeBridge({
      selectedText: { getWindows: () => new Promise<string>((resolve) => pending.push(resolve)) },
    });
    wrapper = mount(SelectionTooltip, { global: { plugins: [createKeloI18n()] } });
    const askAi = () => fake.calls.filter(({ key }) => key === 'selectionTooltip:askAi').length;
    const click = async () => {
      await button(wrapper!, ASK_AI).trigger('click');
      await flushPromises();
    };
    await click();
    await click();
    for (const capture of pending.splice(0)) capture('the sentence');
    await flushPromises();
    expect(askAi()).toBe(1);
    await click();
    for (const capture of pending.splice(0)) capture('the sentence');
    await flushPromises();
    expect(askAi()).toBe(2);
  });
});
