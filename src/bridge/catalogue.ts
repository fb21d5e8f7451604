// The one table of everything that crosses between the shell and its pages. The shell's registries, the
// page bridge and the client's types are all derived from it; no other module names a channel.
import type {
  DownloadCompleted,
  DownloadFailed,
  DownloadProgress,
  DownloadRequest,
  DownloadStarted,
  FloatButtonSide,
  HookClick,
  HookMove,
  IgnoreMouseEventsOptions,
  InstallDialogTexts,
  MemoryRecord,
  MenuTexts,
  Point,
  PromptChoice,
  PromptRecord,
  Rectangle,
  ReplyChoice,
  ReplyData,
  SelectionQueryResult,
  SelectionRecord,
  ShortcutChange,
  ShortcutKind,
  SuggestionData,
  TipDialogTexts,
  TooltipDiagnosis,
  TooltipShowPayload,
  TrayTexts,
  UpdateDialogRecord,
  UpdateDialogTexts,
  UpdateParams,
} from './types';

/**
 * Shared by the groups whose window can be placed and measured. As an interface it vanishes at run
 * time, so each group built on it must also list both names in the `requests` table.
 */
interface Positioned {
  /** Rounded down to whole pixels by the shell. */
  setPosition(x: number, y: number): void;
  /**
   * Declared as a plain value, though the page receives it through a promise; `BridgeApi` adds
   * that wrapping to every request.
   */
  getBounds(): Rectangle;
}

interface Sized extends Positioned {
  /** Keeps the width. */
  setHeight(height: number): void;
}

/**
 * With the inherited members this makes nine, the same nine as in the `overlayWindow` list below.
 * Four groups build on it, so a member added here and not there breaks the compile-time check for
 * all four.
 */
interface OverlayWindow extends Sized {
  /** Shows without taking the keyboard focus (the editors focus afterwards). */
  show(): void;
  blur(): void;
  setOpacity(opacity: number): void;
  hide(): void;
  /** Acts on macOS only. */
  setFocusable(focusable: boolean): void;
  minimize(): void;
}

