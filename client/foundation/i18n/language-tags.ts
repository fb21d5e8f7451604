import { LANGUAGE_LIST } from './languages';

/** The part before the first "_", else before the first "-": zh_CN → zh, fr-CA → fr. */
export function languageBase(tag: string | null | undefined): string {
  if (!tag) return '';
  const cut = tag.includes('_') ? tag.indexOf('_') : tag.indexOf('-');
  return cut === -1 ? tag : tag.slice(0, cut);
}

const SUPPORTED_BASES = new Set(LANGUAGE_LIST.flatMap(({ c }) => [c, languageBase(c)]));

/** A tag is supported when its base is one of the listed languages (or the base of one, like "en" of "en-uk"). */
export function isSupported(tag: string | null | undefined): boolean {
  const base = languageBase(tag).toLowerCase();
  return base !== '' && SUPPORTED_BASES.has(base);
}

export function environmentLanguage(tag: string | null | undefined = globalThis.navigator?.language): string {
  return isSupported(tag) ? languageBase(tag).toLowerCase() : 'en';
}

/** The stored interface language, or else the environment's. */
export function interfaceLanguage(stored: unknown, environmentTag?: string | null): string {
  if (typeof stored === 'string' && stored.trim() !== '') return stored;
  return environmentTag === undefined ? environmentLanguage() : environmentLanguage(environmentTag);
}
