import {
  HookKey,
  MouseButton,
  WheelDirection,
  type Clock,
  type Disposer,
  type HookEvents,
  type HookKeyboardEvent,
  type HookMouseEvent,
  type InputHook,
  type Point,
} from '../types';
import { comboId, MODIFIER_KEYCODE, MODIFIER_KEYS, parseAccelerator, type Modifier } from './accelerator';
import { toggleOrder } from '../hook-keys';
import type { SimClipboard } from './clipboard';
import { SimEmitter, type ErrorSink } from './emitter';
import { SimForegroundApp } from './foreground-app';
import type { SimForegroundApps } from './foreground-apps';
import type { SimGlobalShortcuts } from './global-shortcuts';
import type { SimMouseUpObserver } from './native-modules';
import type { SimScreen } from './screen';
import type { DesktopStack, Stackable } from './stack';
import { SimWindow } from './window';
import type { SimWindows } from './windows';
import { pushCapped } from './capped';

/** Presses this close together and this near count as one double or triple click. */
export const DOUBLE_CLICK_MS = 500;
export const CLICK_SLOP_PX = 4;

interface InputContext {
  isMac: boolean;
  clock: Clock;
  screen: SimScreen;
  stack: DesktopStack<Stackable>;
  windows: SimWindows;
  apps: SimForegroundApps;
  shortcuts: SimGlobalShortcuts;
  clipboard: SimClipboard;
  mouseUp: SimMouseUpObserver;
  changed: () => void;
  errors?: ErrorSink;
  /** macOS: posted keys reach no application without a working accessibility grant. */
  keysReachApps?: () => boolean;
}

interface Press {
  button: number;
  at: Point;
  time: number;
  clicks: number;
  dragged: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The global input hook and the devices behind it. The mouse and keyboard methods are what the user
 * does; the hook hears them (and injected keys) while started. Key presses reach registered global
 * shortcuts first, then the app in front: the copy combination makes it copy its selection.
 */
export class SimInput implements InputHook {
  private readonly events: SimEmitter<HookEvents>;
  private started = false;
  private position: Point = { x: 200, y: 200 };
  private press: Press | null = null;
  private lastClick: Press | null = null;
  private held = new Set<number>();
  /** Keys injected through the hook, in order, as "down C" / "up Ctrl". */
  readonly injected: { key: number; toggle: 'down' | 'up' }[] = [];

  constructor(private readonly ctx: InputContext) {
    this.events = new SimEmitter<HookEvents>(ctx.errors);
  }

  // --- the hook

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.started = false;
  }

  isStarted(): boolean {
    return this.started;
  }

  on<K extends keyof HookEvents & string>(event: K, listener: (...args: HookEvents[K]) => void): Disposer {
    return this.events.on(event, listener);
  }

  keyTap(key: number, modifiers: number[] = []): void {
    this.keyToggle(key, 'down', modifiers);
    this.keyToggle(key, 'up', modifiers);
  }

  keyToggle(key: number, toggle: 'down' | 'up', modifiers: number[] = []): void {
    for (const k of toggleOrder(key, toggle, modifiers)) this.inject(k, toggle);
  }

  // --- the mouse (positions in scaled pixels)

  get cursor(): Point {
    return { ...this.position };
  }

  moveTo(x: number, y: number): void {
    this.position = { x, y };
    if (this.press && distance(this.press.at, this.position) > CLICK_SLOP_PX) this.press.dragged = true;
    this.ctx.changed();
    this.hook('mousemove', this.mouseEvent(this.press?.button ?? 0, 0));
  }

  down(button: number = MouseButton.Left): void {
    const now = this.ctx.clock.now();
    const last = this.lastClick;
    const repeat =
      last &&
      last.button === button &&
      now - last.time <= DOUBLE_CLICK_MS &&
      distance(last.at, this.position) <= CLICK_SLOP_PX;
    this.press = {
      button,
      at: { ...this.position },
      time: now,
      clicks: repeat ? last.clicks + 1 : 1,
      dragged: false,
    };
    this.activateUnderCursor();
    this.hook('mousedown', this.mouseEvent(button, this.press.clicks));
  }

  up(button: number = MouseButton.Left): void {
    const press = this.press?.button === button ? this.press : null;
    const clicks = press?.clicks ?? 1;
    const dragged = press?.dragged ?? false;
    this.press = null;
    this.hook('mouseup', this.mouseEvent(button, clicks));
    if (!dragged) this.hook('click', this.mouseEvent(button, clicks));
    this.lastClick = press && !dragged ? press : null;
    if (this.ctx.isMac && button === MouseButton.Left) {
      const app = this.ctx.apps.at(this.position);
      this.ctx.mouseUp.report({
        x: Math.floor(this.position.x),
        y: Math.floor(this.position.y),
        need_select: app?.needSelect ?? (dragged || clicks >= 2),
      });
    }
  }

