/*
 * Drives the mounted reply page from outside, with a fake bridge, a hand-moved clock and in-memory
 * storage handed in through REPLY_DEPS. A test emits bridge events, awaits the clock so that
 * timers run and the page can update, then reads the DOM or the calls the bridge recorded. Pages
 * come from mountReply, which also leaves them in a shared variable for the cleanup after each
 * test. Tests that need suggestions go through withList, which empties the call record so that
 * only later calls are compared.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../src/bridge/fake';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import LanguageSelect from '../../overlays/menus/language-select.vue';
import { manualClock } from '../testing/manual-clock';
import { memoryStorage } from '../testing/memory-storage';
import { REPLY_DEPS } from './reply-deps';
import VorletReply from './vorlet-reply.vue';

/**
 * The page still mounted, if there is one. A test that unmounts its page itself must set this back
 * to undefined, or the cleanup would unmount it a second time.
 */
let current: { wrapper: { unmount(): void } } | undefined;
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
});

function mountReply(stored: Record<string, string> = {}) {
  const bridge = createFakeBridge();
  const time = manualClock();
  const { storage, backend } = memoryStorage();
  // Storage is filled before mounting because createReply reads the stored language as soon as it
  // is called.
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const wrapper = mount(VorletReply, {
    attachTo: document.body,
    global: {
      plugins: [createKeloI18n()],
      provide: { [REPLY_DEPS as symbol]: { vorlet: bridge.vorlet, clock: time.clock, storage } },
    },
  });
  const page = { wrapper, bridge, time, backend };
  current = page;
  return page;
}

const way = (emoji: string, title: string, description: string) => ({ emoji, title, description });
/**
 * Two more than SUGGESTIONS_SHOWN, so that the cut to three shows.
 */
const FIVE = [
  way('🙂', 'Friendly', 'Thank them warmly'),
  way('📋', 'Formal', 'Confirm the details'),
  way('🤔', 'Curious', 'Ask a follow-up question'),
  way('⏰', 'Later', 'Say you will answer tomorrow'),
  way('🙅', 'Decline', 'Say no politely'),
];

/**
 * The default page is built anew on each call, so tests do not share one. Passing a page allows
 * for stored values, and passing data replaces the five suggestions.
 */
async function withList(p = mountReply(), data: unknown = FIVE) {
  p.bridge.emit('reply', 'data', { data } as never);
  await p.time.advance(0);
  p.bridge.calls.length = 0;
  return p;
}
/**
 * Looks the elements up afresh on each call, so a test does not hold on to elements from before an
 * update.
 */
const ways = (p: ReturnType<typeof mountReply>) => p.wrapper.findAll('.way');

describe('the ways to reply', () => {
  it('shows the first three of five, in order, emoji, title and description', async () => {
    const p = await withList();
    expect(ways(p).map((w) => w.text())).toEqual([
      '🙂FriendlyThank them warmly',
      '📋FormalConfirm the details',
      '🤔CuriousAsk a follow-up question',
    ]);
    expect(p.wrapper.get('h1').text()).toBe('Or choose a suggested way below to reply');
  });

  // replyText joins the three fields with single blanks whatever they hold, so an empty
  // description leaves the blank after the title in place.
  it.each([
    ['with a description', FIVE[1], '📋 Formal Confirm the details'],
    ['with an empty description, ending in a blank', way('👍', 'Agree', ''), '👍 Agree '],
  ])('picking one %s sends emoji, blank, title, blank, description', async (_name, chosen, text) => {
    const p = await withList(mountReply(), [chosen]);
    await ways(p)[0].trigger('click');
    expect(p.bridge.calls).toEqual([{ key: 'reply:itemChosen', args: [{ text }] }]);
  });

  it('a refresh asks for a new list, and the ways shown cannot be picked until it arrives', async () => {
    const p = await withList();
    await p.wrapper.get('.reply__refresh').trigger('click');
    // This click must leave no call: refresh has set refreshing before calling the bridge, and
    // choose returns early until a data event clears it.
    await ways(p)[0].trigger('click');
    expect(p.bridge.calls.map((c) => c.key)).toEqual(['reply:refresh']);
    expect(ways(p)[0].attributes('aria-disabled')).toBe('true');
    p.bridge.emit('reply', 'data', { data: [way('✨', 'Fresh', 'A new way')] });
    await p.time.advance(0);
    await ways(p)[0].trigger('click');
    expect(p.bridge.calls.at(-1)).toEqual({
      key: 'reply:itemChosen',
      args: [{ text: '✨ Fresh A new way' }],
    });
  });
});

