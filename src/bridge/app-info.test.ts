/*
 * Checks how raw host facts become the record the pages receive. Most cases call the pure
 * computation with literal facts; the last goes through the platform port and expects the same
 * rules to hold.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appInfoFromPlatform, computeAppInfo } from './app-info';

const machineId = '4c4c4544-0042-3510-8052-b4c04f4e3732';
/**
 * Leaves `platform` out, so each test has to add its own.
 */
const facts = { systemVersion: '10.0.22631', machineId, env: {} };

describe('computeAppInfo', () => {
  // The linux row pins the fallback: both flags are false, yet the client type is still Windows
  // with code 1.
  it.each([
    { platform: 'darwin', isMac: true, isWindows: false, clientType: 'Mac', clientTypeCode: 2 },
    { platform: 'win32', isMac: false, isWindows: true, clientType: 'Windows', clientTypeCode: 1 },
    { platform: 'linux', isMac: false, isWindows: false, clientType: 'Windows', clientTypeCode: 1 },
  ])('$platform → $clientType $clientTypeCode', ({ platform, ...expected }) => {
    expect(computeAppInfo({ ...facts, platform })).toMatchObject({
      ...expected,
      systemVersion: '10.0.22631',
    });
  });

  it('hashes the machine id to 32 lower-case hex digits, stable across calls', () => {
    const a = computeAppInfo({ ...facts, platform: 'win32' }).deviceId;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).toBe(createHash('md5').update(machineId).digest('hex'));
    // The platform plays no part in the hash; only the machine id does.
    expect(computeAppInfo({ ...facts, platform: 'darwin' }).deviceId).toBe(a);
    expect(computeAppInfo({ ...facts, machineId: 'other', platform: 'win32' }).deviceId).not.toBe(a);
  });

  // The empty string is a value of its own here: a truthiness check in the code would replace it
  // with the hash and fail the first row.
  it.each([
    ['an empty TEST_DEVICE_ID', ''],
    ['a TEST_DEVICE_ID', 'device-under-test'],
  ])('takes %s verbatim', (_label, value) => {
    expect(computeAppInfo({ ...facts, platform: 'win32', env: { TEST_DEVICE_ID: value } }).deviceId).toBe(
      value,
    );
  });

  it('is read-only for pages', () => {
    const info = computeAppInfo({ ...facts, platform: 'win32' });
    expect(Object.isFrozen(info)).toBe(true);
  });

  // `TEST_DEVICE_ID` is present but undefined, which counts as not set, so the hashed machine id
  // is expected.
  it('reads the facts from the platform port', () => {
    const info = appInfoFromPlatform({
      host: { platform: 'darwin', systemVersion: '14.4.1' },
      machineId: { machineIdSync: () => machineId },
      process: { env: { TEST_DEVICE_ID: undefined } },
    });
    expect(info).toEqual({
      systemVersion: '14.4.1',
      isMac: true,
      isWindows: false,
      clientType: 'Mac',
      clientTypeCode: 2,
      deviceId: createHash('md5').update(machineId).digest('hex'),
    });
  });
});
