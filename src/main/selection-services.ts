import type { SelectionServices } from './handler/services';
import { createOverlayCoordination } from './overlays/overlay-coordination';
import { createSelectionObservers, type ObserverContext } from './selection-observer';
import { tooltipWindow } from './selection-observer/tooltip';
import { CAPTURE_METHOD, NEVER_CAPTURE_APPS, parseCapturePreferences } from './text-selection/preferences';
import { createTextSelection } from './text-selection/text-selection';
import { createTooltipDiagnostic } from './tooltip-diagnostic';

/** Capture, both observers and the palette flows of one run, wired to each other. */
export function createSelectionServices(
  context: ObserverContext,
  previewServiceUrl: string | undefined,
): SelectionServices & { dispose(): void } {
  // Read from a page, as the highlight-enabled flag is: the pages own the settings.
  const preferences = async () => {
    const page = await tooltipWindow(context);
    return parseCapturePreferences(
      await page.readStorage(CAPTURE_METHOD),
      await page.readStorage(NEVER_CAPTURE_APPS),
    );
  };
  const capture = createTextSelection({
    platform: context.platform,
    logger: context.logger,
    hideTooltipWindow: async () => (await tooltipWindow(context)).hide(),
    preferences,
  });
  const diagnostic = createTooltipDiagnostic(context, capture, preferences);
  const observers = createSelectionObservers(context, capture, diagnostic);
  return {
    capture,
    observers,
    diagnostic,
    overlays: createOverlayCoordination(context, capture),
    previewServiceUrl,
    dispose: () => observers.dispose(),
  };
}