/** Requests: page → shell, each answered with its result, or with nothing when the handler failed. */
export interface RequestCatalogue {
  /**
   * The declared return type is what a successful request yields. Pages must also expect
   * undefined, which stands for a failed one.
   */
  diagnostics: {
    revealLogFile(): void;
    getLogFilePath(): string;
    openDevTools(identifier: string): void;
    /** "Why no tooltip here?" for the application in front, or the last one where a selection was made. */
    whyNoTooltip(): TooltipDiagnosis;
  };
  device: {
    /** The machine-id facility's own text, not hashed. */
    getMachineId(): string;
  };
  /**
   * A separate group from `mainWindowPlacement`. Both have `minimize`, but `mainWindow:minimize`
   * and `mainWindowPlacement:minimize` are two different keys.
   */
  mainWindow: {
    close(): void;
    minimize(): void;
    toggleMaximize(): void;
    restore(): void;
  };
  tray: {
    createNoPermissionTray(): void;
    createTray(texts: TrayTexts): void;
  };
  menu: {
    createMenu(texts: MenuTexts): void;
  };
  /**
   * An event group has the same name. That is allowed because requests and events are kept in
   * separate tables with separate key sets.
   */
  selectionTooltip: {
    show(): void;
    hide(): void;
    setSize(width: number, height: number): void;
    /** Physical screen pixels on Windows. */
    setPosition(x: number, y: number): void;
    setOpacity(opacity: number): void;
    /** Acts on the calling page's own window. */
    setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void;
    askAi(record: SelectionRecord): void;
    translate(record: SelectionRecord): void;
    replyQuickly(record: SelectionRecord): void;
    addToMemory(record?: SelectionRecord): void;
    /** Always true off macOS. */
    checkAccessibility(prompt: boolean): boolean;
    querySelection(): SelectionQueryResult;
    getInputMonitoringStatus(): string;
    /**
     * The result has no promised shape, so a page must check it before use.
     */
    requestInputMonitoring(): unknown;
    /** An empty or missing list leaves the current one unchanged. */
    setAllowList(names?: string[]): void;
  };
  palette: {
    setHeight(height: number): void;
    setPosition(x: number, y: number): void;
    show(): void;
    hide(): void;
    getBounds(): Rectangle;
    focus(): void;
    /**
     * `palette:discard` is also an event key, as is `palette:showMemory`. The key alone therefore
     * does not tell the direction; the guard that is asked does.
     */
    discard(): void;
    isVisible(): boolean;
    setFocusable(focusable: boolean): void;
    openWithoutSelection(): void;
    openFromFloatButton(text: string): void;
    openMemoryWithoutSelection(): void;
    showMemory(): void;
    /**
     * Takes plain text, unlike `selectionTooltip.addToMemory`, which takes an optional selection
     * record.
     */
    addToMemory(answer: string): void;
  };
  /**
   * The intersection merges the members of both sides, so `setPosition`, `setHeight` and
   * `getBounds` count as names of this group and have to be listed with the rest.
   */
  promptMenu: Sized & {
    show(): void;
    hide(): void;
    focus(): void;
    /** "change" passes the choice on, "close" closes the menu; other names are ignored. */
    relay(name: string, value?: PromptChoice): void;
    clearChoice(): void;
    endEditing(): void;
  };
  mainWindowPlacement: OverlayWindow & {
    /** Adds one more reaction that reports the main window's focus. */
    reportFocus(): void;
  };
  screen: {
    getPrimaryWorkArea(): Rectangle;
    getCurrentWorkArea(): Rectangle;
  };
  cursor: {
    getPosition(): Point;
  };
  browser: {
    open(address: string): void;
  };
  actions: Positioned & {
    /**
     * Takes a flag, unlike the `show` of the other window groups, so the argument types differ
     * although the runtime table holds the same bare name.
     */
    show(translate: boolean): void;
    hide(): void;
    /** Gives the menu the keyboard, as Down in the palette does. */
    focus(): void;
    setEditable(editable: boolean): void;
    change(value: string): void;
    close(): void;
    clearChoice(): void;
    translateChange(language: string): void;
  };
  chatTips: {
    showInfo(texts: TipDialogTexts): void;
    showError(texts: TipDialogTexts): void;
  };
  systemInfo: {
    getLocale(): string;
    getSystemLocale(): string;
    getForegroundProcessId(): number;
    getCountryCode(): string;
    getProcessId(): number;
  };
  updates: {
    startSilentDownload(params: UpdateParams): void;
    showUpdateDialog(texts: UpdateDialogTexts, record: UpdateDialogRecord): void;
    startFullUpdate(params: UpdateParams): void;
    showInstallDialog(texts: InstallDialogTexts): void;
    installNow(): void;
    cancelFullUpdate(): void;
  };
  email: {
    send(address: string, subject: string): void;
  };
  clipboard: {
    /** Rich text, with `text` as its plain form for editors that take no HTML. */
    writeHtml(html: string, text?: string): void;
  };
  selectionObserver: {
    startWindows(): void;
    startMac(): void;
  };
  application: {
    relaunch(): void;
  };
  selectedText: {
    getWindows(): string;
    getMac(): string;
  };
  autoLaunch: {
    setEnabled(enabled: boolean): void;
  };
  reply: Positioned & {
    show(): void;
    hide(): void;
    /**
     * Untyped on purpose of the signature: the matching `reply.change` event is unknown too, so a
     * listener has to narrow the value itself.
     */
    change(value: unknown): void;
    close(): void;
    dataReceived(data: ReplyData): void;
    refresh(): void;
    itemChosen(choice: ReplyChoice): void;
  };
  floatButton: Positioned & {
    setSize(width: number, height: number): void;
    show(): void;
    hide(): void;
    /** Moves by the offset, unrounded. */
    drag(dx: number, dy: number): void;
    showSettings(): void;
  };
  permission: {
    showGuide(): void;
  };
  memory: OverlayWindow & {
    search(keyword: string): void;
  };
  memorySuggestion: Positioned & {
    show(): void;
    hide(): void;
    change(value: unknown): void;
    close(): void;
    dataReceived(data: SuggestionData): void;
    itemChosen(record: MemoryRecord): void;
  };
  editor: OverlayWindow & {
    hideOthers(): void;
    addMemory(): void;
    editMemory(record: MemoryRecord): void;
    previewFile(address: string): void;
  };
  /**
   * For `update`, undefined reaches the page in two cases: the old key was only removed, or the
   * request failed. Code that needs to tell them apart cannot do so from the result.
   */
  shortcuts: {
    register(kind: ShortcutKind, key: string): boolean;
    /** Nothing when it only removed the old key. */
    update(kind: ShortcutKind, change: ShortcutChange): boolean | undefined;
    clear(kind: ShortcutKind, change: ShortcutChange): void;
  };
  promptEditor: OverlayWindow & {
    addPrompt(): void;
    editPrompt(record: PromptRecord): void;
  };
  download: {
    downloadFile(request: DownloadRequest): void;
  };
}

