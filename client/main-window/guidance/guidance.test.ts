/*
 * Tests update offers and the macOS permission guide on a manual clock, so waits of hours or
 * repeated polls pass at once. For updates, the fake gateway supplies an offer, the settings store
 * takes it in and the flow turns it into requests to the shell, which the tests read back from the
 * bridge's calls. For the guide, the tests change a permission state between polls and watch the
 * steps shown, the guide's hiding and the relaunch. A final check for pending timers or listeners
 * shows that stopping leaves nothing behind.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, FAKE_APP_INFO, type FakeHandlers } from '../../../src/bridge/fake';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { PermissionGuideType } from '../../foundation/enums';
import { DOWNLOADED_VERSION, UPDATE_LIST } from '../../foundation/storage/keys';
import { compareVersions, useSettingsStore } from '../../foundation/stores/settings';
import { installFakeGateway, ok } from '../../foundation/testing/fakes';
import { createPermissionGuide, GUIDE_POLL_MS } from './permission-guide';
import {
  createUpdateOfferFlow,
  FIRST_UPDATE_CHECK_MS,
  installerAddress,
  UPDATE_CHECK_EVERY_MS,
} from './update-offer';

beforeEach(() => setActivePinia(createPinia()));

const OFFER = { fullUpdateUrl: 'https://kelo.example/updates', name: '2.0.40', version: 1 };

/**
 * Wires an update flow without starting it: a test calls `startSchedule`, `followUpdater` or the
 * settings link's action itself. The bridge is passed in directly and never put on `window`.
 */
function updates({
  auto = true,
  offer = OFFER as object,
  mac = false,
  stored = {} as Record<string, string>,
} = {}) {
  const gateway = installFakeGateway({ '/gpt/v1/upload/discoverNewUpdaters': () => ok(offer) });
  const { backend, storage } = memoryStorage();
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const bridge = createFakeBridge({} as FakeHandlers, { ...FAKE_APP_INFO, isMac: mac, isWindows: !mac });
  const time = manualClock();
  const settings = useSettingsStore();
  const notifyFailure = vi.fn();
  const flow = createUpdateOfferFlow({
    vorlet: bridge.vorlet,
    storage,
    settings,
    isAutoUpdate: () => auto,
    // Returns the key in angle brackets, so the expected texts show which message was chosen,
    // whatever the language.
    translate: (key) => `<${key}>`,
    notifyFailure,
    clock: time.clock,
    packageBase: 'https://feeds.example/updates',
  });
  // Lists each matching shell request as its key followed by its arguments. The default prefix
  // leaves out requests to other parts of the shell.
  const asked = (prefix = 'updates:') =>
    bridge.calls.filter((c) => c.key.startsWith(prefix)).map((c) => [c.key, ...c.args]);
  return { flow, bridge, time, settings, backend, gateway, asked, notifyFailure };
}

describe('the update schedule', () => {
  it('checks 30 s after mount, then every two hours, until stopped', async () => {
    const { flow, time, gateway } = updates({ offer: {} });
    const stop = flow.startSchedule();
    const checks = () => gateway.paths().filter((p) => p.endsWith('discoverNewUpdaters')).length;
    // Stops one millisecond short of the first check, so the next single step proves the exact
    // moment.
    await time.advance(FIRST_UPDATE_CHECK_MS - 1);
    expect(checks()).toBe(0);
    await time.advance(1);
    expect(checks()).toBe(1);
    await time.advance(UPDATE_CHECK_EVERY_MS * 2);
    // One check after the first delay and one for each of the two intervals gives three.
    expect(checks()).toBe(3);
    stop();
    expect(time.pending()).toBe(0);
  });

  // Versions compare by number and not as text: 2.0.9 is older than 2.0.32 because 9 is less than
  // 32, though as a string it would sort after it.
  it.each([
    ['the running version', '2.0.32'],
    ['an older version', '2.0.9'],
  ])('offers nothing for %s', async (_what, name) => {
    const { flow, time, settings, asked } = updates({ offer: { ...OFFER, name } });
    flow.startSchedule();
    await time.advance(FIRST_UPDATE_CHECK_MS);
    expect(settings.showUpdate).toBe(false);
    expect(asked()).toEqual([]);
  });

  it('with auto-update on downloads silently, then asks to install once the version is downloaded', async () => {
    const { flow, time, settings, asked, backend } = updates();
    flow.startSchedule();
    await time.advance(FIRST_UPDATE_CHECK_MS);
    expect(settings.showUpdate).toBe(true);
    expect(asked()).toEqual([
      ['updates:startSilentDownload', { url: 'https://feeds.example/updates/', version: 1, name: '2.0.40' }],
    ]);
    // Writes the record a finished download leaves, without sending the updater's event. At the
    // next check the stored 2.0.40 equals the offered version, so the flow asks to install and
    // does not download again.
    backend.setItem(DOWNLOADED_VERSION, '2.0.40');
    await time.advance(UPDATE_CHECK_EVERY_MS);
    expect(asked().at(-1)).toEqual([
      'updates:showInstallDialog',
      {
        installMessageText: '<update.installMessage>',
        confirmText: '<update.install>',
        cancelText: '<update.later>',
      },
    ]);
  });

  it.each([
    [false, 'https://kelo.example/updates/kelo-formal/Kelo Setup 2.0.40.exe'],
    [true, 'https://kelo.example/updates/kelo-formal/Kelo-2.0.40-universal.dmg'],
  ])('with auto-update off shows the update dialog every two hours (macOS %s)', async (mac, url) => {
    const { flow, time, asked, backend } = updates({ auto: false, mac });
    flow.startSchedule();
    await time.advance(FIRST_UPDATE_CHECK_MS + UPDATE_CHECK_EVERY_MS);
    const dialog = [
      'updates:showUpdateDialog',
      { cancelText: '<update.cancel>', confirmText: '<update.confirm>', messageText: '<update.message>' },
      { url, version: 1 },
    ];
    // The first check falls at the initial delay and the second two hours later. The version is
    // recorded as offered after the first, yet the dialog appears again.
    expect(asked()).toEqual([dialog, dialog]);
    expect(JSON.parse(backend.getItem(UPDATE_LIST)!)).toEqual({ '2.0.40': true });
  });
});

