// The host facts travel from the shell to the sandboxed bridge script as one command-line switch of
// the page's process: a sandboxed script can read its arguments but not the machine id.
import type { AppInfo } from './types';

export const APP_INFO_SWITCH = '--kelo-app-info=';

export function appInfoArgument(info: AppInfo): string {
  return `${APP_INFO_SWITCH}${encodeURIComponent(JSON.stringify(info))}`;
}

function isAppInfo(value: unknown): value is AppInfo {
  if (!value || typeof value !== 'object') return false;
  const info = value as Record<string, unknown>;
  return (
    typeof info.systemVersion === 'string' &&
    typeof info.isMac === 'boolean' &&
    typeof info.isWindows === 'boolean' &&
    (info.clientType === 'Mac' || info.clientType === 'Windows') &&
    (info.clientTypeCode === 1 || info.clientTypeCode === 2) &&
    typeof info.deviceId === 'string'
  );
}

/** The host facts among a page process's arguments; undefined when absent or malformed. */
export function appInfoFromArguments(argv: readonly string[]): AppInfo | undefined {
  const found = argv.findLast((argument) => argument.startsWith(APP_INFO_SWITCH));
  if (!found) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(found.slice(APP_INFO_SWITCH.length)));
    if (!isAppInfo(value)) return undefined;
    const { systemVersion, isMac, isWindows, clientType, clientTypeCode, deviceId } = value;
    return Object.freeze({ systemVersion, isMac, isWindows, clientType, clientTypeCode, deviceId });
  } catch {
    return undefined;
  }
}

/** Host facts from what a sandboxed script can see, for a page started without the switch: no device. */
export function hostFactsWithoutDevice(platform: string, systemVersion: string): AppInfo {
  const isMac = platform === 'darwin';
  return Object.freeze({
    systemVersion,
    isMac,
    isWindows: platform === 'win32',
    clientType: isMac ? 'Mac' : 'Windows',
    clientTypeCode: isMac ? 2 : 1,
    deviceId: '',
  });
}
