// The shell's side of "Why no tooltip here?": gathers the facts for the application concerned,
// remembers where the last selection was made, and writes one log line when a selection raises no
// tooltip.
import type { IntegrityLevels } from '../../../packages/selection-accessibility/contract';
import type { TooltipDiagnosis } from '../../bridge/types';
import { flagIsOn, tooltipWindow, type ObserverContext } from '../selection-observer/tooltip';
import { whiteList } from '../selection-observer/windows-observer';
import { matchesList } from '../text-selection/lists';
import type { CapturePreferences } from '../text-selection/preferences';
import type { TextSelection } from '../text-selection/text-selection';
import { diagnose, diagnosisLine, isElevatedAbove } from './diagnosis';

export { diagnose, diagnosisLine } from './diagnosis';

/** The route of the diagnostic page; the settings dialog shows the same panel. */
export const WHY_NO_TOOLTIP_ROUTE = '/why-no-tooltip';
const COPILOT_PERMANENT_CLOSED = 'COPILOT_PERMANENT_CLOSED';

export type SelectionBlock = 'never-capture-list' | 'elevated';

export interface TooltipDiagnostic {
  diagnose(): Promise<TooltipDiagnosis>;
  /** A release judged a selection: remembers its application and answers what refuses a tooltip there. */
  selectionMade(): Promise<SelectionBlock | undefined>;
  /** The one log line for a selection that raised no tooltip. */
  noTooltip(): Promise<void>;
  /** Shows the diagnostic in the main window (the tray's item). */
  open(): Promise<void>;
}

interface SeenApplication {
  name?: string;
  integrity: IntegrityLevels;
}

export function createTooltipDiagnostic(
  ctx: ObserverContext,
  capture: TextSelection,
  preferences: () => Promise<CapturePreferences>,
): TooltipDiagnostic {
  const { platform, logger } = ctx;
  const native = platform.selectionAccessibility;
  let lastSelection: SeenApplication | undefined;
  // A new address each time: a panel already on screen hears the change and checks again.
  let opened = 0;

  const front = async (): Promise<SeenApplication & { own: boolean }> => {
    const [pid, name, integrity] = await Promise.all([
      native.getFrontProcessId(),
      native.getFrontApplicationName(),
      native.getIntegrityLevels().catch(() => ({})),
    ]);
    return { name, integrity, own: pid === platform.process.pid };
  };

  const gather = async (): Promise<TooltipDiagnosis> => {
    const inFront = await front();
    // Opened from the tray or the settings, Kelo itself is in front: the last selection's application counts.
    const target: SeenApplication = inFront.own
      ? (lastSelection ?? { name: capture.lastCapture?.application, integrity: {} })
      : inFront;
    const page = await tooltipWindow(ctx);
    const [enabled, permanent, prefs, secureInput] = await Promise.all([
      page.readStorage('COPILOT_ENABLED'),
      page.readStorage(COPILOT_PERMANENT_CLOSED),
      preferences(),
      native.getSecureInputState().catch(() => ({ enabled: false })),
    ]);
    const mac = platform.isMac;
    const last = capture.lastCapture;
    return diagnose({
      system: mac ? 'mac' : 'windows',
      application: target.name,
      copilotEnabled: flagIsOn(enabled),
      permanentlyOff: flagIsOn(permanent),
      accessibility: mac ? await native.checkAccessibility().catch(() => undefined) : undefined,
      inputMonitoring: mac ? await native.getInputMonitoringStatus().catch(() => undefined) : undefined,
      secureInput,
      neverCaptureApps: prefs.neverCaptureApps,
      textCursorApps: whiteList,
      integrity: target.integrity,
      lastCapture: last && last.application === target.name ? last : undefined,
    });
  };

  return {
    diagnose: gather,
    async selectionMade() {
      const seen = await front();
      if (seen.own) return undefined;
      lastSelection = { name: seen.name, integrity: seen.integrity };
      if (matchesList(seen.name, (await preferences()).neverCaptureApps)) return 'never-capture-list';
      if (isElevatedAbove(seen.integrity)) return 'elevated';
      return undefined;
    },
    async noTooltip() {
      logger.info('no tooltip here:', diagnosisLine(await gather()));
    },
    async open() {
      const main = await ctx.windowManager.inject('main');
      await main.setLocationHash(`${WHY_NO_TOOLTIP_ROUTE}?opened=${++opened}`);
      ctx.windowManager.showWindow(main);
    },
  };
}
