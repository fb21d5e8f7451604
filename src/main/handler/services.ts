import type { DownloadTable } from '../downloads';
import type { AllEvents } from '../events/register';
import type { Logger } from '../logger';
import type { Platform } from '../platform/types';
import type { WindowManager } from '../window-manager/window-manager';

/** What request handlers work with; boot builds it once per run. */
export interface ShellServices {
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  readonly events: AllEvents;
  readonly logger: Logger;
  /** The memory-file downloads asked for; shared with the download listener. */
  readonly downloads: DownloadTable;
}
