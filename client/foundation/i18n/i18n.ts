import { createI18n, type I18n } from 'vue-i18n';
import en from '../locales/en.json';

export type MessageTable = Record<string, Record<string, string>>;

export const englishTable: MessageTable = en;

export type KeloI18n = I18n<
  Record<string, MessageTable>,
  Record<string, never>,
  Record<string, never>,
  string,
  false
>;

/** Tables hold plain texts: nothing in them is interpreted, so "@", "|" or braces stay as written. */
const plainText = (message: unknown) => () => (typeof message === 'string' ? message : '');

export function createKeloI18n(): KeloI18n {
  return createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: 'en',
    messages: { en: englishTable },
    messageCompiler: plainText,
    missingWarn: false,
    fallbackWarn: false,
  }) as unknown as KeloI18n;
}

/** The page's message tables. */
export const i18n: KeloI18n = createKeloI18n();

export function isMessageTable(value: unknown): value is MessageTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (group) => typeof group === 'object' && group !== null && !Array.isArray(group),
  );
}

/** Installs a table for a language (replacing the one it had) and makes that language current. */
export function installTable(code: string, table: MessageTable, target: KeloI18n = i18n): void {
  target.global.setLocaleMessage(code, table);
  target.global.locale.value = code;
}

/**
 * The text of "group.key" in the current language, else in English, else `fallback`, else the key.
 */
export function translate(key: string, fallback?: string, target: KeloI18n = i18n): string {
  const { te, t, locale } = target.global;
  if (te(key, locale.value) || te(key, 'en')) return t(key);
  return fallback ?? key;
}

/**
 * A text that counts: "one form | other form" (or one form for every count), with `{n}` the count.
 * The tables stay plain texts; this is the one place a count is put in.
 */
export function counted(text: string, n: number): string {
  const forms = text.split(' | ');
  const form = forms.length > 1 && n !== 1 ? forms[1] : forms[0];
  return form.replaceAll('{n}', String(n)).trim();
}
