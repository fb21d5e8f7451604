import { PALETTE_WIDTH } from '../../bridge/placement';
import type { WindowOptions } from '../platform/types';

export type WindowIdentifier =
  | 'main'
  | 'selection-tooltip'
  | 'ask-ai-palette'
  | 'prompt-menu'
  | 'ask-ai-actions'
  | 'ask-ai-reply'
  | 'memory'
  | 'memory-suggestion'
  | 'editor'
  | 'prompt-editor'
  | 'ask-ai-float-button';

/** Reactions a catalogue row attaches to its window; boot binds them to the window manager. */
export type WindowReactions = 'main' | 'float-button';

export type SystemKind = 'mac' | 'windows' | 'other';

export interface WindowEntry {
  identifier: WindowIdentifier;
  route: string;
  options: WindowOptions;
  /** Options that differ per system, applied over `options`. */
  systemOptions?: Partial<Record<SystemKind, WindowOptions>>;
  reactions?: WindowReactions;
}

export const DEFAULT_OPTIONS: WindowOptions = {
  show: false,
  webPreferences: {
    webgl: true,
    contextIsolation: true,
    // The bridge script gets the host facts from the shell, so pages run sandboxed, without Node.
    sandbox: true,
    nodeIntegration: false,
    webviewTag: false,
    spellcheck: false,
    // Same-origin rules hold: the shell's header rewrite lets pages read the gateway and object storage.
    webSecurity: true,
    preload: 'bridge',
  },
};

const OVERLAY: WindowOptions = {
  transparent: true,
  frame: false,
  resizable: false,
  alwaysOnTop: true,
  skipTaskbar: true,
  type: 'panel',
};

const SHADOWLESS_OVERLAY: WindowOptions = { ...OVERLAY, hasShadow: false };

const sized = (width: number, height: number, movable: boolean, base: WindowOptions): WindowOptions => ({
  ...base,
  width,
  height,
  movable,
});

export const DEFAULT_WINDOWS: readonly WindowEntry[] = [
  {
    identifier: 'main',
    route: '/main/home',
    options: {
      width: 1177,
      height: 700,
      minWidth: 1177,
      minHeight: 700,
      movable: true,
      center: true,
      backgroundColor: '#171717',
      vibrancy: 'under-window',
      visualEffectState: 'active',
      resizable: true,
      skipTaskbar: false,
    },
    systemOptions: {
      mac: { titleBarStyle: 'hiddenInset' },
      windows: { titleBarStyle: 'hidden' },
      other: { titleBarStyle: 'default' },
    },
    reactions: 'main',
  },
  {
    identifier: 'selection-tooltip',
    route: '/ask-ai-selection-tooltip',
    options: { ...sized(190, 101, false, SHADOWLESS_OVERLAY), focusable: false },
  },
  {
    identifier: 'ask-ai-palette',
    route: '/ask-ai-palette',
    options: sized(PALETTE_WIDTH, 92, false, SHADOWLESS_OVERLAY),
  },
  {
    identifier: 'prompt-menu',
    route: '/ask-ai-prompts',
    options: sized(540, 450, false, SHADOWLESS_OVERLAY),
  },
  { identifier: 'ask-ai-actions', route: '/ask-ai-actions', options: sized(400, 234, false, OVERLAY) },
  { identifier: 'ask-ai-reply', route: '/ask-ai-reply', options: sized(470, 244, false, OVERLAY) },
  { identifier: 'memory', route: '/memory', options: sized(594, 415, false, OVERLAY) },
  { identifier: 'memory-suggestion', route: '/memory-suggestion', options: sized(470, 204, false, OVERLAY) },
  { identifier: 'editor', route: '/editor', options: sized(503, 487, true, OVERLAY) },
  { identifier: 'prompt-editor', route: '/prompt-editor', options: sized(600, 474, true, OVERLAY) },
  {
    identifier: 'ask-ai-float-button',
    route: '/ask-ai-float-button',
    options: {
      ...sized(70, 70, true, SHADOWLESS_OVERLAY),
      thickFrame: false,
      backgroundColor: '#00000000',
      // A click on it must leave the application holding the selection in front: the capture's copy
      // keystroke goes to the application in front.
      focusable: false,
    },
    reactions: 'float-button',
  },
];

/** Creation options of a catalogue row on the given system. */
export function entryOptions(entry: WindowEntry, system: SystemKind): WindowOptions {
  return { ...entry.options, ...entry.systemOptions?.[system] };
}
