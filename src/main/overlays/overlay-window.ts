// The window requests the overlay groups share: each acts on its group's window, get-or-creating it.
import type { PlatformWindow } from '../platform/types';
import type { ShellServices } from '../handler/services';

/**
 * Rounds down, not toward zero: 10.7 becomes 10 and -10.2 becomes -11, which matters on a display
 * left of or above the primary one.
 */
const whole = (value: number) => Math.floor(value);

export interface WindowRequests {
  get(): Promise<PlatformWindow>;
  setPosition(ctx: unknown, x: number, y: number): Promise<void>;
  setHeight(ctx: unknown, height: number): Promise<void>;
  getBounds(): Promise<{ x: number; y: number; width: number; height: number }>;
  showInactive(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  blur(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  setOpacity(ctx: unknown, opacity: number): Promise<void>;
  /** Every system. */
  setFocusable(ctx: unknown, focusable: boolean): Promise<void>;
  /** macOS only; elsewhere nothing. */
  setFocusableOnMac(ctx: unknown, focusable: boolean): Promise<void>;
  isVisible(): Promise<boolean>;
}

/**
 * Binds the requests to one window identifier. No window is kept here: each request awaits
 * `inject` again and acts on what the window manager returns at that moment, so merely building
 * the set asks for no window.
 */
export function windowRequests(
  { windowManager, platform }: ShellServices,
  identifier: string,
): WindowRequests {
  const get = () => windowManager.inject(identifier);
  // Makes a request out of a synchronous window call. A failure in getting the window or in the
  // call itself rejects the request's promise.
  const act = (run: (window: PlatformWindow) => void) => async () => run(await get());
  // `!!` turns whatever a page sent into a real boolean, so a missing argument counts as false.
  const setFocusable = async (_ctx: unknown, focusable: boolean) => (await get()).setFocusable(!!focusable);
  return {
    get,
    setPosition: async (_ctx, x, y) => (await get()).setPosition(whole(x), whole(y)),
    async setHeight(_ctx, height) {
      const window = await get();
      // The platform sets both sizes together, so the present width is read and handed back:
      // height 120.8 on a window 400 wide gives 400 by 120.
      const [width] = window.getSize();
      window.setSize(width, whole(height));
    },
    getBounds: async () => (await get()).getBounds(),
    showInactive: act((w) => w.showInactive()),
    show: act((w) => w.show()),
    hide: act((w) => w.hide()),
    blur: act((w) => w.blur()),
    focus: act((w) => w.focus()),
    minimize: act((w) => w.minimize()),
    setOpacity: async (_ctx, opacity) => (await get()).setOpacity(Number(opacity)),
    setFocusable,
    setFocusableOnMac: async (ctx, focusable) => {
      // Elsewhere the request resolves without even asking for the window.
      if (platform.isMac) await setFocusable(ctx, focusable);
    },
    isVisible: async () => (await get()).isVisible(),
  };
}

/** A window under the palette: it comes up without taking the focus, then its page is told. */
export function satelliteRequests(window: WindowRequests, shown: () => void) {
  return {
    setPosition: window.setPosition,
    async show() {
      await window.showInactive();
      // Runs only once the window is up; if `showInactive` rejects, the page is not told.
      shown();
    },
    hide: window.hide,
    getBounds: window.getBounds,
  };
}

/** What every overlay window answers alike; each shows itself its own way. */
export function overlayWindowRequests(window: WindowRequests) {
  return {
    setPosition: window.setPosition,
    setHeight: window.setHeight,
    getBounds: window.getBounds,
    blur: window.blur,
    setOpacity: window.setOpacity,
    hide: window.hide,
    setFocusable: window.setFocusableOnMac,
    minimize: window.minimize,
  };
}
