import type { Logger } from '../logger';
import { HookKey, type ClipboardMarks, type Disposer, type Platform } from '../platform/types';
import type { AccessibilitySelection } from '../platform/types';
import { browserList, isBlankCopy, isBlankSelection, isConsole, macBlackList, matchesList } from './lists';
import type { SecureInputState } from '../../../packages/selection-accessibility/contract';
import { DEFAULT_CAPTURE_PREFERENCES, type CapturePreferences } from './preferences';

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
  /** The user's capture choices, read anew for every capture; the defaults when absent. */
  preferences?(): Promise<CapturePreferences>;
}

/** Why a capture took nothing, when it was refused rather than empty. */
export type CaptureRefusal = 'never-capture-list' | 'black-list' | 'secure-input' | 'password-field';

/** What the last capture met, for the diagnostic: names and facts, never the text. */
export interface CaptureRecord {
  application?: string;
  refusal?: CaptureRefusal;
  /** The accessibility interface answered, but with nothing selected. */
  accessibilityEmpty: boolean;
  /** The holder of secure input, when it was on. */
  secureInputHolder?: string;
}

export interface TextSelection {
  /** Copies the foreground application's selection through the clipboard; "" when nothing came. */
  getSelectedTextByClipboard(marks?: ClipboardMarks): Promise<string>;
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
  /** What the latest capture met; undefined before the first. */
  readonly lastCapture: CaptureRecord | undefined;
}

/** The selection rules' refusal for a field that certainly is a password field. */
const PASSWORD_FIELD = /^the focused element is a password field$/i;
/** Their refusal when it cannot be told ("cannot tell whether … a password field"). */
const MAYBE_PASSWORD_FIELD = /password field/i;
/** Kelo's own writes during a capture: clipboard managers leave them out of their history. */
const TRANSIENT: ClipboardMarks = { transient: true };
const CONCEALED: ClipboardMarks = { transient: true, concealed: true };

/** The length of a captured text is all that reaches the log: a selection may be a password. */
export const lengthOf = (text: string | undefined): string => `(${text?.length ?? 0} characters)`;

export function createTextSelection({
  platform,
  logger,
  hideTooltipWindow,
  preferences = async () => DEFAULT_CAPTURE_PREFERENCES,
}: TextSelectionOptions): TextSelection {
  const { clipboard, inputHook, clock, selectionAccessibility: native } = platform;
  const copyModifier = platform.isMac ? HookKey.Meta : HookKey.Ctrl;
  const startListeners = new Set<() => void>();
  let queue: Promise<unknown> = Promise.resolve();
  let lastCapture: CaptureRecord | undefined;
  const record = (application: string | undefined, facts: Partial<CaptureRecord> = {}) => {
    lastCapture = { application, accessibilityEmpty: false, ...facts };
  };

  const readPreferences = () => preferences().catch(() => DEFAULT_CAPTURE_PREFERENCES);

  /** The checks that refuse a capture before anything is asked of the application. */
  const refusal = async (name: string | undefined): Promise<CaptureRefusal | undefined> => {
    if (matchesList(name, (await readPreferences()).neverCaptureApps)) {
      logger.info('the application is in the never-capture list');
      record(name, { refusal: 'never-capture-list' });
      return 'never-capture-list';
    }
    if (!platform.isMac) return undefined;
    // Secure input keeps keystrokes from every other program: no copy keystroke may be sent then.
    const secure: SecureInputState = await native.getSecureInputState().catch(() => ({ enabled: false }));
    if (!secure.enabled) return undefined;
    const holder = secure.name ?? secure.pid;
    logger.info('secure input is on, no capture; held by', holder ?? 'an unknown process');
    record(name, {
      refusal: 'secure-input',
      secureInputHolder: holder === undefined ? undefined : String(holder),
    });
    return 'secure-input';
  };

  const refusalText = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const isPasswordRefusal = (error: unknown) => PASSWORD_FIELD.test(refusalText(error));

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

  const clipboardMethod = async (marks: ClipboardMarks = TRANSIENT): Promise<string> => {
    const name = await native.getFrontApplicationName();
    if (isConsole(name, platform.isMac)) {
      logger.info('the application is a console, no copy keystroke:', name);
      return '';
    }
    // Every format, so that an image or formatted text the user had copied survives the capture.
    const saved = await clipboard.read();
    try {
      await clipboard.clear(marks);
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
      await clipboard.write(saved, marks);
    }
  };

  const getSelectedTextByClipboard = (marks?: ClipboardMarks) => serialised(() => clipboardMethod(marks));

  const releaseKeys = () => {
    for (const key of RELEASED_KEYS) inputHook.keyToggle(key, 'up');
  };

  // Option or Shift still held from a shortcut turns the copy keystroke into another command.
  const releasedThenCopied = (marks?: ClipboardMarks) => {
    releaseKeys();
    return getSelectedTextByClipboard(marks);
  };

  // UI Automation first: the same text without a keystroke and without touching the clipboard.
  const getWindows = async () => {
    captureStarts();
    await hideTooltipWindow();
    const name = await native.getFrontApplicationName();
    if (await refusal(name)) return '';
    record(name);
    if ((await readPreferences()).method === 'clipboard-only') return releasedThenCopied();
    let marks = TRANSIENT;
    try {
      const text = (await native.getSelection())?.text;
      if (typeof text === 'string' && !isBlankSelection(text)) {
        logger.log('windows getSelectionByA16y', lengthOf(text));
        return text;
      }
      record(name, { accessibilityEmpty: true });
    } catch (error) {
      if (isPasswordRefusal(error)) {
        logger.info('the focused element is a password field, no capture');
        record(name, { refusal: 'password-field' });
        return '';
      }
      // Whatever a field that may be a password field gives stays out of every clipboard history.
      if (MAYBE_PASSWORD_FIELD.test(refusalText(error))) marks = CONCEALED;
    }
    logger.log('windows getSelectedTextByClipboard');
    return releasedThenCopied(marks);
  };

  const getMac = async () => {
    captureStarts();
    const name = await native.getFrontApplicationName();
    if (await refusal(name)) return '';
    record(name);
    let answer: AccessibilitySelection;
    try {
      answer = await native.getSelection();
    } catch (error) {
      if (isPasswordRefusal(error)) {
        record(name, { refusal: 'password-field' });
        return '';
      }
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
      record(name, { refusal: 'black-list' });
      return;
    }
    const refused = await refusal(name);
    if (refused === 'never-capture-list') return;
    if (refused) {
      onFailure();
      logger.info(END_OF_SELECTION_LINE);
      return;
    }
    record(name);
    let answer: AccessibilitySelection;
    try {
      answer = await native.getSelection();
    } catch (error) {
      logger.info('getSelectionByA16y error: ', name, error);
      if (isPasswordRefusal(error)) {
        record(name, { refusal: 'password-field' });
        logger.info('the focused element is a password field, hide tooltip');
        onFailure();
        logger.info(END_OF_SELECTION_LINE);
        return;
      }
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
      record(name, { accessibilityEmpty: true });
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
    get lastCapture() {
      return lastCapture;
    },
  };
}