/** Events: shell → every live window. A page that has not subscribed yet misses them. */
export interface EventCatalogue {
  /**
   * In this table only the parameters matter: they become the listener's arguments, and the return
   * types are not used by the derived types.
   */
  updates: {
    status(code: number): void;
    /** The one latest-value stream: a new subscriber gets the current percent (0 at start). */
    downloadProgress(percent: number): void;
    silentDownloaded(name: string): void;
  };
  windowInfo: {
    maximizedChange(maximized: boolean): void;
    mainWindowFocused(): void;
  };
  link: {
    opened(link: string): void;
  };
  selection: {
    mouseUpChange(): void;
    mouseDownChange(): void;
    permissionGranted(): void;
    tooltipShow(payload: TooltipShowPayload): void;
    tooltipHide(): void;
  };
  selectionTooltip: {
    blur(): void;
  };
  palette: {
    showMemory(): void;
    /**
     * Carries the same record type as the request `selectionTooltip:askAi`, but is a different key
     * in the other direction. The same holds for `translate` and `replyQuickly`.
     */
    askAi(record: SelectionRecord): void;
    translate(record: SelectionRecord): void;
    replyQuickly(record: SelectionRecord): void;
    blur(): void;
    discard(): void;
    inputFocus(): void;
  };
  promptMenu: {
    chosen(value: PromptChoice): void;
    closed(): void;
    hidden(): void;
    shown(): void;
    clearChoice(): void;
    editEnded(): void;
  };
  actions: {
    chosen(value: string): void;
    closed(): void;
    shown(translate: boolean): void;
    clearChoice(): void;
    editableChange(editable: boolean): void;
    translateLanguage(language: string): void;
  };
  /**
   * The names differ slightly from the requests of this group: `data` has the type that
   * `dataReceived` takes, and `chosen` the type that `itemChosen` takes.
   */
  reply: {
    change(value: unknown): void;
    close(): void;
    shown(): void;
    data(data: ReplyData): void;
    refresh(): void;
    chosen(choice: ReplyChoice): void;
  };
  floatButton: {
    side(side: FloatButtonSide): void;
    willMove(): void;
    showSettings(): void;
  };
  permission: {
    showGuide(): void;
  };
  mainWindow: {
    hidden(): void;
  };
  tray: {
    highlightSwitched(on: boolean): void;
    floatButtonSwitched(on: boolean): void;
    showSettings(): void;
  };
  /** Every click and mouse rest: forwarded but never logged. */
  inputHook: {
    click(event: HookClick): void;
    mouseMove(event: HookMove): void;
  };
  memoryEditor: {
    /**
     * A listener has to handle three forms: a selection record, plain text, or no payload.
     */
    addMemory(payload?: SelectionRecord | string): void;
    addMemoryFromShortcut(text?: string): void;
    editMemory(record: MemoryRecord): void;
  };
  memory: {
    shown(): void;
    search(keyword: string): void;
  };
  memorySuggestion: {
    change(value: unknown): void;
    close(): void;
    shown(): void;
    data(data: SuggestionData): void;
    chosen(record: MemoryRecord): void;
  };
  promptEditor: {
    addPrompt(): void;
    editPrompt(record: PromptRecord): void;
  };
  download: {
    progress(progress: DownloadProgress): void;
    completed(completed: DownloadCompleted): void;
    started(started: DownloadStarted): void;
    /** Ended without the file, so that whoever shows its progress can stop. */
    failed(failed: DownloadFailed): void;
  };
}

