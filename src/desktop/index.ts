import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { boot, type Shell } from '../main/index';
import { createSimulatedPlatform, type SimulatedPlatform } from '../main/platform/simulated/platform';
import type { DisplaySpec } from '../main/platform/simulated/screen';
import type { WindowStateStore } from '../main/platform/simulated/window-state';
import type { SimWindow } from '../main/platform/simulated/window';
import { DEFAULT_WINDOWS } from '../main/window-manager/constants';
import { BridgeHost } from './bridge-host';
import { DesktopChannel } from './desktop-channel';
import {
  BRIDGE_SCRIPT,
  GATEWAY_PLACEHOLDER,
  ROOT,
  buildBridgeScript,
  buildClient,
  buildDesktopPage,
  clientSettings,
} from './build';
import { startGateway, type AccountModeName, type RunningGateway } from './gateway';
import { JumpClock } from './jump-clock';
import type { DesktopOs } from './options';
import { BRIDGE_SCRIPT_PATH, CLIENT_PATH, startDesktopServer, type DesktopServer } from './server';
import { contentType } from './static-files';
import { DesktopSession } from './session';

export interface StartDesktopOptions {
  port: number;
  os?: DesktopOs;
  /**
   * The gateway's port (KELO_GATEWAY_PORT, else 8790) and account mode (KELO_ACCOUNT_MODE, else
   * `local`); false runs without a gateway.
   */
  gateway?: { port: number; streamDelayMs?: number; accounts?: AccountModeName } | false;
  /** Where the gateway keeps its data, and the desktop its downloads; default KELO_DATA_DIR, else ".data/gateway". */
  dataDir?: string;
  /** The shell's environment (TEST_DEVICE_ID and the like). */
  env?: Record<string, string | undefined>;
  /** The monitors; default one 1920 × 1080 display at scale 1. */
  displays?: DisplaySpec[];
  /** Start with the shell's time standing still: only `clock.jump` moves it (browser tests). */
  pausedClock?: boolean;
  /** Progress lines while starting (builds, addresses). */
  progress?: (line: string) => void;
}

export interface RunningDesktop {
  url: string;
  /**
   * The address to open: with a local owner, `url` with the owner key in its fragment, which the
   * page keeps in the browser's storage and takes out of the address bar.
   */
  openUrl: string;
  /** The local owner's key; absent when the gateway requires sign-in or is not this one. */
  ownerKey?: string;
  port: number;
  gatewayUrl: string;
  platform: SimulatedPlatform;
  shell: Shell;
  session: DesktopSession;
  /** The shell's clock: follows real time; `jump` moves it forward. */
  clock: JumpClock;
  stop(): Promise<void>;
}

/** The fragment's name for the owner key; the desktop page reads it (`page/owner-key.ts`). */
export const OWNER_FRAGMENT = 'owner';

function accountModeOf(text: string | undefined): AccountModeName {
  const mode = (text ?? '').trim();
  if (mode === '' || mode === 'local') return 'local';
  if (mode === 'required') return 'required';
  throw new Error(`KELO_ACCOUNT_MODE must be "local" or "required", not "${mode}"`);
}

function shellEnv(extra: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  if (process.env.TEST_DEVICE_ID !== undefined) env.TEST_DEVICE_ID = process.env.TEST_DEVICE_ID;
  return { ...env, ...extra };
}

function portTaken(error: unknown, message: string): unknown {
  return (error as NodeJS.ErrnoException)?.code === 'EADDRINUSE'
    ? new Error(message, { cause: error })
    : error;
}

