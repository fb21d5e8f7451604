import { INTEGRITY_LEVEL } from '../../../../packages/selection-accessibility/contract';
import type {
  AccessibilityCheck,
  ClipboardMarkOptions,
  IntegrityLevels,
  SecureInputState,
} from '../../../../packages/selection-accessibility/contract';
import type {
  AccessibilitySelection,
  Disposer,
  MouseUpHandler,
  MouseUpObserver,
  MouseUpPoint,
  SelectionAccessibility,
  SystemPermissions,
} from '../types';
import type { SimForegroundApps } from './foreground-apps';
import { pushCapped } from './capped';
import { runReaction, type ErrorSink } from './emitter';

/** macOS permissions and input monitoring as a test sets them; other systems grant everything. */
export class SimPermissions implements SystemPermissions {
  accessibilityTrusted = true;
  inputMonitoring = 'authorized';
  /** When true, asking for input monitoring grants it at once (the user says yes). */
  grantInputMonitoringOnRequest = false;
  /**
   * macOS: the grant is still reported, but reading other programs fails (what a system update can
   * leave behind until Kelo is removed from the list and added again).
   */
  accessibilityStale = false;
  /** macOS: secure keyboard input is on, held by this process. */
  secureInput: { pid: number; name: string } | null = null;
  /** How often the trust prompt and the input-monitoring request were shown. */
  accessibilityPrompts = 0;
  inputMonitoringRequests = 0;

  constructor(private readonly isMac: boolean) {}

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (!this.isMac) return true;
    if (prompt && !this.accessibilityTrusted) this.accessibilityPrompts++;
    return this.accessibilityTrusted;
  }
}

interface NativeContext {
  apps: SimForegroundApps;
  permissions: SimPermissions;
  ownPid: number;
  ownName: string;
  isMac: boolean;
  /** Adds the history markers to what the clipboard holds. */
  markClipboard(options: ClipboardMarkOptions): boolean;
}

/**
 * `selection-accessibility` over the simulated desktop: it answers for the app in front, or for our
 * own program when one of our windows has the focus.
 */
export class SimSelectionAccessibility implements SelectionAccessibility {
  /** Calls made, by operation name. */
  readonly calls: string[] = [];

  constructor(private readonly ctx: NativeContext) {}

  async getSelection(): Promise<AccessibilitySelection> {
    pushCapped(this.calls, 'getSelection');
    const app = this.ctx.apps.front();
    if (!app) return { text: '' };
    if (app.accessibilityError !== undefined) throw new Error(app.accessibilityError);
    if (this.ctx.isMac && this.ctx.permissions.accessibilityStale) {
      throw new Error("another program's attributes cannot be read");
    }
    if (!this.ctx.isMac && app.elevated)
      throw new Error('UI Automation cannot read a window of a higher integrity level');
    return { text: app.selectedText, editable: app.editable, application: app.name };
  }

  async getFrontApplicationName(): Promise<string | undefined> {
    pushCapped(this.calls, 'getFrontApplicationName');
    return this.ctx.apps.front()?.name ?? this.ctx.ownName;
  }

  async getFrontProcessId(): Promise<number> {
    pushCapped(this.calls, 'getFrontProcessId');
    return this.ctx.apps.front()?.pid ?? this.ctx.ownPid;
  }

  async getFrontApplicationCursorType(): Promise<string> {
    pushCapped(this.calls, 'getFrontApplicationCursorType');
    return this.ctx.apps.front()?.cursor ?? 'arrow';
  }

  async getInputMonitoringStatus(): Promise<string> {
    pushCapped(this.calls, 'getInputMonitoringStatus');
    return this.ctx.permissions.inputMonitoring;
  }

  async requestInputMonitoring(): Promise<unknown> {
    pushCapped(this.calls, 'requestInputMonitoring');
    const permissions = this.ctx.permissions;
    permissions.inputMonitoringRequests++;
    if (permissions.grantInputMonitoringOnRequest) permissions.inputMonitoring = 'authorized';
    return undefined;
  }

  async getIntegrityLevels(): Promise<IntegrityLevels> {
    pushCapped(this.calls, 'getIntegrityLevels');
    if (this.ctx.isMac) return {};
    const app = this.ctx.apps.front();
    return {
      front: app?.elevated ? INTEGRITY_LEVEL.high : INTEGRITY_LEVEL.medium,
      own: INTEGRITY_LEVEL.medium,
    };
  }

  async getSecureInputState(): Promise<SecureInputState> {
    pushCapped(this.calls, 'getSecureInputState');
    const holder = this.ctx.isMac ? this.ctx.permissions.secureInput : null;
    return holder ? { enabled: true, pid: holder.pid, name: holder.name } : { enabled: false };
  }

  async checkAccessibility(): Promise<AccessibilityCheck> {
    pushCapped(this.calls, 'checkAccessibility');
    if (!this.ctx.isMac) return { trusted: true, works: true };
    const { accessibilityTrusted: trusted, accessibilityStale } = this.ctx.permissions;
    if (trusted && !accessibilityStale) return { trusted, works: true };
    return {
      trusted,
      works: false,
      reason: trusted
        ? "another program's attributes cannot be read"
        : 'the accessibility interface is refused to this program',
    };
  }

  async markClipboard(options: ClipboardMarkOptions = {}): Promise<boolean> {
    pushCapped(this.calls, 'markClipboard');
    return this.ctx.markClipboard(options);
  }
}

/** `mouse-up-observer`: macOS only; the input simulation reports each left-button release to it. */
export class SimMouseUpObserver implements MouseUpObserver {
  private handlers = new Set<MouseUpHandler>();
  /** When set, registering throws this error (module missing, permission refused). */
  registrationError: Error | null = null;

  constructor(
    private readonly isMac: boolean,
    private readonly errors?: ErrorSink,
  ) {}

  onMouseUp(handler: MouseUpHandler): Disposer {
    if (!this.isMac) throw new Error('mouse-up-observer is not available on this system');
    if (this.registrationError) throw this.registrationError;
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Reports one release, as the module does after the button goes up. */
  report(point: MouseUpPoint): void {
    for (const handler of [...this.handlers]) runReaction(this.errors, () => handler(null, { ...point }));
  }

  /** Reports a failure instead of a release. */
  reportError(error: Error): void {
    for (const handler of [...this.handlers]) runReaction(this.errors, () => handler(error));
  }

  hasListeners(): boolean {
    return this.handlers.size > 0;
  }
}