describe('the settings link', () => {
  it('with auto-update off shows the dialog even for a version offered before', async () => {
    const { flow, settings, asked } = updates({ auto: false, stored: { [UPDATE_LIST]: '{"2.0.40":true}' } });
    // No schedule runs in this test, so this check is what fetches the offer that the next call
    // acts on.
    await settings.checkForUpdates();
    await flow.startOfferedUpdate();
    expect(asked().map(([key]) => key)).toEqual(['updates:showUpdateDialog']);
  });

  it('with auto-update on runs the full update on the offer’s channel', async () => {
    // Zero is a valid channel: it must reach the shell as 0 and not be replaced by a default as a
    // missing value might be.
    const { flow, settings, asked } = updates({ offer: { ...OFFER, version: 0 } });
    await settings.checkForUpdates();
    await flow.startOfferedUpdate();
    expect(asked()).toEqual([
      ['updates:startFullUpdate', { url: 'https://feeds.example/updates/', version: 0 }],
    ]);
  });

  it('does nothing without an installer folder', async () => {
    const { flow, settings, asked } = updates({ offer: { ...OFFER, fullUpdateUrl: '' } });
    await settings.checkForUpdates();
    await flow.startOfferedUpdate();
    expect(asked()).toEqual([]);
  });
});

describe('the updater’s events', () => {
  it('opens the overlay on detection, rounds progress to two decimals and asks to install on completion', async () => {
    const { flow, bridge, settings, backend, asked } = updates();
    const stop = flow.followUpdater();
    bridge.emit('updates', 'status', 1);
    bridge.emit('updates', 'downloadProgress', 37.12345);
    expect([settings.downloadLoading, settings.downloadPercent]).toEqual([true, 37.12]);
    // Status 0 does not end a download in progress, so the overlay opened by status 1 stays.
    bridge.emit('updates', 'status', 0);
    expect(settings.downloadLoading).toBe(true);
    bridge.emit('updates', 'silentDownloaded', '');
    expect(settings.downloadLoading).toBe(true);
    bridge.emit('updates', 'silentDownloaded', '2.0.40');
    // The event handler finishes asynchronously; one microtask turn lets it reach the results
    // checked below.
    await Promise.resolve();
    expect([settings.downloadLoading, settings.downloadPercent]).toEqual([false, 0]);
    expect(backend.getItem(DOWNLOADED_VERSION)).toBe('2.0.40');
    expect(asked().map(([key]) => key)).toEqual(['updates:showInstallDialog']);
    stop();
    expect(bridge.listenerCount()).toBe(0);
  });

  // Each row first sends status 1, which makes it a download the user watched. Codes -1 and 2 then
  // close the overlay with the failure message, while 5 closes it silently.
  it.each([
    [-1, true],
    [2, true],
    [5, false],
  ])('status %s closes the overlay; a download the user watched fails with a message: %s', (code, told) => {
    const { flow, bridge, settings, notifyFailure } = updates();
    flow.followUpdater();
    bridge.emit('updates', 'status', 1);
    bridge.emit('updates', 'status', code);
    expect(settings.downloadLoading).toBe(false);
    expect(notifyFailure.mock.calls).toEqual(told ? [['<update.failed>']] : []);
  });
});

