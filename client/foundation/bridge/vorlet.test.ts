/*
 * Checks how a page gets its bridge: at once, after a wait, or not at all, in which case the
 * detached facts apply. Plain objects with just the bridge fields stand in for the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../src/bridge/fake';
import { appInfo, DETACHED_APP_INFO, whenBridgeReady, type Vorlet } from './vorlet';

function pageWith(fields: { vorlet?: Vorlet; vorletReady?: Promise<Vorlet> }): Window {
  return fields as unknown as Window;
}

afterEach(() => vi.useRealTimers());

describe('waiting for the page bridge', () => {
  it('takes a bridge that is already there', async () => {
    const { vorlet } = createFakeBridge();
    await expect(whenBridgeReady(pageWith({ vorlet }))).resolves.toBe(vorlet);
    expect(appInfo(pageWith({ vorlet }))).toBe(vorlet.appInfo);
  });

  it('waits for a bridge that is still connecting', async () => {
    const { vorlet } = createFakeBridge();
    await expect(whenBridgeReady(pageWith({ vorletReady: Promise.resolve(vorlet) }))).resolves.toBe(vorlet);
  });

  // The fields come from functions so that the rejected promise is made inside its own test, where
  // `whenBridgeReady` catches it at once.
  it.each([
    ['there is no bridge at all', () => ({})],
    ['the bridge never connects', () => ({ vorletReady: new Promise<Vorlet>(() => {}) })],
    ['the bridge fails to connect', () => ({ vorletReady: Promise.reject(new Error('refused')) })],
  ])('starts without a bridge when %s', async (_name, fields) => {
    // Has to come before the wait starts, because the system clock picks up
    // `globalThis.setTimeout` when it is called.
    vi.useFakeTimers();
    const page = pageWith(fields());
    const ready = whenBridgeReady(page, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(ready).resolves.toBeUndefined();
    expect(appInfo(page)).toBe(DETACHED_APP_INFO);
  });
});
