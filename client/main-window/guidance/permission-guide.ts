import type { Vorlet } from '../../../src/bridge/bridge';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { PermissionGuideType } from '../../foundation/enums';

export const GUIDE_POLL_MS = 100;

export interface PermissionGuideDeps {
  vorlet: Pick<Vorlet, 'api' | 'appInfo'>;
  /** The step shown; the guide moves it as permissions arrive. */
  showStep(step: PermissionGuideType): void;
  /** Hides the guide (the store's visible flag). */
  hide(): void;
  /** Highlighting on, once both permissions are there. */
  enableHighlighting(): void;
  clock?: Clock;
}

export interface PermissionGuide {
  /** Starts the poll (macOS only); answers its disposer. */
  opened(): Disposer;
  grantAccess(step: PermissionGuideType): Promise<void>;
  /** The close button. */
  close(): Promise<void>;
}

/**
 * The macOS permission walk: a poll every 100 ms shows the step of the first missing permission and,
 * once both are granted, turns highlighting on and relaunches so the input hook sees them. The poll
 * does not wait for a tick's answers; the first tick that sees both ends it.
 */
export function createPermissionGuide(deps: PermissionGuideDeps): PermissionGuide {
  const { api } = deps.vorlet;
  const clock = deps.clock ?? systemClock;
  let stopPoll: Disposer | undefined;
  let done = false;

  const accessibility = async () => (await api.selectionTooltip.checkAccessibility(false)) === true;
  const inputMonitoring = async () =>
    (await api.selectionTooltip.getInputMonitoringStatus()) === 'authorized';

  async function tick() {
    const [hasAccessibility, hasInput] = await Promise.all([accessibility(), inputMonitoring()]);
    if (done) return;
    if (!hasAccessibility) return deps.showStep(PermissionGuideType.ACCESSIBILITY);
    if (!hasInput) return deps.showStep(PermissionGuideType.INPUT_MONITORING);
    done = true;
    stop();
    deps.enableHighlighting();
    deps.hide();
    await api.application.relaunch();
  }

  function stop() {
    stopPoll?.();
    stopPoll = undefined;
  }

  function opened(): Disposer {
    stop();
    done = false;
    if (!deps.vorlet.appInfo.isMac) return stop;
    let running = true;
    const schedule = () => {
      const cancel = clock.setTimeout(() => {
        if (!running) return;
        schedule();
        void tick().catch((error: unknown) => console.error('permission guide tick', error));
      }, GUIDE_POLL_MS);
      stopPoll = () => {
        running = false;
        cancel();
      };
    };
    schedule();
    return stop;
  }

  async function grantAccess(step: PermissionGuideType) {
    try {
      if (step === PermissionGuideType.INPUT_MONITORING) await api.selectionTooltip.requestInputMonitoring();
      else await api.selectionTooltip.checkAccessibility(true);
    } catch (error) {
      console.error('grant access', error);
    }
  }

  async function close() {
    stop();
    done = true;
    deps.hide();
    try {
      // Without accessibility nothing of the selection features works: the program goes on in the tray.
      if (!(await accessibility())) await api.mainWindowPlacement.hide();
    } catch (error) {
      console.error('permission guide close', error);
    }
  }

  return { opened, grantAccess, close };
}