describe('versions and addresses', () => {
  // The first part that differs decides: 2.1 beats 2.0.99 because 1 is greater than 0 in second
  // place, and the 99 no longer counts.
  it.each([
    ['2.0.40', '2.0.32', 1],
    ['2.0.32', '2.0.32', 0],
    ['2.0.9', '2.0.32', -1],
    ['2.1', '2.0.99', 1],
  ])('%s against %s: %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('adds the slash the installer folder lacks', () => {
    expect(installerAddress({ fullUpdateUrl: 'https://k.example/u/', name: '3.0.0' }, false)).toBe(
      'https://k.example/u/kelo-formal/Kelo Setup 3.0.0.exe',
    );
  });
});

/**
 * Builds a guide whose permissions a test can grant midway. The handlers read `state` at every
 * request, so a change is seen by the next poll; copying the values in here would freeze them.
 */
function guide({ mac = true, accessibility = false, input = 'denied' } = {}) {
  const state = { accessibility, input };
  const handlers: FakeHandlers = {
    selectionTooltip: {
      checkAccessibility: () => state.accessibility,
      getInputMonitoringStatus: () => state.input,
    },
  };
  const bridge = createFakeBridge(handlers, { ...FAKE_APP_INFO, isMac: mac, isWindows: !mac });
  const time = manualClock();
  const steps: PermissionGuideType[] = [];
  const hide = vi.fn();
  const enableHighlighting = vi.fn();
  const g = createPermissionGuide({
    vorlet: bridge.vorlet,
    showStep: (step) => steps.push(step),
    hide,
    enableHighlighting,
    clock: time.clock,
  });
  const asked = (key: string) => bridge.calls.filter((c) => c.key === key).length;
  return { g, state, time, steps, hide, enableHighlighting, asked };
}

describe('the permission guide', () => {
  it('turns to the second step once accessibility is granted, without relaunching', async () => {
    const { g, state, time, steps, asked } = guide();
    g.opened();
    await time.advance(GUIDE_POLL_MS);
    state.accessibility = true;
    // The first poll found both permissions missing and showed the accessibility step. The later
    // polls find only input monitoring missing, so they show the second step. A relaunch needs
    // both, hence the zero below.
    await time.advance(GUIDE_POLL_MS * 3);
    expect(steps[0]).toBe(PermissionGuideType.ACCESSIBILITY);
    expect(steps.at(-1)).toBe(PermissionGuideType.INPUT_MONITORING);
    expect(asked('application:relaunch')).toBe(0);
  });

  it('with both granted stops polling, turns highlighting on, hides and relaunches once', async () => {
    const { g, state, time, hide, enableHighlighting, asked } = guide();
    g.opened();
    // `opened` only schedules the first poll, so both permissions are already granted when that
    // poll runs.
    state.accessibility = true;
    state.input = 'authorized';
    await time.advance(GUIDE_POLL_MS * 5);
    // Time for five polls has passed, but the first one to see both permissions ends the walk, so
    // each action happens once.
    expect([
      enableHighlighting.mock.calls.length,
      hide.mock.calls.length,
      asked('application:relaunch'),
    ]).toEqual([1, 1, 1]);
    // Each poll schedules its successor before asking for the permissions, so ending the walk must
    // also cancel a timer already waiting.
    expect(time.pending()).toBe(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('closing with accessibility %s hides the main window %s time(s)', async (accessibility, hides) => {
    const { g, time, hide, asked } = guide({ accessibility });
    g.opened();
    await g.close();
    expect(hide).toHaveBeenCalledOnce();
    // Two different hides are counted: `hide` closes the guide in either case, while this request
    // hides the main window and is sent only when accessibility is missing.
    expect(asked('mainWindowPlacement:hide')).toBe(hides);
    expect(time.pending()).toBe(0);
  });

  it.each([
    [PermissionGuideType.ACCESSIBILITY, 'selectionTooltip:checkAccessibility'],
    [PermissionGuideType.INPUT_MONITORING, 'selectionTooltip:requestInputMonitoring'],
  ])('"Grant Access" at %s asks the system', async (step, key) => {
    // The guide is not opened here, so no poll adds its own `checkAccessibility` requests to the
    // count.
    const { g, asked } = guide();
    await g.grantAccess(step);
    expect(asked(key)).toBe(1);
  });

  it('polls nothing off macOS', async () => {
    const { g, time } = guide({ mac: false });
    g.opened();
    expect(time.pending()).toBe(0);
  });
});
