import type { DisplayView } from '../protocol';

/** The simulated display drawn at its size in scaled pixels, shrunk to fit the page when needed. */
export class Screen {
  private display: DisplayView | undefined;
  private zoom = 1;
  /** Shrink the screen to fit the page (else natural size, scrolled inside its holder). */
  private fit = true;
  private readonly listeners = new Set<(fits: boolean, fit: boolean) => void>();

  constructor(
    readonly element: HTMLElement,
    private readonly holder: HTMLElement,
  ) {
    addEventListener('resize', () => this.layout());
  }

  /** How much the screen is shrunk to fit the page (1 = natural size). */
  get scale(): number {
    return this.zoom;
  }

  /** Switches between fitting the page and the natural size. */
  toggleFit(): void {
    this.fit = !this.fit;
    this.layout();
  }

  /** Hears whether the natural size fits the page and whether the screen is shrunk to fit. */
  onLayout(listener: (fits: boolean, fit: boolean) => void): void {
    this.listeners.add(listener);
  }

  update(display: DisplayView): void {
    const before = JSON.stringify(this.display);
    this.display = display;
    if (before !== JSON.stringify(display)) this.layout();
  }

  /** Desktop coordinates (scaled pixels) of a point given in this page's viewport. */
  toDesktop(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.element.getBoundingClientRect();
    const origin = this.display?.bounds ?? { x: 0, y: 0 };
    return {
      x: Math.round((clientX - rect.left) / this.zoom + origin.x),
      y: Math.round((clientY - rect.top) / this.zoom + origin.y),
    };
  }

  /** Position of a desktop rectangle inside the screen element. */
  place(el: HTMLElement, r: { x: number; y: number; width: number; height: number }): void {
    const origin = this.display?.bounds ?? { x: 0, y: 0 };
    el.style.left = `${r.x - origin.x}px`;
    el.style.top = `${r.y - origin.y}px`;
    el.style.width = `${r.width}px`;
    el.style.height = `${r.height}px`;
  }

  private layout(): void {
    if (!this.display) return;
    const { width, height } = this.display.bounds;
    // Beside the side panel, and no taller than the window so that the taskbar stays in view.
    const roomWide = Math.max(320, innerWidth - 340);
    const roomHigh = Math.max(240, innerHeight - 16);
    const fitting = Math.min(1, roomWide / width, roomHigh / height);
    this.zoom = this.fit ? fitting : 1;
    this.element.style.width = `${width}px`;
    this.element.style.height = `${height}px`;
    this.element.style.transform = this.zoom === 1 ? '' : `scale(${this.zoom})`;
    this.holder.style.width = `${Math.min(width * this.zoom, roomWide)}px`;
    this.holder.style.height = `${Math.min(height * this.zoom, roomHigh)}px`;
    this.holder.style.overflow = this.zoom * width > roomWide || this.zoom * height > roomHigh ? 'auto' : '';
    this.element.dataset.zoom = String(this.zoom);
    for (const listener of this.listeners) listener(fitting === 1, this.fit);
  }
}
