import type { ShortcutKind } from '../bridge/types';
import type { AllEvents } from './events/register';
import type { Logger } from './logger';
import { EDITOR_OTHERS, type OverlayCoordination } from './overlays/overlay-coordination';
import type { Platform } from './platform/types';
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
 * The three global shortcuts and their actions. Boot creates one per run and hands it to the
 * shortcut requests (`ShellServices.shortcuts`); disposing it releases what it registered.
 */
export class GlobalShortcutEvent {
  private readonly registered = new Set<string>();
  /** Set while a shortcut's action captures: its copy keystroke must not meet another one's. */
  private capturing = false;
  private disposed = false;

  constructor(private readonly ctx: ShortcutContext) {}

  dispose(): void {
    if (this.disposed) return;
    for (const key of [...this.registered]) this.unregister(key);
    this.disposed = true;
  }

  register(key: string, action: () => void): R {
    const shortcut = new GlobalShortcutClass(key, action);
    const { globalShortcut } = this.ctx.platform;
    if (globalShortcut.isRegistered(shortcut.key)) return failure(shortcut.key + ALREADY_REGISTERED);
    if (!globalShortcut.register(shortcut.key, shortcut.action))
      return failure(shortcut.key + REGISTRATION_FAILED);
    this.registered.add(shortcut.key);
    return success();
  }

  unregister(key: string): void {
    this.ctx.platform.globalShortcut.unregister(key);
    this.registered.delete(key);
  }

  registerAskAi(key: string): R {
    return this.register(
      key,
      this.pressed('ask AI', () => this.askAi()),
    );
  }

  registerAskMemory(key: string): R {
    return this.register(
      key,
      this.pressed('ask memory', () => this.ctx.overlays.openMemoryWithoutSelection(), false),
    );
  }

  registerAddMemory(key: string): R {
    return this.register(
      key,
      this.pressed('add memory', () => this.addMemory()),
    );
  }

  /** The register operation of a type; undefined for any other text. */
  registerOf(kind: unknown): ((key: string) => R) | undefined {
    switch (kind as ShortcutKind) {
      case 'ai':
        return (key) => this.registerAskAi(key);
      case 'memory':
        return (key) => this.registerAskMemory(key);
      case 'editor':
        return (key) => this.registerAddMemory(key);
      default:
        return undefined;
    }
  }

  /**
   * The platform calls the action and forgets it: a failure is logged here, and a press of a
   * capturing shortcut during a capture is dropped (one that captures nothing has nothing to wait for).
   */
  private pressed(name: string, run: () => Promise<void>, captures = true): () => void {
    return () => {
      if (this.disposed) return;
      const { logger } = this.ctx;
      if (captures && this.capturing) {
        logger.info('shortcut pressed during a capture, ignored:', name);
        return;
      }
      void run().catch((error) => logger.error('shortcut action failed', name, error));
    };
  }

  /** Runs a capture with the busy mark set; resolves to the text, or null in a black-listed macOS app. */
  private async captured(): Promise<string | null | undefined> {
    const { platform, capture } = this.ctx;
    this.capturing = true;
    try {
      if (!platform.isMac) return (await capture.getWindows()) || undefined;
      let outcome: string | undefined | null = null;
      await capture.doMacSelection(
        (text) => (outcome = text),
        () => (outcome = undefined),
      );
      return outcome;
    } finally {
      this.capturing = false;
    }
  }

  private visible(identifier: string): boolean {
    return !!shownWindow(this.ctx, identifier);
  }

  private async askAi(): Promise<void> {
    const { platform, overlays } = this.ctx;
    if (!platform.isMac && this.visible(PALETTE)) return overlays.hidePalette();
    const text = await this.captured();
    // null: a black-listed macOS application, where the shortcut does nothing.
    if (text === null) return;
    if (text !== undefined) await overlays.showPaletteWithSelection(text);
    else await overlays.openWithoutSelection();
  }

  private async addMemory(): Promise<void> {
    const { windowManager, events } = this.ctx;
    if (this.visible(EDITOR)) {
      (await windowManager.inject(EDITOR)).hide();
      return;
    }
    const text = await this.captured();
    if (text === null) return;
    events.palette.emit('discard');
    await windowManager.hideWindows(EDITOR_OTHERS);
    if (text !== undefined) events.memoryEditor.emit('addMemoryFromShortcut', text);
    else events.memoryEditor.emit('addMemoryFromShortcut');
  }
}
