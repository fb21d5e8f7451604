/*
 * Tests the interface language from reading tags and listing languages to looking up texts,
 * counting and switching. The switching cases run switchLanguage against a fake gateway whose
 * handler returns a finished reply or a promise settled later, so the test controls the order of
 * replies. Separate KeloI18n instances stand in for separate windows: they share
 * window.localStorage but not their tables. Storage is emptied before each case because the
 * language, its table and the note of the last ask would otherwise carry over.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALE, LOCALE_MESSAGES } from '../storage/keys';
import { storage } from '../storage/storage';
import { useGlobalStore } from '../stores/global';
import { fail, installFakeBridge, installFakeGateway, ok } from '../testing/fakes';
import { counted, createKeloI18n, i18n as pageI18n, installTable, translate } from './i18n';
import { environmentLanguage, interfaceLanguage, isSupported, languageBase } from './language-tags';
import { answerLanguageList, LANGUAGE_LIST } from './languages';
import { SHARED_FOR_MS } from './shared-language';
import { switchLanguage } from './switch-language';

const LANGUAGE = '/gpt/v1/gptIndex/getLanguage';
/**
 * Holds two keys only; common.networkError is absent, which lets a lookup fall through to English.
 */
const german = { common: { loading: 'Wird geladen...' }, chat: { auto: 'Automatisch' } };

beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  installFakeBridge();
  // The failure and superseded paths of switchLanguage write to the console, so both channels are
  // silenced here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('language tags', () => {
  it.each([
    ['zh_CN', 'zh', true],
    ['fr-CA', 'fr', true],
    ['pt-BR', 'pt', true],
    ['en-GB', 'en', true],
    ['yue', 'yue', true],
    ['xx-YY', 'xx', false],
    ['', '', false],
  ])('%j has the base %j (supported: %s)', (tag, base, supported) => {
    expect(languageBase(tag)).toBe(base);
    expect(isSupported(tag)).toBe(supported);
  });

  // A tag whose base is not in the list gives 'en', and so does an empty one; a supported tag is
  // cut down to its base.
  it.each([
    ['pt-BR', 'pt'],
    ['zh_CN', 'zh'],
    ['xx-YY', 'en'],
    ['', 'en'],
    ['tw', 'en'],
  ])('environment %j gives the interface language %j', (tag, language) => {
    expect(environmentLanguage(tag)).toBe(language);
  });

  it('prefers the stored language over the environment', () => {
    // A stored code is returned as it stands; only when there is none is the environment tag cut
    // to its base, 'de-DE' to 'de'.
    expect(interfaceLanguage('ja', 'de-DE')).toBe('ja');
    expect(interfaceLanguage(null, 'de-DE')).toBe('de');
  });
});

describe('language lists', () => {
  it('lists 102 distinct codes with their own names, and 103 answer choices with Auto first', () => {
    expect(LANGUAGE_LIST).toHaveLength(102);
    // A duplicate code would make the set smaller than the list.
    expect(new Set(LANGUAGE_LIST.map((l) => l.c)).size).toBe(102);
    expect(LANGUAGE_LIST.slice(0, 7).map((l) => l.n)).toEqual([
      'English (US)',
      'English (UK)',
      'English (Australia)',
      '한국어',
      '中文',
      '繁體中文',
      '繁體中文（台灣）',
    ]);
    const choices = answerLanguageList('Auto');
    expect(choices).toHaveLength(103);
    expect(choices[0]).toEqual({ c: '', n: 'Auto' });
  });

  it('names "Auto" in the current interface language each time the list is built', () => {
    expect(answerLanguageList()[0]).toEqual({ c: '', n: 'Auto' });
    // With no target given, this changes the page's own instance, which outlives the case. That is
    // why the locale is set back to 'en' in the finally block, even when the expectation fails.
    installTable('de', german);
    try {
      expect(answerLanguageList()[0]).toEqual({ c: '', n: 'Automatisch' });
    } finally {
      pageI18n.global.locale.value = 'en';
    }
  });
});

