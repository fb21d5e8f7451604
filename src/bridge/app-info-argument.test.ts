/*
 * Pins how the host facts survive the trip through a process's argument list. One test goes there
 * and back, the others feed hand-built switches to the reader.
 */
import { describe, expect, it } from 'vitest';
import { APP_INFO_SWITCH, appInfoArgument, appInfoFromArguments } from './app-info-argument';
import type { AppInfo } from './types';

/**
 * The device id holds quotes, spaces, an ampersand and text that looks like a switch, which only
 * survive if the value is encoded.
 */
const info: AppInfo = {
  systemVersion: '10.0.22631',
  isMac: false,
  isWindows: true,
  clientType: 'Windows',
  clientTypeCode: 1,
  deviceId: 'a "quoted" id with spaces & --switches=',
};

describe('the host facts as a page argument', () => {
  it('arrive whole among the arguments Electron adds', () => {
    const argv = ['/app/Kelo', '--type=renderer', appInfoArgument(info), '--enable-sandbox'];
    expect(appInfoFromArguments(argv)).toEqual(info);
  });

  // `%E0%A4%A` is a cut-off escape that makes the decoding throw, while `nope` decodes and then
  // fails as JSON.
  it.each([
    ['absent', []],
    ['not encoded JSON', [`${APP_INFO_SWITCH}%E0%A4%A`]],
    ['not JSON', [`${APP_INFO_SWITCH}nope`]],
    [
      'missing the device id',
      [`${APP_INFO_SWITCH}${encodeURIComponent(JSON.stringify({ ...info, deviceId: 1 }))}`],
    ],
    [
      'of another client type',
      [`${APP_INFO_SWITCH}${encodeURIComponent(JSON.stringify({ ...info, clientType: 'Linux' }))}`],
    ],
  ])('are refused when %s', (_label, argv) => {
    expect(appInfoFromArguments(argv)).toBeUndefined();
  });

  it('carry nothing beyond the host facts', () => {
    const extra = `${APP_INFO_SWITCH}${encodeURIComponent(JSON.stringify({ ...info, require: 'fs' }))}`;
    expect(Object.keys(appInfoFromArguments([extra])!)).toEqual(Object.keys(info));
  });
});