/**
 * Requires a list for every group and admits only names that the group really has. It cannot
 * notice a name left out of a list, which is why `Unlisted` exists below. The `& string` drops
 * number and symbol keys.
 */
type NameTable<T> = { readonly [G in keyof T]: readonly (keyof T[G] & string)[] };

// Leading requests that several window groups share, in their catalogue order.
const satellite = ['setPosition', 'show', 'hide', 'getBounds'] as const;
/**
 * `as const` keeps the literal names; widened to plain strings they would no longer satisfy
 * `NameTable`. The spreads below copy them to the front of four groups.
 */
const overlayWindow = [
  'setPosition',
  'setHeight',
  'getBounds',
  'show',
  'blur',
  'setOpacity',
  'hide',
  'setFocusable',
  'minimize',
] as const;

/**
 * The runtime counterpart of `RequestCatalogue`, from which the bridge generates its functions.
 * `satisfies` checks the names without widening them, so the literal types stay usable in the
 * check below. A name listed twice passes the compiler; the catalogue test catches it through the
 * duplicate key.
 */
const requests = {
  diagnostics: ['revealLogFile', 'getLogFilePath', 'openDevTools', 'whyNoTooltip'],
  device: ['getMachineId'],
  mainWindow: ['close', 'minimize', 'toggleMaximize', 'restore'],
  tray: ['createNoPermissionTray', 'createTray'],
  menu: ['createMenu'],
  selectionTooltip: [
    'show',
    'hide',
    'setSize',
    'setPosition',
    'setOpacity',
    'setIgnoreMouseEvents',
    'askAi',
    'translate',
    'replyQuickly',
    'addToMemory',
    'checkAccessibility',
    'querySelection',
    'getInputMonitoringStatus',
    'requestInputMonitoring',
    'setAllowList',
  ],
  palette: [
    'setHeight',
    'setPosition',
    'show',
    'hide',
    'getBounds',
    'focus',
    'discard',
    'isVisible',
    'setFocusable',
    'openWithoutSelection',
    'openFromFloatButton',
    'openMemoryWithoutSelection',
    'showMemory',
    'addToMemory',
  ],
  promptMenu: [
    'setPosition',
    'setHeight',
    'getBounds',
    'show',
    'hide',
    'focus',
    'relay',
    'clearChoice',
    'endEditing',
  ],
  mainWindowPlacement: [...overlayWindow, 'reportFocus'],
  screen: ['getPrimaryWorkArea', 'getCurrentWorkArea'],
  cursor: ['getPosition'],
  browser: ['open'],
  actions: [...satellite, 'focus', 'setEditable', 'change', 'close', 'clearChoice', 'translateChange'],
  chatTips: ['showInfo', 'showError'],
  systemInfo: ['getLocale', 'getSystemLocale', 'getForegroundProcessId', 'getCountryCode', 'getProcessId'],
  updates: [
    'startSilentDownload',
    'showUpdateDialog',
    'startFullUpdate',
    'showInstallDialog',
    'installNow',
    'cancelFullUpdate',
  ],
  email: ['send'],
  clipboard: ['writeHtml'],
  selectionObserver: ['startWindows', 'startMac'],
  application: ['relaunch'],
  selectedText: ['getWindows', 'getMac'],
  autoLaunch: ['setEnabled'],
  reply: [...satellite, 'change', 'close', 'dataReceived', 'refresh', 'itemChosen'],
  floatButton: ['setPosition', 'setSize', 'show', 'hide', 'getBounds', 'drag', 'showSettings'],
  permission: ['showGuide'],
  memory: [...overlayWindow, 'search'],
  memorySuggestion: [...satellite, 'change', 'close', 'dataReceived', 'itemChosen'],
  editor: [...overlayWindow, 'hideOthers', 'addMemory', 'editMemory', 'previewFile'],
  shortcuts: ['register', 'update', 'clear'],
  promptEditor: [...overlayWindow, 'addPrompt', 'editPrompt'],
  download: ['downloadFile'],
} as const satisfies NameTable<RequestCatalogue>;

