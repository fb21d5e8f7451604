import type { CustomPrompt } from '../custom-prompts/calls';

/** An entry of the service's popup menus. */
export interface MenuEntry {
  label: string;
  type: string;
  logo?: string;
  list?: MenuEntry[];
}

export interface MenuNode {
  label: string;
  /** The entry's `type`, or a custom prompt's `id`. */
  value: string | number;
  icon?: string;
  disabled: boolean;
  children?: MenuNode[];
  isCustom?: boolean;
  isCustomTitle?: boolean;
  /** A custom prompt node carries the whole record along. */
  prompt?: CustomPrompt;
}

export interface PopupMenus {
  list?: MenuEntry[];
  confirms?: MenuEntry[];
}

/** The first three custom prompts of the reversed list head the prompt menu. */
const CUSTOM_SHOWN = 3;
/** Actions that would write into the other application, which Kelo never does. */
const NEVER_SHOWN = new Set(['Insert below', 'Replace selection']);
/** Actions that need an editable selection. */
const NEEDS_EDITABLE = new Set(['Replace', 'Insert']);

const isEntry = (value: unknown): value is MenuEntry =>
  typeof value === 'object' && value !== null && typeof (value as MenuEntry).label === 'string';

function entryNode(entry: MenuEntry, separator: string): MenuNode {
  const node: MenuNode = {
    label: entry.label,
    value: entry.type,
    icon: entry.logo || undefined,
    disabled: entry.type === separator,
  };
  if (Array.isArray(entry.list))
    node.children = entry.list.filter(isEntry).map((e) => entryNode(e, separator));
  return node;
}

export function customNode(prompt: CustomPrompt): MenuNode {
  return {
    label: prompt.title,
    value: prompt.id,
    icon: prompt.logo || undefined,
    disabled: false,
    isCustom: true,
    prompt,
  };
}

export function customTitleNode(label: string): MenuNode {
  return { label, value: 'hr', disabled: true, isCustomTitle: true };
}

/**
 * The prompt menu: the custom title, the newest three custom prompts (the service's last first),
 * then the service's prompts with a label; "hr" entries are separators. The custom list is the
 * whole custom list reversed.
 */
export function buildPromptNodes(
  entries: unknown,
  customItems: unknown,
  titleLabel: string,
): { nodes: MenuNode[]; customList: CustomPrompt[] } {
  const service = (Array.isArray(entries) ? entries : [])
    .filter(isEntry)
    .filter((e) => e.label !== '')
    .map((e) => entryNode(e, 'hr'));
  const customList = Array.isArray(customItems) ? [...(customItems as CustomPrompt[])].reverse() : [];
  const newest = customList.slice(0, CUSTOM_SHOWN).map(customNode);
  return { nodes: [customTitleNode(titleLabel), ...newest, ...service], customList };
}

/** The actions menu: never the write-back actions; "divider" entries are separators. */
export function buildActionNodes(entries: unknown): MenuNode[] {
  return (Array.isArray(entries) ? entries : [])
    .filter(isEntry)
    .filter((e) => !NEVER_SHOWN.has(e.label))
    .map((e) => entryNode(e, 'divider'));
}

export function shownActions(nodes: MenuNode[], editable: boolean): MenuNode[] {
  return editable ? nodes : nodes.filter((node) => !NEEDS_EDITABLE.has(String(node.value)));
}

/** The lowest a second-level menu may reach, measured from the first level's top. */
export const SECOND_LEVEL_LIMIT = 348;

/**
 * The top margin that centres a second-level menu on the top of the hovered node (`nodeTop`),
 * kept inside the limit; undefined when it would not move down at all.
 */
export function secondLevelOffset(nodeTop: number, menuTop: number, menuHeight: number): number | undefined {
  let offset = nodeTop - menuTop - menuHeight / 2;
  if (offset + menuHeight > SECOND_LEVEL_LIMIT) offset = SECOND_LEVEL_LIMIT - menuHeight;
  return offset > 0 ? offset : undefined;
}
