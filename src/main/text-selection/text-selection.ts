import type { Logger } from '../logger';
import { HookKey, type Disposer, type Platform } from '../platform/types';
import type { AccessibilitySelection } from '../platform/types';
import { browserList, isBlankCopy, isBlankSelection, isConsole, macBlackList, matchesList } from './lists';

/** Between the copy keystroke's key-down and key-up. */
export const translateChoiceDelay = 100;
/** After the key-up, how long a capture waits at most for a late copy to reach the clipboard. */
export const COPY_ARRIVAL_LIMIT_MS = 300;
const COPY_ARRIVAL_STEP_MS = 10;

/** Keys a shortcut may still hold when a capture starts, in the order they are let go. */
export const RELEASED_KEYS = [
  HookKey.Ctrl,
  HookKey.CtrlRight,
  HookKey.Alt,
  HookKey.AltRight,
  HookKey.Shift,
  HookKey.ShiftRight,
  HookKey.Space,
  HookKey.Meta,
  HookKey.MetaRight,
  HookKey.Tab,
  HookKey.Escape,
] as const;

export const END_OF_SELECTION_LINE =
  '**************************** end get selection ****************************';

type CapturePlatform = Pick<
  Platform,
  'isMac' | 'clock' | 'clipboard' | 'inputHook' | 'selectionAccessibility'
>;

export interface TextSelectionOptions {
  platform: CapturePlatform;
  logger: Logger;
  /** Hides the tooltip window without the tooltip-hide event (the Windows way starts with it). */
  hideTooltipWindow(): Promise<void>;
}

export interface TextSelection {
  /** Copies the foreground application's selection through the clipboard; "" when nothing came. */
  getSelectedTextByClipboard(): Promise<string>;
  /** Key-ups, without key-downs, for every key a shortcut may still hold. */
  releaseKeys(): void;
  /** The tooltip page's capture on Windows. */
  getWindows(): Promise<string>;
  /** The page request's capture on macOS: accessibility first, the clipboard only when it failed. */
  getMac(): Promise<string>;
  /** The observer's and the shortcuts' capture on macOS, with an outcome (or none in black-listed apps). */
  doMacSelection(onSuccess: (text: string) => void, onFailure: () => void): Promise<void>;
  querySelection(): Promise<AccessibilitySelection>;
  /** Hears the start of every capture (the observer drops a pending tooltip-show then). */
  onCaptureStart(listener: () => void): Disposer;
}

/** The length of a captured text is all that reaches the log: a selection may be a password. */
export const lengthOf = (text: string | undefined): string => `(${text?.length ?? 0} characters)`;

export function createTextSelection({
  platform,
  logger,
  hideTooltipWindow,
}: TextSelectionOptions): TextSelection {
  const { clipboard, inputHook, clock, selectionAccessibility: native } = platform;
  const copyModifier = platform.isMac ? HookKey.Meta : HookKey.Ctrl;
  const startListeners = new Set<() => void>();
  let queue: Promise<unknown> = Promise.resolve();

  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  const captureStarts = () => {
    for (const listener of [...startListeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('capture start listener failed', error);
      }
    }
  };

  /** One capture at a time: a second one must not save the clipboard the first has just cleared. */
  const serialised = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  };

  const copyArrived = async (before: number) => {
    for (let waited = 0; ; waited += COPY_ARRIVAL_STEP_MS) {
      if ((await clipboard.changeCount()) !== before) return;
      if (waited >= COPY_ARRIVAL_LIMIT_MS) return;
      await wait(COPY_ARRIVAL_STEP_MS);
    }
  };

  const clipboardMethod = async (): Promise<string> => {
    const name = await native.getFrontApplicationName();
    if (isConsole(name, platform.isMac)) {
      logger.info('the application is a console, no copy keystroke:', name);
      return '';
    }
    // Every format, so that an image or formatted text the user had copied survives the capture.
    const saved = await clipboard.read();
    try {
      await clipboard.clear();
      const before = await clipboard.changeCount();
      logger.log('do copy');
      try {
        inputHook.keyToggle(HookKey.C, 'down', [copyModifier]);
        await wait(translateChoiceDelay);
      } finally {
        inputHook.keyToggle(HookKey.C, 'up', [copyModifier]);
      }
      await copyArrived(before);
      return await clipboard.readText();
    } finally {
      await clipboard.write(saved);
    }
  };

  const getSelectedTextByClipboard = () => serialised(clipboardMethod);

  const releaseKeys = () => {
    for (const key of RELEASED_KEYS) inputHook.keyToggle(key, 'up');
  };

  // Option or Shift still held from a shortcut turns the copy keystroke into another command.
  const releasedThenCopied = () => {
    releaseKeys();
    return getSelectedTextByClipboard();
  };

  const getWindows = async () => {
    captureStarts();
    await hideTooltipWindow();
    return releasedThenCopied();
  };

  const getMac = async () => {
    captureStarts();
    let answer: AccessibilitySelection;
    try {
      answer = await native.getSelection();
    } catch {
      logger.log('mac getSelectedTextByClipboard');
      return releasedThenCopied();
    }
    const text = answer?.text;
    if (typeof text === 'string' && !isBlankSelection(text)) {
      logger.log('mac getSelectionByA16y', lengthOf(text));
      return text;
    }
    return '';
  };

  const doMacSelection = async (onSuccess: (text: string) => void, onFailure: () => void) => {
    captureStarts();
    const name = await native.getFrontApplicationName();
    if (matchesList(name, macBlackList)) {
      logger.info('the application is in mac black list');
      return;
    }
    let answer: AccessibilitySelection;
    try {
      answer = await native.getSelection();
    } catch (error) {
      logger.info('getSelectionByA16y error: ', name, error);
      const copied = await releasedThenCopied();
      logger.info('catch block getSelectedTextByClipboard', lengthOf(copied));
      if (!isBlankCopy(copied)) {
        logger.info('catch block get text is not empty, show tooltip');
        onSuccess(copied);
      } else {
        logger.info('catch block get text is empty, hide tooltip');
        onFailure();
      }
      logger.info(END_OF_SELECTION_LINE);
      return;
    }
    let text = typeof answer?.text === 'string' && !isBlankSelection(answer.text) ? answer.text : undefined;
    if (text === undefined) {
      logger.info('getSelection() result is empty, the application name is', name);
      if (matchesList(name, browserList)) {
        const copied = await releasedThenCopied();
        logger.info('the application is chrome, edge or firefox, get text by clipboard', lengthOf(copied));
        if (!isBlankCopy(copied)) {
          text = copied;
          logger.info('mac getSelectedTextByClipboard', lengthOf(copied));
        }
      }
    }
    if (text !== undefined) {
      logger.info('the selection is not empty, show tooltip');
      onSuccess(text);
    } else {
      logger.info('the selection is empty, hide tooltip');
      onFailure();
    }
    logger.info(END_OF_SELECTION_LINE);
  };

  return {
    getSelectedTextByClipboard,
    releaseKeys,
    getWindows,
    getMac,
    doMacSelection,
    querySelection: () => native.getSelection(),
    onCaptureStart(listener) {
      startListeners.add(listener);
      return () => void startListeners.delete(listener);
    },
  };
}
