/**
 * The prompt menu (`list`) and the actions menu (`confirms`) that `listPopup` answers. Each entry's
 * `type` is the key the palette sends back as the answer's `type`; labels come from `menu-labels`
 * in the caller's language.
 */

export interface MenuItem {
  /** Key of its label in `MENU_LABELS`, or a fixed label the client recognises. */
  label: { key: string } | { text: string };
  type: string;
  /** Icon file under /static/menu/; "" for none. */
  logo: string;
  list?: MenuItem[];
}

const item = (type: string, logo: string, list?: MenuItem[]): MenuItem => ({
  label: { key: type },
  type,
  logo,
  ...(list ? { list } : {}),
});
const separator = (type: 'hr' | 'divider'): MenuItem => ({
  // A prompt menu entry needs a label to be listed; a blank one draws as an empty disabled row.
  label: { text: type === 'hr' ? ' ' : '' },
  type,
  logo: '',
});

const TONES = (): MenuItem[] => [
  item('professional', ''),
  item('casual', ''),
  item('friendly', ''),
  item('confident', ''),
];

export const PROMPT_MENU: MenuItem[] = [
  item('improveWriting', 'improve.svg'),
  item('fixSpelling', 'spelling.svg'),
  item('Make_shorter', 'shorter.svg'),
  item('Make_longer', 'longer.svg'),
  item('changeTone', 'tone.svg', TONES()),
  item('simplify', 'simplify.svg'),
  separator('hr'),
  item('summarize', 'summary.svg'),
  item('explain', 'explain.svg'),
  item('actionItems', 'actions.svg'),
  separator('hr'),
  item('translate', 'translate.svg'),
  item('reply', 'reply.svg'),
];

export const ACTION_MENU: MenuItem[] = [
  item('Copy', 'copy.svg'),
  item('Discard', 'discard.svg'),
  separator('divider'),
  item('TryAgain', 'retry.svg'),
  item('continueWriting', 'continue.svg'),
  item('Make_longer', 'longer.svg'),
  item('Make_shorter', 'shorter.svg'),
  separator('divider'),
  item('changeTone', 'tone.svg', TONES()),
  item('fixSpelling', 'spelling.svg'),
  item('simplify', 'simplify.svg'),
  separator('divider'),
  // The client leaves these two out by their English labels, so they are never translated.
  { label: { text: 'Insert below' }, type: 'Insert', logo: 'insert.svg' },
  { label: { text: 'Replace selection' }, type: 'Replace', logo: 'replace.svg' },
];

export const SEPARATOR_TYPES = new Set(['hr', 'divider']);

/** Every key the two menus offer, children included, separators left out. */
export function menuKeys(): string[] {
  const keys = new Set<string>();
  const walk = (items: MenuItem[]) => {
    for (const entry of items) {
      if (!SEPARATOR_TYPES.has(entry.type)) keys.add(entry.type);
      if (entry.list) walk(entry.list);
    }
  };
  walk(PROMPT_MENU);
  walk(ACTION_MENU);
  return [...keys];
}

/**
 * Keys that, once an answer exists, apply to that answer rather than to the selection (they are
 * offered under an answer). "TryAgain" answers the same request again instead.
 */
export const ANSWER_ACTIONS = new Set(
  menuKeys().filter((key) => key !== 'TryAgain' && ACTION_MENU.some((e) => holds(e, key))),
);

function holds(entry: MenuItem, key: string): boolean {
  return entry.type === key || (entry.list ?? []).some((child) => holds(child, key));
}

export interface MenuEntry {
  label: string;
  type: string;
  logo: string;
  list?: MenuEntry[];
}

/** The menu as the client reads it: labels in the caller's language, icon addresses in full. */
export function renderMenu(items: MenuItem[], labels: Record<string, string>, iconBase: string): MenuEntry[] {
  return items.map((entry) => ({
    label: 'text' in entry.label ? entry.label.text : (labels[entry.label.key] ?? entry.label.key),
    type: entry.type,
    logo: entry.logo ? `${iconBase}/${entry.logo}` : '',
    ...(entry.list ? { list: renderMenu(entry.list, labels, iconBase) } : {}),
  }));
}