describe('the response language', () => {
  it('appears 400 ms after the first showing and stays', async () => {
    const p = mountReply();
    const shown = () => p.wrapper.findComponent(LanguageSelect).exists();
    p.bridge.emit('reply', 'shown');
    // 399 and then 1 add up to exactly LANGUAGE_ROW_DELAY_MS, which pins the moment from both
    // sides.
    await p.time.advance(399);
    expect(shown()).toBe(false);
    await p.time.advance(1);
    expect(shown()).toBe(true);
    p.bridge.emit('reply', 'shown');
    await p.time.advance(0);
    expect(shown()).toBe(true);
    // The second showing finds the row already there and returns before starting another timer.
    expect(p.time.pending()).toBe(0);
  });

  it('is read again from storage at every showing', async () => {
    const p = mountReply({ COPILOT_RESPONSE_LOCALE: 'de' });
    p.bridge.emit('reply', 'shown');
    await p.time.advance(400);
    expect(p.wrapper.getComponent(LanguageSelect).props('modelValue')).toBe('de');
    // Written straight to the backend while the page is open; the page picks it up at the next
    // shown event, when the stored language is read again.
    p.backend.setItem('COPILOT_RESPONSE_LOCALE', 'ja');
    p.bridge.emit('reply', 'shown');
    await p.time.advance(0);
    expect(p.wrapper.getComponent(LanguageSelect).props('modelValue')).toBe('ja');
  });

  it.each([
    ['a language is stored', 'fr', 'fr'],
    ['Auto stores the empty text', '', ''],
  ])('choosing one: %s, and no new list is fetched', async (_name, code, stored) => {
    const p = await withList(mountReply({ COPILOT_RESPONSE_LOCALE: 'de' }));
    p.bridge.emit('reply', 'shown');
    await p.time.advance(400);
    p.wrapper.getComponent(LanguageSelect).vm.$emit('update:modelValue', code);
    await p.time.advance(0);
    expect(p.backend.getItem('COPILOT_RESPONSE_LOCALE')).toBe(stored);
    // chooseLanguage only updates the ref and the storage. The list's own traffic was cleared by
    // withList, so a fetch would show up here.
    expect(p.bridge.calls).toEqual([]);
    expect(ways(p)).toHaveLength(3);
  });

  it('is where it started after a thousand lists, refreshes and choices', async () => {
    const p = mountReply();
    const listeners = p.bridge.listenerCount();
    for (let i = 0; i < 1000; i += 1) {
      p.bridge.emit('reply', 'shown');
      // The slices hold five, four or three suggestions, so three ways are on offer in each round.
      p.bridge.emit('reply', 'data', { data: FIVE.slice(i % 3) });
      if (i % 2) await p.wrapper.get('.reply__refresh').trigger('click');
      // On odd rounds a refresh is pending at this point, and this list ends it. Without it the
      // pick below would be ignored and the count would fall short of 1000.
      p.bridge.emit('reply', 'data', { data: FIVE });
      await p.time.advance(0);
      await ways(p)[i % 3].trigger('click');
      // Round 0 advances the full 400 ms, so the language row appears there and later showings
      // start no timer.
      await p.time.advance(i % 4 === 0 ? 400 : 10);
    }
    expect(p.bridge.listenerCount()).toBe(listeners);
    expect(p.time.pending()).toBe(0);
    expect(ways(p)).toHaveLength(3);
    expect(p.bridge.calls.filter((c) => c.key === 'reply:itemChosen')).toHaveLength(1000);
  }, 30_000);

  it('leaves no listener and no timer behind when it goes', () => {
    const p = mountReply();
    p.bridge.emit('reply', 'shown');
    // Unmounting before the 400 ms have passed leaves the language timer running, so dispose has
    // to cancel it as well as remove the listeners.
    p.wrapper.unmount();
    current = undefined;
    expect(p.bridge.listenerCount()).toBe(0);
    expect(p.time.pending()).toBe(0);
  });
});
