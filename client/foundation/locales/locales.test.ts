import { describe, expect, it } from 'vitest';
import { LANGUAGE_LIST } from '../i18n/languages';

const tables = import.meta.glob<Record<string, Record<string, unknown>>>('./*.json', {
  eager: true,
  import: 'default',
});
const byCode = Object.fromEntries(
  Object.entries(tables).map(([file, table]) => [file.replace(/^\.\/(.*)\.json$/, '$1'), table]),
);
const english = byCode.en;

function keysOf(table: Record<string, Record<string, unknown>>): string[] {
  return Object.entries(table)
    .flatMap(([group, entries]) => Object.keys(entries).map((key) => `${group}.${key}`))
    .sort();
}

describe('message tables', () => {
  it('English has 254 keys in 20 groups', () => {
    expect(Object.keys(english)).toHaveLength(20);
    expect(keysOf(english)).toHaveLength(254);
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
});
