import type { DownloadTable } from '../downloads';
import type { AllEvents } from '../events/register';
import type { GlobalShortcutEvent } from '../global-shortcut-event';
import type { Logger } from '../logger';
import type { Platform } from '../platform/types';
import type { OverlayCoordination } from '../overlays/overlay-coordination';
import type { SelectionObservers } from '../selection-observer';
import type { TextSelection } from '../text-selection/text-selection';
import type { UpdateFlows } from '../updates';
import type { TooltipDiagnostic } from '../tooltip-diagnostic';
import type { WindowManager } from '../window-manager/window-manager';

/** Selection capture, the observers and the palette flows, for the selection and overlay groups. */
export interface SelectionServices {
  readonly capture: TextSelection;
  readonly observers: SelectionObservers;
  readonly overlays: OverlayCoordination;
  /** "Why no tooltip here?" */
  readonly diagnostic: TooltipDiagnostic;
  /** The document-preview service's address; without it the editor's preview request fails. */
  readonly previewServiceUrl?: string;
}

/** What request handlers work with; boot builds it once per run. */
export interface ShellServices {
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  readonly events: AllEvents;
  readonly logger: Logger;
  /** Present once boot has built the selection services. */
  readonly selection?: SelectionServices;
  /** The memory-file downloads asked for; shared with the download listener. */
  readonly downloads: DownloadTable;
  /** The global shortcuts of this run; present once boot has built the selection services. */
  readonly shortcuts?: GlobalShortcutEvent;
  /** The folder of the tray images; `resources/tray-icon` of the working folder by default. */
  readonly trayIconFolder?: string;
  /** The silent download, full update and update dialogs of this run. */
  readonly updates: UpdateFlows;
}
