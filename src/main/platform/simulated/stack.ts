/** Something that can sit in the z-order and hold the keyboard focus: one of our windows or an app. */
export interface Stackable {
  readonly kind: 'window' | 'app';
  /** 0 normal, 1 always on top. */
  layer(): number;
  /** Whether it can take the focus now (visible, not minimized, focusable; an app that runs). */
  canActivate(): boolean;
}

/**
 * The z-order and the keyboard focus of the whole desktop. Raising puts an item on top of its layer;
 * when the focused item goes away, the focus returns to the most recent one that can still take it.
 */
export class DesktopStack<T extends Stackable> {
  private order: T[] = [];
  private history: T[] = [];
  private activeItem: T | null = null;

  constructor(private readonly onFocusChange: (from: T | null, to: T | null) => void) {}

  get active(): T | null {
    return this.activeItem;
  }

  add(item: T): void {
    if (!this.order.includes(item)) this.order.push(item);
  }

  remove(item: T): void {
    this.deactivate(item);
    this.order = this.order.filter((i) => i !== item);
    this.history = this.history.filter((i) => i !== item);
  }

  raise(item: T): void {
    this.order = this.order.filter((i) => i !== item);
    this.order.push(item);
  }

  /** Bottom to top: the normal layer, then the always-on-top layer, each in raise order. */
  zOrder(): T[] {
    return [...this.order].sort((a, b) => a.layer() - b.layer());
  }

  activate(item: T): void {
    this.raise(item);
    this.history = this.history.filter((i) => i !== item);
    this.history.push(item);
    if (this.activeItem === item) return;
    const from = this.activeItem;
    this.activeItem = item;
    this.onFocusChange(from, item);
  }

  /** Takes the focus from `item` if it has it, handing it back to the previous holder. */
  deactivate(item: T): void {
    if (this.activeItem !== item) return;
    const next = [...this.history].reverse().find((i) => i !== item && i.canActivate()) ?? null;
    this.activeItem = next;
    if (next) {
      this.history = this.history.filter((i) => i !== next);
      this.history.push(next);
    }
    this.onFocusChange(item, next);
  }
}