/**
 * A new event needs its name here as well as its signature in `EventCatalogue`. Without the entry
 * the bridge would create no subscribe function and `isEventKey` would refuse the key.
 */
const events = {
  updates: ['status', 'downloadProgress', 'silentDownloaded'],
  windowInfo: ['maximizedChange', 'mainWindowFocused'],
  link: ['opened'],
  selection: ['mouseUpChange', 'mouseDownChange', 'permissionGranted', 'tooltipShow', 'tooltipHide'],
  selectionTooltip: ['blur'],
  palette: ['showMemory', 'askAi', 'translate', 'replyQuickly', 'blur', 'discard', 'inputFocus'],
  promptMenu: ['chosen', 'closed', 'hidden', 'shown', 'clearChoice', 'editEnded'],
  actions: ['chosen', 'closed', 'shown', 'clearChoice', 'editableChange', 'translateLanguage'],
  reply: ['change', 'close', 'shown', 'data', 'refresh', 'chosen'],
  floatButton: ['side', 'willMove', 'showSettings'],
  permission: ['showGuide'],
  mainWindow: ['hidden'],
  tray: ['highlightSwitched', 'floatButtonSwitched', 'showSettings'],
  inputHook: ['click', 'mouseMove'],
  memoryEditor: ['addMemory', 'addMemoryFromShortcut', 'editMemory'],
  memory: ['shown', 'search'],
  memorySuggestion: ['change', 'close', 'shown', 'data', 'chosen'],
  promptEditor: ['addPrompt', 'editPrompt'],
  download: ['progress', 'completed', 'started', 'failed'],
} as const satisfies NameTable<EventCatalogue>;

/** Groups and members in catalogue order. */
export const catalogue = { requests, events } as const;

// Compile-time proof that every typed member is listed in the runtime table (extras are refused above).
type Unlisted<T, Table extends NameTable<T>> = {
  /**
   * Subtracts the listed names from the typed ones, group by group, and joins what is left into
   * one union. If `focus` were missing from the palette list, the result would be `'focus'`; with
   * complete lists it is `never`.
   */
  [G in keyof T]: Exclude<keyof T[G], Table[G][number]>;
}[keyof T];
/**
 * Accepts only `never`, so a leftover name becomes a compile error that shows the missing member.
 */
type MustBeNever<T extends never> = T;
/**
 * Nothing has to import these two aliases; declaring them is enough to make the compiler run the
 * check.
 */
export type _AllRequestsListed = MustBeNever<Unlisted<RequestCatalogue, typeof requests>>;
export type _AllEventsListed = MustBeNever<Unlisted<EventCatalogue, typeof events>>;

/**
 * Parameters of type `never` let a function with any parameter list match, which `unknown[]` would
 * not under strict function types.
 */
type Fn = (...args: never[]) => unknown;
/**
 * For a generic group and name the compiler cannot see that the member is a function. The
 * conditional type settles that, so `Parameters` and `ReturnType` accept it.
 */
type Member<T, G extends keyof T, N extends keyof T[G]> = T[G][N] extends Fn ? T[G][N] : never;

export type RequestGroup = keyof RequestCatalogue;
export type RequestName<G extends RequestGroup> = keyof RequestCatalogue[G] & string;
/**
 * For `shortcuts` and `register` this gives the tuple of a `ShortcutKind` and a string.
 */