describe('translate', () => {
  it('falls back to English, then to the given text, then to the key', () => {
    const i18n = createKeloI18n();
    installTable('de', german, i18n);
    expect(translate('common.loading', undefined, i18n)).toBe('Wird geladen...');
    // The German table lacks this key, so the text comes from the English one.
    expect(translate('common.networkError', undefined, i18n)).toBe('Network Error');
    // Neither table has this key: the given text is used, and without one the key itself.
    expect(translate('history.unknownKey', 'Untitled', i18n)).toBe('Untitled');
    expect(translate('history.unknownKey', undefined, i18n)).toBe('history.unknownKey');
  });

  it('shows texts as written, with no message syntax', () => {
    const i18n = createKeloI18n();
    // vue-i18n's own compiler would read '@', '|' and '{name}' as syntax; the plainText compiler
    // set in createKeloI18n returns them untouched.
    installTable('fr', { common: { more: 'Écrire à hello@kelo | {name}' } }, i18n);
    expect(translate('common.more', undefined, i18n)).toBe('Écrire à hello@kelo | {name}');
  });

  // Only a count of 1 takes the first form, so 0 takes the second. A text without ' | ' has one
  // form for every count, and blanks around the result are trimmed.
  it.each([
    ['{n} memory found | {n} memories found', 1, '1 memory found'],
    ['{n} memory found | {n} memories found', 2, '2 memories found'],
    ['{n} memory found | {n} memories found', 0, '0 memories found'],
    ['{n} 件のメモリーが見つかりました', 2, '2 件のメモリーが見つかりました'],
    [' 3 memories found ', 1, '3 memories found'],
  ])('counts in %j for %i', (text, n, shown) => {
    expect(counted(text, n)).toBe(shown);
  });
});

