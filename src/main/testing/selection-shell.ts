// A booted shell on the simulated desktop with a stand-in tooltip page, for the selection tests and the
// selection bench: the page's part (show the window on tooltip-show) is played here.
import { boot, type Shell } from '../index';
import { createLineSink, createLogger } from '../logger';
import {
  createSimulatedPlatform,
  FakeClock,
  SimUser,
  type DisplaySpec,
  type ForegroundAppSpec,
  type SimForegroundApp,
  type SimulatedPlatform,
  type SimWindow,
} from '../platform/simulated';
import type { TooltipShowPayload } from '../../bridge/types';

export interface SelectionShellOptions {
  os: 'windows' | 'mac';
  displays?: DisplaySpec[];
  /** The highlight-enabled flag as the pages store it; default "1". */
  copilotEnabled?: string | null;
  /** The application in front, filling the desktop; default a note-taking app with the text cursor. */
  app?: Partial<ForegroundAppSpec>;
  /** Whether the stand-in page shows the tooltip on tooltip-show (default true). */
  pageShowsTooltip?: boolean;
  previewServiceUrl?: string;
  /** Start the macOS observer as the main page would (default true). */
  startMacObserver?: boolean;
}

export interface SelectionShell {
  platform: SimulatedPlatform;
  clock: FakeClock;
  shell: Shell;
  user: SimUser;
  app: SimForegroundApp;
  lines: string[];
  tooltip(): SimWindow;
  window(identifier: string): SimWindow;
  /** Every tooltip-show the pages received, in order. */
  shows(): TooltipShowPayload[];
  hides(): number;
  /** A page's request, as that window. */
  request(from: string, key: string, ...args: unknown[]): Promise<unknown>;
  dispose(): void;
}

export const NOTES_APP: ForegroundAppSpec = { name: 'Notes', cursor: 'text', pid: 7100 };

export async function startSelectionShell(options: SelectionShellOptions): Promise<SelectionShell> {
  const platform = createSimulatedPlatform({ os: options.os, displays: options.displays });
  const clock = platform.clock as FakeClock;
  const { lines, sink } = createLineSink();
  const shell = boot(platform, {
    staticFolder: '/opt/kelo/web',
    logger: createLogger(sink),
    previewServiceUrl: options.previewServiceUrl,
  });
  platform.app.becomeReady();
  await shell.ready;
  const enabled = options.copilotEnabled === undefined ? '1' : options.copilotEnabled;
  if (enabled !== null) platform.storageOf('file://').set('COPILOT_ENABLED', enabled);

  const window = (identifier: string) => {
    const found = shell.windowManager?.getWindowByIdentifier(identifier);
    if (!found) throw new Error(`no window ${identifier}`);
    return found as SimWindow;
  };
  const request = (from: string, key: string, ...args: unknown[]) =>
    platform.ipc.invoke(window(from), key, ...args);

  const stopPage =
    options.pageShowsTooltip === false
      ? () => undefined
      : platform.ipc.onSent((to, message) => {
          if (message.channel !== 'selection:tooltipShow' || to !== window('selection-tooltip')) return;
          void request('selection-tooltip', 'selectionTooltip:show');
        });
  if (options.os === 'mac' && options.startMacObserver !== false)
    await request('main', 'selectionObserver:startMac');

  const app = platform.apps.launch({ ...NOTES_APP, ...options.app });
  await clock.flush();
  const tooltip = () => window('selection-tooltip');
  return {
    platform,
    clock,
    shell,
    user: new SimUser(platform, clock),
    app,
    lines,
    tooltip,
    window,
    shows: () =>
      tooltip()
        .sentOn('selection:tooltipShow')
        .map((args) => args[0] as TooltipShowPayload),
    hides: () => tooltip().sentOn('selection:tooltipHide').length,
    request,
    dispose() {
      stopPage();
      shell.dispose();
    },
  };
}
