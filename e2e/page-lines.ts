import type { Frame } from 'playwright-core';
import { counted } from '../client/foundation/i18n/i18n';
import de from '../client/foundation/locales/de.json';
import en from '../client/foundation/locales/en.json';
import fr from '../client/foundation/locales/fr.json';
import ja from '../client/foundation/locales/ja.json';

// What each window's page shows first, in a language: how a journey sees that a window follows a
// language switch without reading the page's code.
export const TABLES = { en, de, fr, ja };
export type Table = typeof en;
/** What a window's page shows in a language: the placeholder's line, or a built page's own name. */
const PAGE_NAMES: Record<string, (table: Table) => string> = {
  main: (table) => table.common.prompts,
  'selection-tooltip': (table) => table.globalTooltip.askAIToolTips,
  'ask-ai-palette': (table) => table.settings.askAI,
  'prompt-menu': (table) => table.prompts.menu,
  'ask-ai-actions': (table) => table.askAIPalette.actions,
  'prompt-editor': (table) => table.prompts.createCustom,
  'ask-ai-reply': (table) => table.globalTooltip.replyQuickly,
  memory: (table) => table.settings.askMemory,
  'memory-suggestion': (table) => counted(table.memory.memoriesFound, 0),
  editor: (table) => table.globalTooltip.memory,
  'ask-ai-float-button': (table) => table.floatButton.desktopWidgets,
};
export const lineOf = (identifier: string, language: keyof typeof TABLES) =>
  (PAGE_NAMES[identifier] ?? ((table: Table) => table.common.loading))(TABLES[language]);

/** The line a window's page shows, in the language it shows it in. */
export const shownLine = (frame: Frame) =>
  frame.evaluate(
    () =>
      document.querySelector('.route-placeholder-text')?.textContent?.trim() ??
      document.querySelector('main[aria-label]')?.getAttribute('aria-label') ??
      '',
  );
