import type { ShortcutKind } from '../bridge/types';
import type { AllEvents } from './events/register';
import type { Logger } from './logger';
import { EDITOR_OTHERS, type OverlayCoordination } from './overlay-coordination';
import type { Disposer, Platform } from './platform/types';
import { PALETTE, shownWindow } from './selection-observer/tooltip';
import type { TextSelection } from './text-selection/text-selection';
import type { WindowManager } from './window-manager/window-manager';

/** A registration's outcome: pages only ever learn whether `code` was 1. */
export interface R {
  code: 1 | -1;
  msg: string;
  data: Record<string, never>;
}

export const ALREADY_REGISTERED = '快捷键已注册';
export const REGISTRATION_FAILED = '快捷键注册失败';

const success = (): R => ({ code: 1, msg: '', data: {} });
const failure = (msg: string): R => ({ code: -1, msg, data: {} });

/** One shortcut: its text as the pages gave it and what it does. */
export class GlobalShortcutClass {
  constructor(
    readonly key: string,
    readonly action: () => void,
  ) {}
}

export interface ShortcutContext {
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  readonly events: AllEvents;
  readonly logger: Logger;
  readonly capture: TextSelection;
  readonly overlays: OverlayCoordination;
}

const EDITOR = 'editor';

/** Missing, null or "" counts as no key. */
export const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';

/**
 * The three global shortcuts and their actions. The shell installs one context per run; the
 * operations are class-level because the platform's registrations are process-wide too.
 */
export class GlobalShortcutEvent {
  private static context: ShortcutContext | undefined;
  private static readonly registered = new Set<string>();
  /** Set while a shortcut's action captures: its copy keystroke must not meet another one's. */
  private static capturing = false;

  static install(context: ShortcutContext): Disposer {
    GlobalShortcutEvent.context = context;
    GlobalShortcutEvent.capturing = false;
    return () => {
      if (GlobalShortcutEvent.context !== context) return;
      for (const key of [...GlobalShortcutEvent.registered]) GlobalShortcutEvent.unregister(key);
      GlobalShortcutEvent.context = undefined;
    };
  }

  private static get ctx(): ShortcutContext {
    const context = GlobalShortcutEvent.context;
    if (!context) throw new Error('global shortcuts are not installed');
    return context;
  }

  static register(key: string, action: () => void): R {
    const shortcut = new GlobalShortcutClass(key, action);
    const { globalShortcut } = GlobalShortcutEvent.ctx.platform;
    if (globalShortcut.isRegistered(shortcut.key)) return failure(shortcut.key + ALREADY_REGISTERED);
    if (!globalShortcut.register(shortcut.key, shortcut.action))
      return failure(shortcut.key + REGISTRATION_FAILED);
    GlobalShortcutEvent.registered.add(shortcut.key);
    return success();
  }

  static unregister(key: string): void {
    GlobalShortcutEvent.ctx.platform.globalShortcut.unregister(key);
    GlobalShortcutEvent.registered.delete(key);
  }

  static registerAskAi(key: string): R {
    return GlobalShortcutEvent.register(
      key,
      GlobalShortcutEvent.pressed('ask AI', GlobalShortcutEvent.askAi),
    );
  }

  static registerAskMemory(key: string): R {
    return GlobalShortcutEvent.register(
      key,
      GlobalShortcutEvent.pressed(
        'ask memory',
        () => GlobalShortcutEvent.ctx.overlays.openMemoryWithoutSelection(),
        false,
      ),
    );
  }

  static registerAddMemory(key: string): R {
    return GlobalShortcutEvent.register(
      key,
      GlobalShortcutEvent.pressed('add memory', GlobalShortcutEvent.addMemory),
    );
  }

  /** The register operation of a type; undefined for any other text. */
  static registerOf(kind: unknown): ((key: string) => R) | undefined {
    switch (kind as ShortcutKind) {
      case 'ai':
        return GlobalShortcutEvent.registerAskAi;
      case 'memory':
        return GlobalShortcutEvent.registerAskMemory;
      case 'editor':
        return GlobalShortcutEvent.registerAddMemory;
      default:
        return undefined;
    }
  }

  /**
   * The platform calls the action and forgets it: a failure is logged here, and a press of a
   * capturing shortcut during a capture is dropped (one that captures nothing has nothing to wait for).
   */
  private static pressed(name: string, run: () => Promise<void>, captures = true): () => void {
    return () => {
      const context = GlobalShortcutEvent.context;
      if (!context) return;
      if (captures && GlobalShortcutEvent.capturing) {
        context.logger.info('shortcut pressed during a capture, ignored:', name);
        return;
      }
      void run().catch((error) => context.logger.error('shortcut action failed', name, error));
    };
  }

  /** Runs a capture with the busy mark set; resolves to the text, or null in a black-listed macOS app. */
  private static async captured(): Promise<string | null | undefined> {
    const { platform, capture } = GlobalShortcutEvent.ctx;
    GlobalShortcutEvent.capturing = true;
    try {
      if (!platform.isMac) return (await capture.getWindows()) || undefined;
      let outcome: string | undefined | null = null;
      await capture.doMacSelection(
        (text) => (outcome = text),
        () => (outcome = undefined),
      );
      return outcome;
    } finally {
      GlobalShortcutEvent.capturing = false;
    }
  }

  private static visible(identifier: string): boolean {
    return !!shownWindow(GlobalShortcutEvent.ctx, identifier);
  }

  private static async askAi(): Promise<void> {
    const { platform, overlays } = GlobalShortcutEvent.ctx;
    if (!platform.isMac && GlobalShortcutEvent.visible(PALETTE)) return overlays.hidePalette();
    const text = await GlobalShortcutEvent.captured();
    // null: a black-listed macOS application, where the shortcut does nothing.
    if (text === null) return;
    if (text !== undefined) await overlays.showPaletteWithSelection(text);
    else await overlays.openWithoutSelection();
  }

  private static async addMemory(): Promise<void> {
    const { windowManager, events } = GlobalShortcutEvent.ctx;
    if (GlobalShortcutEvent.visible(EDITOR)) {
      (await windowManager.inject(EDITOR)).hide();
      return;
    }
    const text = await GlobalShortcutEvent.captured();
    if (text === null) return;
    events.palette.emit('discard');
    await windowManager.hideWindows(EDITOR_OTHERS);
    if (text !== undefined) events.memoryEditor.emit('addMemoryFromShortcut', text);
    else events.memoryEditor.emit('addMemoryFromShortcut');
  }
}