describe('switchLanguage', () => {
  it('stores the code, fetches the table with the new locale and installs it', async () => {
    // The table travels as JSON text inside the envelope's data, so it is encoded twice.
    const gateway = installFakeGateway({ [LANGUAGE]: () => ok({ localeJson: JSON.stringify(german) }) });
    const i18n = createKeloI18n();
    await expect(switchLanguage('de', true, i18n)).resolves.toBe(true);
    expect(gateway.calls).toHaveLength(1);
    expect(gateway.calls[0].fields).toMatchObject({ locale: 'de', type: '1' });
    expect(i18n.global.locale.value).toBe('de');
    expect(translate('chat.auto', undefined, i18n)).toBe('Automatisch');
    expect(storage.getItem(LOCALE)).toBe('de');
    // It was stored as JSON text, yet getItem hands back the parsed object.
    expect(storage.getItem(LOCALE_MESSAGES)).toEqual(german);
    expect(useGlobalStore().locale).toBe('de');
  });

  // The failed envelope returns early, while the other two throw inside the try block and end in
  // its catch. All three resolve to false instead of rejecting, and LOCALE keeps 'fr' because it
  // is written before the request.
  it.each([
    ['a failed envelope', () => fail('no table')],
    ['a table that is not JSON', () => ok({ localeJson: '{oops' })],
    ['no table at all', () => ok({})],
  ])('keeps the previous language on %s while LOCALE holds the new code', async (_name, handler) => {
    installFakeGateway({ [LANGUAGE]: handler });
    const i18n = createKeloI18n();
    await expect(switchLanguage('fr', false, i18n)).resolves.toBe(false);
    expect(i18n.global.locale.value).toBe('en');
    expect(storage.getItem(LOCALE)).toBe('fr');
    expect(storage.getItem(LOCALE_MESSAGES)).toBeNull();
  });

  it('lets the newest of two quick switches win when the older table arrives last', async () => {
    const french = { common: { loading: 'Chargement...' } };
    // Holds the resolve function of each open request by its locale, so replies can be given in
    // any order.
    const pending: Record<string, (envelope: unknown) => void> = {};
    installFakeGateway({
      [LANGUAGE]: ({ fields }) => new Promise((resolve) => (pending[fields.locale] = resolve)),
    });
    const i18n = createKeloI18n();
    const first = switchLanguage('de', false, i18n);
    const second = switchLanguage('fr', false, i18n);
    // Both requests are out before anything is awaited. The second is not told to wait for the
    // first, because the noted ask is for another code.
    expect(Object.keys(pending)).toEqual(['de', 'fr']);
    pending.fr(ok({ localeJson: JSON.stringify(french) }));
    await expect(second).resolves.toBe(true);
    // The German switch holds ticket 1 while the newest is 2, so its table is dropped although the
    // reply itself is good.
    pending.de(ok({ localeJson: JSON.stringify(german) }));
    await expect(first).resolves.toBe(false);
    expect(i18n.global.locale.value).toBe('fr');
    expect(storage.getItem(LOCALE)).toBe('fr');
    expect(storage.getItem(LOCALE_MESSAGES)).toEqual(french);
    expect(useGlobalStore().locale).toBe('fr');
  });

  it('drops its late table when another window switched the language meanwhile', async () => {
    let answer: (envelope: unknown) => void = () => {};
    installFakeGateway({ [LANGUAGE]: () => new Promise((resolve) => (answer = resolve)) });
    const i18n = createKeloI18n();
    const starting = switchLanguage('en', false, i18n);
    // Another window: its switch is stored and its table shared before this page's reply arrives.
    storage.setItem(LOCALE, 'de');
    storage.setItem(LOCALE_MESSAGES, JSON.stringify(german));
    // No newer switch was made on this instance, so its ticket still matches; the reply is dropped
    // because the stored LOCALE is now 'de' and not 'en'.
    answer(ok({ localeJson: JSON.stringify({ common: { loading: 'Loading...' } }) }));
    await expect(starting).resolves.toBe(false);
    expect(storage.getItem(LOCALE)).toBe('de');
    expect(storage.getItem(LOCALE_MESSAGES)).toEqual(german);
  });
  it('is asked once by the windows of one start: one asks, one starting meanwhile waits, a later one shares', async () => {
    // Only Date is faked: the age of an ask can be moved by hand while promises and timers run
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    let answer: (envelope: unknown) => void = () => {};
    const gateway = installFakeGateway({ [LANGUAGE]: () => new Promise((resolve) => (answer = resolve)) });
    const [first, meanwhile, later, muchLater] = [1, 2, 3, 4].map(() => createKeloI18n());
    const asking = switchLanguage('de', false, first);
    // The first window's ask is noted as not done and is younger than ASKING_FOR_MS, so this call
    // returns false without a request.
    await expect(switchLanguage('de', false, meanwhile)).resolves.toBe(false);
    answer(ok({ localeJson: JSON.stringify(german) }));
    await expect(asking).resolves.toBe(true);
    vi.advanceTimersByTime(SHARED_FOR_MS - 1);
    // The finished ask is 29999 ms old, just under the limit of 30000, so the stored table is
    // installed without a request.
    await expect(switchLanguage('de', false, later)).resolves.toBe(true);
    expect(translate('chat.auto', undefined, later)).toBe('Automatisch');
    expect(gateway.calls).toHaveLength(1);
    // A table kept from an earlier start may be out of date: asked again.
    vi.advanceTimersByTime(1);
    // At exactly 30000 ms the age is no longer below the limit, so the claim is 'ask' again.
    const again = switchLanguage('de', false, muchLater);
    answer(ok({ localeJson: JSON.stringify(german) }));
    await expect(again).resolves.toBe(true);
    expect(gateway.calls).toHaveLength(2);
    vi.useRealTimers();
  });

  it('is asked again at once after a failed ask, and for another language', async () => {
    // Each request takes the next reply. The last one, '{}', is a valid table without groups, so
    // that switch succeeds.
    const replies = [fail('busy'), ok({ localeJson: JSON.stringify(german) }), ok({ localeJson: '{}' })];
    const gateway = installFakeGateway({ [LANGUAGE]: () => replies.shift() });
    await expect(switchLanguage('de', false, createKeloI18n())).resolves.toBe(false);
    // The failed ask removed its note, so the same code is asked for again with no waiting time.
    await expect(switchLanguage('de', false, createKeloI18n())).resolves.toBe(true);
    await expect(switchLanguage('fr', false, createKeloI18n())).resolves.toBe(true);
    expect(gateway.calls.map((call) => call.fields.locale)).toEqual(['de', 'de', 'fr']);
  });
});