export type RequestArgs<G extends RequestGroup, N extends RequestName<G>> = Parameters<
  Member<RequestCatalogue, G, N>
>;
/**
 * `Awaited` unwraps a member declared with a promise, so the type describes the final value.
 */
export type RequestResult<G extends RequestGroup, N extends RequestName<G>> = Awaited<
  ReturnType<Member<RequestCatalogue, G, N>>
>;
/**
 * Builds the keys inside each group first and then joins them. `palette:show` is part of the
 * union, but `screen:show` is not, because `screen` has no such member.
 */
export type RequestKey = { [G in RequestGroup]: `${G}:${RequestName<G>}` }[RequestGroup];

export type EventGroup = keyof EventCatalogue;
export type EventName<G extends EventGroup> = keyof EventCatalogue[G] & string;
export type EventArgs<G extends EventGroup, N extends EventName<G>> = Parameters<
  Member<EventCatalogue, G, N>
>;
export type EventKey = { [G in EventGroup]: `${G}:${EventName<G>}` }[EventGroup];

export type Unsubscribe = () => void;

/** `vorlet.api`: a failed request completes with nothing, never with an error. */
export type BridgeApi = {
  readonly [G in RequestGroup]: {
    /**
     * The undefined is added here once for all requests, which forces callers to deal with a
     * failed one even where the catalogue promises a value.
     */
    readonly [N in RequestName<G>]: (...args: RequestArgs<G, N>) => Promise<RequestResult<G, N> | undefined>;
  };
};

/** `vorlet.events`: each member subscribes a listener and returns its unsubscribe function. */
export type BridgeEvents = {
  readonly [G in EventGroup]: {
    /**
     * A listener may declare fewer parameters than the event carries, as usual in TypeScript.
     */
    readonly [N in EventName<G>]: (listener: (...args: EventArgs<G, N>) => void) => Unsubscribe;
  };
};

/**
 * The one place where the key format is written at run time. It has to agree with the template
 * types `RequestKey` and `EventKey` above, since the compiler does not connect the two.
 */
export function busKey(group: string, name: string): string {
  return `${group}:${name}`;
}

/**
 * `key` repeats what `group` and `name` already say, so that users of the entries need not build
 * it again.
 */
export interface CatalogueEntry<G extends string = string> {
  group: G;
  name: string;
  key: string;
}

/**
 * Flattens a table while keeping its order: `{ cursor: ['getPosition'] }` becomes one entry with
 * the key `cursor:getPosition`.
 */
function entriesOf(table: Record<string, readonly string[]>): CatalogueEntry[] {
  return Object.entries(table).flatMap(([group, names]) =>
    names.map((name) => ({ group, name, key: busKey(group, name) })),
  );
}

/**
 * The cast restores the group type that `entriesOf` loses by taking plain strings. The freeze
 * covers the array itself, not the entry objects in it.
 */
export const requestEntries: readonly CatalogueEntry<RequestGroup>[] = Object.freeze(
  entriesOf(requests) as CatalogueEntry<RequestGroup>[],
);
export const eventEntries: readonly CatalogueEntry<EventGroup>[] = Object.freeze(
  entriesOf(events) as CatalogueEntry<EventGroup>[],
);

/**
 * Built once when the module loads. A set knows only what was put into it, so a name such as
 * `toString` is not found by way of a prototype.
 */
const requestKeySet = new Set(requestEntries.map((e) => e.key));
const eventKeySet = new Set(eventEntries.map((e) => e.key));

/**
 * Takes unknown so that values arriving over a channel can be tested directly: 42 gives false
 * instead of an error, and a true result narrows the type for the caller.
 */
export function isRequestKey(key: unknown): key is RequestKey {
  return typeof key === 'string' && requestKeySet.has(key);
}

/**
 * Independent of the request guard: `palette:askAi` passes here and fails there, while
 * `palette:discard` passes both.
 */
export function isEventKey(key: unknown): key is EventKey {
  return typeof key === 'string' && eventKeySet.has(key);
}
