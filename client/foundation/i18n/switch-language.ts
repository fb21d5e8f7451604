import { isPartner } from '../config';
import { post } from '../request/client';
import { LOCALE, LOCALE_MESSAGES } from '../storage/keys';
import { storage } from '../storage/storage';
import { useGlobalStore } from '../stores/global';
import { i18n, installTable, isMessageTable, type KeloI18n } from './i18n';
import { claimLanguageAsk, languageAskDone, languageAskFailed } from './shared-language';

/** The newest switch of each page's tables; an older one whose reply comes late must not undo it. */
const latestSwitch = new WeakMap<KeloI18n, number>();

/**
 * Makes `code` the interface language: stored at once, its table fetched from the service and shared with
 * the other windows. On failure the current table stays while `LOCALE` already names the new language.
 * The windows of one start ask once between them: the first asks, the others take its table from the
 * storage they share (at once when it is there, else when it arrives).
 */
export async function switchLanguage(
  code: string,
  loading = true,
  target: KeloI18n = i18n,
): Promise<boolean> {
  const ticket = (latestSwitch.get(target) ?? 0) + 1;
  latestSwitch.set(target, ticket);
  try {
    storage.setItem(LOCALE, code);
    useGlobalStore().setLocale(code);
    const claim = claimLanguageAsk(storage, code, Date.now());
    if (claim !== 'ask') {
      const shared = storage.getItem(LOCALE_MESSAGES);
      if (claim === 'shared' && isMessageTable(shared)) {
        installTable(code, shared, target);
        return true;
      }
      if (claim === 'waiting') return false;
    }
    const reply = await post<{ localeJson?: unknown }>(
      '/gpt/v1/gptIndex/getLanguage',
      { type: isPartner ? 4 : 1 },
      { loading },
    );
    if (reply?.success !== true) {
      languageAskFailed(storage, code);
      return false;
    }
    // Another switch, in this page or (through the shared storage) in another window, came later.
    if (latestSwitch.get(target) !== ticket || String(storage.getItem(LOCALE)) !== code) {
      console.log('switchLanguage superseded', code);
      return false;
    }
    const text = reply.data?.localeJson;
    if (typeof text !== 'string') throw new Error(`no message table for ${code}`);
    const table: unknown = JSON.parse(text);
    if (!isMessageTable(table)) throw new Error(`malformed message table for ${code}`);
    installTable(code, table, target);
    storage.setItem(LOCALE_MESSAGES, text);
    languageAskDone(storage, code, Date.now());
    return true;
  } catch (error) {
    languageAskFailed(storage, code);
    console.error('switchLanguage failed', code, error);
    return false;
  }
}
