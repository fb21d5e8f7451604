/*
 * Adapts Electron's `app`, crash reporter and process data to the platform port's types, so
 * callers see no Electron objects beyond the events they may prevent. App events pass through a
 * table that reshapes each argument list, while most other members forward directly. Installer
 * events get the real process values and a way to start a command.
 */
import { app, crashReporter } from 'electron';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type {
  AppEvents,
  CrashReporter,
  HostInfo,
  InstallerEvents,
  OsName,
  PlatformApp,
  PreventableEvent,
  ProcessInfo,
} from '../types';
import { disposeOnce, nothing, translatedEmitter } from './emitter';
import { createInstallerEvents } from './installer-events';
import { programArguments } from './program-arguments';

/**
 * Electron sets `process.defaultApp` when the program is started as an argument to the Electron
 * executable; in a packaged app it is undefined, hence the conversion.
 */
const unpackaged = (): boolean => Boolean(process.defaultApp);

export function createHostInfo(): HostInfo {
  // Any system other than macOS and Windows is reported as 'linux'.
  const platform: OsName =
    process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  return { platform, systemVersion: process.getSystemVersion(), arch: process.arch };
}

export function createProcessInfo(): ProcessInfo {
  return {
    pid: process.pid,
    argv: programArguments(process.argv, unpackaged()),
    env: process.env,
    // The returned function removes this same listener, so the subscriber needs to keep only that.
    on(event, listener) {
      process.on(event, listener);
      return disposeOnce(() => process.removeListener(event, listener));
    },
  };
}

export function createPlatformApp(): PlatformApp {
  // Each entry turns Electron's arguments into the port's: 'second-instance' drops the event and
  // extra data and keeps the arguments and folder, while the quit events keep the event so that a
  // listener can prevent them.
  const events = translatedEmitter<AppEvents>(
    {
      ready: nothing,
      'before-quit': ([event]) => [event as PreventableEvent],
      'will-quit': ([event]) => [event as PreventableEvent],
      quit: nothing,
      'second-instance': ([, argv, workingDirectory]) => [
        programArguments(argv as string[], unpackaged()),
        workingDirectory as string,
      ],
      'open-url': ([event, url]) => {
        // Tells macOS the link was taken.
        (event as PreventableEvent).preventDefault();
        return [url as string];
      },
      'window-all-closed': nothing,
      activate: ([, hasVisibleWindows]) => [hasVisibleWindows as boolean],
    },
    () => app,
    () => [app],
  );
  return {
    ...events,
    getName: () => app.getName(),
    getVersion: () => app.getVersion(),
    getAppPath: () => app.getAppPath(),
    getPath: (name) => app.getPath(name),
    isReady: () => app.isReady(),
    // Drops the value Electron resolves with, leaving a bare signal.
    whenReady: () => app.whenReady().then(() => undefined),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // Started as `electron .`, `process.argv[1]` is "."; it is resolved to an absolute path
    // because the system may launch the handler from another folder.
    setAsDefaultProtocolClient(scheme) {
      // Unpackaged, the link handler must be Electron started with this program's folder.
      return unpackaged() && process.argv[1]
        ? app.setAsDefaultProtocolClient(scheme, process.execPath, [resolve(process.argv[1])])
        : app.setAsDefaultProtocolClient(scheme);
    },
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    getLocale: () => app.getLocale(),
    getSystemLocale: () => app.getSystemLocale(),
    getLocaleCountryCode: () => app.getLocaleCountryCode(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: () => app.relaunch(),
  };
}

export const crashReporterService: CrashReporter = {
  start: ({ uploadToServer, submitURL }) => crashReporter.start({ uploadToServer, submitURL }),
};

export function createElectronInstallerEvents(): InstallerEvents {
  return createInstallerEvents({
    platform: process.platform,
    argv: process.argv,
    execPath: process.execPath,
    run(command, args, done) {
      try {
        // Detached, so that the command can go on after this app has quit.
        const child = spawn(command, args, { detached: true });
        // One child may emit both 'error' and 'close', so `done` has to bear a second call.
        child.on('error', done);
        child.on('close', done);
      } catch {
        // `spawn` can also throw at once, for instance on an invalid argument; that ends the run
        // like any other failure.
        done();
      }
    },
    quit: () => app.quit(),
  });
}
