/*
 * Checks the message tables against each other, the language list and the client's source. The
 * JSON files beside this test are found by pattern, so a new table is covered without being named
 * here. English is the reference: the other tables must have exactly its keys, and each literal
 * key found in the source must exist in it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_LIST } from '../i18n/languages';

/**
 * Eager loading gives the tables themselves instead of loader functions; the codes are needed
 * while the cases below are being defined.
 */
const tables = import.meta.glob<Record<string, Record<string, unknown>>>('./*.json', {
  eager: true,
  import: 'default',
});
/**
 * Turns './de.json' into 'de'.
 */
const byCode = Object.fromEntries(
  Object.entries(tables).map(([file, table]) => [file.replace(/^\.\/(.*)\.json$/, '$1'), table]),
);
const english = byCode.en;

/**
 * Flattens a table to sorted 'group.key' names, so two tables compare equal whatever order their
 * keys are in.
 */
function keysOf(table: Record<string, Record<string, unknown>>): string[] {
  return Object.entries(table)
    .flatMap(([group, entries]) => Object.keys(entries).map((key) => `${group}.${key}`))
    .sort();
}

/** Keys that client code looks up literally: `t('group.key')`, `$t(...)`, `translate(...)`. */
function keysUsedByClient(folder: string): Map<string, string> {
  // Maps each key to a file that uses it, which the failure message then names.
  const used = new Map<string, string>();
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules')
        for (const [key, file] of keysUsedByClient(path)) used.set(key, file);
      continue;
    }
    // Tests are left out because they look up unknown keys on purpose, such as
    // 'history.unknownKey'.
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue;
    const source = readFileSync(path, 'utf8');
    // The lookbehind keeps the last letter of a longer name from counting as t, as in
    // format('a.b'). Keys put together at run time are not found.
    for (const match of source.matchAll(
      /(?<![\w$])(?:\$t|t|te|translate)\(\s*['"`]([A-Za-z]+\.[A-Za-z0-9_]+)['"`]/g,
    )) {
      used.set(match[1], path);
    }
  }
  return used;
}

describe('message tables', () => {
  it('English has 24 groups with 388 keys: the base 254, the QR drawer invitation, the tooltip assistant name, nine palette and menu labels, the shortcut registration warning, the prompt editor close label, four memory and reply labels, eight memory editor labels, 31 labels of the AI engine panel and notice, the floating button move label, ten main window labels, four sign-in messages, the update failure message, two history labels and two prompt labels, the capture settings and the why-no-tooltip diagnostic', () => {
    expect(Object.keys(english)).toEqual([
      'common',
      'close',
      'tray',
      'menu',
      'globalTooltip',
      'askAIPalette',
      'askAIReply',
      'prompts',
      'route',
      'chat',
      'history',
      'account',
      'qr',
      'settings',
      'quitConfirm',
      'update',
      'permission',
      'floatButton',
      'memory',
      'editor',
      'aiEngine',
      'mainWindow',
      'capture',
      'whyNoTooltip',
    ]);
    // Adding or removing an English key means changing this number too.
    expect(keysOf(english)).toHaveLength(388);
    expect(english.account.loginTips).toBeTruthy();
  });

  it('ships full tables for the main languages', () => {
    expect(Object.keys(byCode)).toEqual(
      expect.arrayContaining(['en', 'de', 'fr', 'es', 'pt', 'ja', 'ko', 'zh']),
    );
  });

  it.each(Object.keys(byCode).filter((code) => code !== 'en'))('%s has exactly the English keys', (code) => {
    expect(keysOf(byCode[code])).toEqual(keysOf(english));
  });

  it.each(Object.keys(byCode))('%s is a listed language with a text for every key', (code) => {
    expect(LANGUAGE_LIST.some((language) => language.c === code)).toBe(true);
    for (const entries of Object.values(byCode[code])) {
      for (const text of Object.values(entries)) {
        expect(typeof text).toBe('string');
        expect((text as string).trim()).not.toBe('');
      }
    }
  });

  it('has every key that client code looks up', () => {
    const known = new Set(keysOf(english));
    const used = keysUsedByClient(join(import.meta.dirname, '..', '..'));
    // A scan that found nothing would leave no missing keys and pass without checking anything.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([key]) => !known.has(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