  /** Press and release without moving. */
  click(button: number = MouseButton.Left): void {
    this.down(button);
    this.up(button);
  }

  /** One notch; positive rotation scrolls towards the user. */
  wheel(rotation = 1, direction: number = WheelDirection.Vertical): void {
    const base = this.mouseEvent(0, 1);
    this.hook('wheel', { ...base, clicks: 1, amount: 3, direction, rotation });
  }

  // --- the keyboard

  keyDown(keycode: number): void {
    this.held.add(keycode);
    this.hook('keydown', this.keyEvent(keycode));
    if (MODIFIER_KEYS.has(keycode)) return;
    const id = comboId(this.modifiers(), keycode);
    if (id && this.ctx.shortcuts.dispatch(id)) return;
    this.deliverToFront(keycode);
  }

  keyUp(keycode: number): void {
    this.hook('keyup', this.keyEvent(keycode));
    this.held.delete(keycode);
  }

  /** Presses the modifiers, taps the key, releases the modifiers. */
  tap(keycode: number, modifiers: number[] = []): void {
    for (const m of modifiers) this.keyDown(m);
    this.keyDown(keycode);
    this.keyUp(keycode);
    for (const m of [...modifiers].reverse()) this.keyUp(m);
  }

  /** Presses a combination written as an accelerator ("Alt+A", "Command+C"). */
  pressCombo(accelerator: string): void {
    const parsed = parseAccelerator(accelerator, this.ctx.isMac);
    if (!parsed) throw new Error(`not a key combination: ${accelerator}`);
    if (parsed.keycode === undefined) {
      this.ctx.shortcuts.trigger(accelerator);
      return;
    }
    this.tap(
      parsed.keycode,
      [...parsed.modifiers].map((m) => MODIFIER_KEYCODE[m]),
    );
  }

  heldKeys(): number[] {
    return [...this.held];
  }

  private inject(key: number, toggle: 'down' | 'up'): void {
    pushCapped(this.injected, { key, toggle });
    if (toggle === 'down') this.keyDown(key);
    else this.keyUp(key);
  }

  private deliverToFront(keycode: number): void {
    const app = this.ctx.apps.front();
    if (!app) return;
    const copyModifier: Modifier = this.ctx.isMac ? 'meta' : 'ctrl';
    if (keycode === HookKey.C && this.modifiers().has(copyModifier)) this.copyFrom(app);
  }

  private copyFrom(app: SimForegroundApp): void {
    // A window above this program's integrity level never receives its injected keys.
    if (app.elevated && !this.ctx.isMac) return;
    if (this.ctx.keysReachApps && !this.ctx.keysReachApps()) return;
    app.copyRequests++;
    if (app.refusesCopy) return;
    this.ctx.clock.setTimeout(() => {
      // Nothing selected: real apps leave the clipboard as it is.
      if (app.running && app.selectedText !== '')
        this.ctx.clipboard.putCopy(app.selectedText, app.selectedHtml);
    }, app.copyDelayMs);
  }

  private activateUnderCursor(): void {
    const hit = this.ctx.windows.hitTest(this.position);
    if (hit instanceof SimWindow) {
      if (hit.canActivate()) hit.focus();
      return;
    }
    if (hit instanceof SimForegroundApp) this.ctx.apps.activate(hit);
  }

  private modifiers(): Set<Modifier> {
    const set = new Set<Modifier>();
    for (const key of this.held) {
      const m = MODIFIER_KEYS.get(key);
      if (m) set.add(m);
    }
    return set;
  }

  private flags() {
    const m = this.modifiers();
    return { altKey: m.has('alt'), ctrlKey: m.has('ctrl'), metaKey: m.has('meta'), shiftKey: m.has('shift') };
  }

  private keyEvent(keycode: number): HookKeyboardEvent {
    return { time: this.ctx.clock.now(), ...this.flags(), keycode };
  }

  private mouseEvent(button: number, clicks: number): HookMouseEvent {
    const p = this.ctx.screen.dipToScreenPoint(this.position);
    return {
      time: this.ctx.clock.now(),
      ...this.flags(),
      x: Math.round(p.x),
      y: Math.round(p.y),
      button,
      clicks,
    };
  }

  private hook<K extends keyof HookEvents & string>(event: K, ...args: HookEvents[K]): void {
    if (this.started) this.events.emit(event, ...args);
  }
}
