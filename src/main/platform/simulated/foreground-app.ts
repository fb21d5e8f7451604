import type { Rectangle } from '../types';

/** Another program on the desktop, as a test scripts it. */
export interface ForegroundAppSpec {
  name: string;
  pid?: number;
  /** Where it sits; an app without bounds fills the desktop behind everything else. */
  bounds?: Rectangle;
  /** Name of the mouse cursor's shape over it ("text" is the I-beam). */
  cursor?: string;
  selectedText?: string;
  selectedHtml?: string;
  editable?: boolean;
  /** When set, the accessibility interface fails for this app with this message. */
  accessibilityError?: string;
  /** How long after the copy key goes down the copy reaches the clipboard. */
  copyDelayMs?: number;
  /** The app ignores the copy keystroke. */
  refusesCopy?: boolean;
  /** Overrides the release observer's need-to-select judgement for releases over this app. */
  needSelect?: boolean;
  /** The desktop itself (the file manager's): beneath every window, also when it is in front. */
  desktop?: boolean;
  /** Windows: runs as administrator, above Kelo's integrity level (keystrokes and UI Automation cannot reach it). */
  elevated?: boolean;
}

export const DEFAULT_COPY_DELAY_MS = 20;

export class SimForegroundApp {
  readonly kind = 'app';
  readonly name: string;
  readonly pid: number;
  bounds: Rectangle | undefined;
  readonly desktop: boolean;
  cursor: string;
  selectedText: string;
  selectedHtml: string | undefined;
  editable: boolean;
  accessibilityError: string | undefined;
  copyDelayMs: number;
  refusesCopy: boolean;
  needSelect: boolean | undefined;
  elevated: boolean;
  running = true;
  /** Copy keystrokes this app has received. */
  copyRequests = 0;

  constructor(spec: ForegroundAppSpec & { pid: number }) {
    this.name = spec.name;
    this.pid = spec.pid;
    this.bounds = spec.bounds;
    this.desktop = spec.desktop ?? false;
    this.cursor = spec.cursor ?? 'arrow';
    this.selectedText = spec.selectedText ?? '';
    this.selectedHtml = spec.selectedHtml;
    this.editable = spec.editable ?? false;
    this.accessibilityError = spec.accessibilityError;
    this.copyDelayMs = spec.copyDelayMs ?? DEFAULT_COPY_DELAY_MS;
    this.refusesCopy = spec.refusesCopy ?? false;
    this.needSelect = spec.needSelect;
    this.elevated = spec.elevated ?? false;
  }

  /** Selects text in the app (what a drag or double click over its text does). */
  select(text: string, html?: string): void {
    this.selectedText = text;
    this.selectedHtml = html;
  }

  canActivate(): boolean {
    return this.running;
  }

  layer(): number {
    return this.desktop ? -1 : 0;
  }
}
