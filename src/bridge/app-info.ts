// Host facts for the pages. Runs on the shell's side (Node): the pages receive the finished record.
import { createHash } from 'node:crypto';
import type { AppInfo } from './types';

export interface HostFacts {
  /** Node's platform name: "darwin", "win32", … */
  platform: string;
  systemVersion: string;
  /** The machine-id facility's default (unhashed) identifier. */
  machineId: string;
  env: Readonly<Record<string, string | undefined>>;
}

export function computeAppInfo(facts: HostFacts): AppInfo {
  const isMac = facts.platform === 'darwin';
  const testDeviceId = facts.env.TEST_DEVICE_ID;
  return Object.freeze({
    systemVersion: facts.systemVersion,
    isMac,
    isWindows: facts.platform === 'win32',
    clientType: isMac ? 'Mac' : 'Windows',
    clientTypeCode: isMac ? 2 : 1,
    // Set but empty still wins: tests run with a deliberately blank device.
    deviceId:
      testDeviceId !== undefined ? testDeviceId : createHash('md5').update(facts.machineId).digest('hex'),
  });
}

/** The part of the shell's Platform port that the host facts come from. */
export interface AppInfoSource {
  host: { platform: string; systemVersion: string };
  machineId: { machineIdSync(): string };
  process: { env: Readonly<Record<string, string | undefined>> };
}

export function appInfoFromPlatform(platform: AppInfoSource): AppInfo {
  return computeAppInfo({
    platform: platform.host.platform,
    systemVersion: platform.host.systemVersion,
    machineId: platform.machineId.machineIdSync(),
    env: platform.process.env,
  });
}