/** Starts the gateway, the shell on the simulated platform and the desktop page's server. */
export async function startDesktop(options: StartDesktopOptions): Promise<RunningDesktop> {
  const progress = options.progress ?? (() => {});
  const os = options.os ?? 'windows';
  const clientDir = join(ROOT, 'dist', 'client');
  // One after another: Vite builds in one process share state.
  await buildBridgeScript(progress);
  await buildDesktopPage(progress);
  const settings = clientSettings();
  await buildClient(progress, settings);

  const dataDir = resolve(
    options.dataDir ?? (process.env.KELO_DATA_DIR?.trim() || join(ROOT, '.data', 'gateway')),
  );
  let gateway: RunningGateway | undefined;
  if (options.gateway !== false) {
    const port = options.gateway?.port ?? Number(process.env.KELO_GATEWAY_PORT || 8790);
    gateway = await startGateway({
      port,
      dataDir,
      streamDelayMs: options.gateway?.streamDelayMs,
      accounts: options.gateway?.accounts ?? accountModeOf(process.env.KELO_ACCOUNT_MODE),
    }).catch((error: unknown) => {
      throw portTaken(
        error,
        `the gateway's port ${port} is taken: stop what uses it or set KELO_GATEWAY_PORT`,
      );
    });
    progress(`gateway listening on ${gateway.url}`);
  }
  // A gateway address given for the build wins over the local gateway.
  const chosen = settings.VITE_KELO_GATEWAY !== GATEWAY_PLACEHOLDER ? settings.VITE_KELO_GATEWAY : undefined;
  const gatewayUrl = chosen ?? gateway?.url ?? 'http://127.0.0.1:8790';
  if (chosen) progress(`the client uses the gateway at ${chosen}`);
  // The owner key is for this gateway only.
  const ownerKey = chosen ? undefined : gateway?.ownerKey;

  const clock = new JumpClock();
  if (options.pausedClock) clock.pause();
  const bridgeScript = await readFile(BRIDGE_SCRIPT, 'utf8');
  // The main window's saved bounds outlive a relaunch, as the file on a real system does.
  const windowStateStore: WindowStateStore = new Map();
  const startRun = () =>
    startShellRun({
      os,
      clock,
      env: shellEnv(options.env),
      displays: options.displays,
      clientDir,
      downloadsFolder: join(dataDir, 'downloads'),
      windowStateStore,
      previewServiceUrl: gatewayUrl,
    });
  let run = startRun();

  let server: DesktopServer;
  try {
    server = await startDesktopServer({
      port: options.port,
      desktopDir: join(ROOT, 'dist', 'desktop'),
      clientDir,
      gateway: () => gatewayUrl,
      bridgeBootstrap: () => `<script src="${BRIDGE_SCRIPT_PATH}"></script>`,
      extra: async (path) => {
        if (path === BRIDGE_SCRIPT_PATH)
          return { body: bridgeScript, type: 'text/javascript; charset=utf-8' };
        const icon = path === '/tray-icon' ? run.session.trayIconFile() : undefined;
        if (!icon) return undefined;
        const body = await readFile(icon).catch(() => undefined);
        return body && { body, type: contentType(icon) };
      },
      onDesktopSocket: (socket) => run.channel.connect(socket),
      onBridgeSocket: (socket, url) => run.bridges.connect(socket, url),
      report: (message, error) => run.platform.log.error(message, error),
    });
  } catch (error) {
    run.dispose();
    await gateway?.close();
    throw portTaken(error, `the desktop page's port ${options.port} is taken: choose another with --port`);
  }

  let stopped = false;
  // A relaunch quits this shell and starts a new one on a fresh desktop; the page comes back to it
  // as it does after npm start runs again.
  const watchRelaunch = (current: ShellRun) =>
    current.platform.app.on('quit', () => {
      // The shell asks for the relaunch right after it begins quitting: look once that has run.
      setImmediate(() => {
        if (stopped || run !== current || !current.platform.app.relaunchRequested) return;
        try {
          current.dispose(true);
          run = startRun();
          watchRelaunch(run);
        } catch (error) {
          // Out here nothing would catch it: the program would end with the page still open.
          current.platform.log.error('relaunch failed', error);
        }
      });
    });
  watchRelaunch(run);
  return {
    url: server.url,
    openUrl: ownerKey ? `${server.url}#${OWNER_FRAGMENT}=${ownerKey}` : server.url,
    ownerKey,
    port: server.port,
    gatewayUrl,
    get platform() {
      return run.platform;
    },
    get shell() {
      return run.shell;
    },
    get session() {
      return run.session;
    },
    clock,
    async stop() {
      if (stopped) return;
      stopped = true;
      run.dispose();
      await server.close();
      await gateway?.close();
      clock.dispose();
    },
  };
}

interface ShellRunOptions {
  os: DesktopOs;
  clock: JumpClock;
  env: Record<string, string | undefined>;
  displays?: DisplaySpec[];
  clientDir: string;
  downloadsFolder: string;
  windowStateStore: WindowStateStore;
  previewServiceUrl: string;
}

interface ShellRun {
  platform: SimulatedPlatform;
  shell: Shell;
  session: DesktopSession;
  channel: DesktopChannel;
  bridges: BridgeHost;
  /** Quits the shell (when it still runs) and lets go of everything of this run. */
  dispose(restarting?: boolean): void;
}

/** One run of the shell on its own simulated desktop, with the page's view of it. */
function startShellRun(options: ShellRunOptions): ShellRun {
  const platform = createSimulatedPlatform({
    os: options.os,
    clock: options.clock,
    pageLoad: 'manual',
    env: options.env,
    displays: options.displays,
    windowStateStore: options.windowStateStore,
  });
  // What a shell timer throws reaches the shell's process-level reactions, as on a real system;
  // without one it is logged, never left to end the program.
  options.clock.onError = (error) => {
    try {
      platform.process.raiseUncaught(error);
    } catch {
      platform.log.error('timer failed', error);
    }
  };
  // The session asks for identifiers before boot has run; the window manager exists from then on.
  const shellRef: { current?: Shell } = {};
  const identifierOf = (window: SimWindow): string | undefined => {
    const manager = shellRef.current?.windowManager;
    if (!manager) return undefined;
    return DEFAULT_WINDOWS.map((e) => e.identifier).find(
      (id) => manager.getWindowByIdentifier(id) === window,
    );
  };
  const session = new DesktopSession(platform, {
    clientDir: options.clientDir,
    clientPath: CLIENT_PATH,
    identifierOf,
    report: (message, error) => platform.log.error(message, error),
    downloadsFolder: options.downloadsFolder,
  });
  const bridges = new BridgeHost(session, (message, detail) => platform.log.error(message, detail));
  const channel = new DesktopChannel(session);
  const shell = boot(platform, {
    staticFolder: options.clientDir,
    previewServiceUrl: options.previewServiceUrl,
    trayIconFolder: join(ROOT, 'resources', 'tray-icon'),
  });
  shellRef.current = shell;
  platform.app.becomeReady();
  shell.ready.catch((error: unknown) => platform.log.error('shell start failed', error));
  return {
    platform,
    shell,
    session,
    channel,
    bridges,
    dispose(restarting = false) {
      try {
        if (!platform.app.isQuitting() && !platform.app.hasExited()) platform.app.quit();
      } catch (error) {
        platform.log.error('quit failed', error);
      }
      shell.dispose();
      channel.dispose(restarting);
      bridges.dispose();
      session.dispose();
    },
  };
}
