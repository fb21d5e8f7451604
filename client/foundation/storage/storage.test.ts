import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_CODE, HAS_LOGIN, LOCALE, LOCALE_MESSAGES, TOKEN, UPDATE_LIST } from './keys';
import { createStorage, isOn, onStorageChange } from './storage';

function setup(backend: () => Storage = () => window.localStorage) {
  const log = { warn: vi.fn(), error: vi.fn() };
  return { storage: createStorage(backend, log), log };
}

beforeEach(() => window.localStorage.clear());

describe('storage wrapper', () => {
  it.each([
    ['the text "1"', '1', 1],
    ['the text "empty"', 'empty', 'empty'],
    ['a record', { a: 1, b: ['x'] }, { a: 1, b: ['x'] }],
    ['a flag', true, true],
    ['a number', 0, 0],
    ['an accelerator text', 'CommandOrControl+Shift+K', 'CommandOrControl+Shift+K'],
    ['a percent-encoded JSON text', encodeURIComponent('{"x":"a b"}'), { x: 'a b' }],
    ['a text with a lone percent sign', '100%', '100%'],
    ['the empty text', '', null],
  ])('round-trips %s', (_name, written, read) => {
    const { storage } = setup();
    expect(storage.setItem('K', written)).toBe(true);
    expect(storage.getItem('K')).toEqual(read);
  });

  it('gives null for a missing key', () => {
    expect(setup().storage.getItem('NOPE')).toBeNull();
  });

  it('treats a storage it cannot reach as empty and reports failed writes', () => {
    const { storage, log } = setup(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storage.getItem(TOKEN)).toBeNull();
    expect(log.warn).toHaveBeenCalledWith('can not access storage');
    expect(storage.setItem(TOKEN, 'x')).toBe(false);
    expect(storage.removeItem(TOKEN)).toBe(false);
    expect(storage.clear()).toBe(false);
    expect(log.error).toHaveBeenCalledTimes(3);
  });

  it('removes a key', () => {
    const { storage } = setup();
    storage.setItem(TOKEN, 't');
    expect(storage.removeItem(TOKEN)).toBe(true);
    expect(storage.getItem(TOKEN)).toBeNull();
  });

  it('clear keeps the four preserved keys and removes the rest', () => {
    const { storage } = setup();
    const table = JSON.stringify({ common: { loading: 'Laden...' } });
    storage.setItem(LOCALE, 'de');
    storage.setItem(LOCALE_MESSAGES, table);
    storage.setItem(COUNTRY_CODE, 'DE');
    storage.setItem(UPDATE_LIST, { '2.0.33': true });
    storage.setItem(TOKEN, 'secret');
    storage.setItem(HAS_LOGIN, true);
    expect(storage.clear()).toBe(true);
    expect(window.localStorage.getItem(LOCALE_MESSAGES)).toBe(table);
    expect(storage.getItem(LOCALE)).toBe('de');
    expect(storage.getItem(COUNTRY_CODE)).toBe('DE');
    expect(storage.getItem(UPDATE_LIST)).toEqual({ '2.0.33': true });
    expect(storage.getItem(TOKEN)).toBeNull();
    expect(storage.getItem(HAS_LOGIN)).toBeNull();
  });

  it('clear writes a missing preserved key back as null', () => {
    const { storage } = setup();
    storage.clear();
    expect(window.localStorage.getItem(COUNTRY_CODE)).toBe('null');
    expect(storage.getItem(COUNTRY_CODE)).toBeNull();
  });
});

describe('flags and change announcements', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [null, false],
  ])('isOn(%j) is %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });

  it('follows changes of one key until disposed', () => {
    const listener = vi.fn();
    const dispose = onStorageChange(LOCALE_MESSAGES, listener);
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE }));
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_MESSAGES }));
    dispose();
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_MESSAGES }));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
