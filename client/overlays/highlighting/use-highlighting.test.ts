/*
 * Exercises `createHighlighting` without a component, checking its two refs against the stored
 * flags and the calls recorded by a fake bridge. Storage, clock, storage events and translation
 * are injected, so a test can play another window, move time by single milliseconds or start a
 * second page over copied storage. The cases run from the initial state through switching, macOS
 * permissions and start-up sync to the tray, the desktop widget and disposal. Two rules recur: a
 * change made by this page rebuilds the tray, while one heard from another page only updates the
 * refs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge, FAKE_APP_INFO, type FakeHandlers } from '../../../src/bridge/fake';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { PermissionGuideType } from '../../foundation/enums';
import { createHighlighting } from './use-highlighting';

interface Setup {
  stored?: Record<string, string>;
  mac?: boolean;
  accessibility?: boolean;
  /**
   * Only 'authorized' counts as granted; other strings, such as 'denied' or 'not-determined',
   * count as missing.
   */
  input?: string;
}

function setup({ stored = {}, mac = false, accessibility = true, input = 'authorized' }: Setup = {}) {
  const { backend, storage } = memoryStorage();
  // The flags must be in place before `createHighlighting` runs, since both refs take their first
  // value from them.
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const handlers: FakeHandlers = {
    selectionTooltip: {
      checkAccessibility: () => accessibility,
      getInputMonitoringStatus: () => input,
    },
    screen: { getPrimaryWorkArea: () => ({ x: 0, y: 25, width: 1440, height: 875 }) },
  };
  const bridge = createFakeBridge(handlers, { ...FAKE_APP_INFO, isMac: mac, isWindows: !mac });
  const time = manualClock();
  const target = new EventTarget();
  const openPermissionGuide = vi.fn();
  const hl = createHighlighting({
    vorlet: bridge.vorlet,
    storage,
    clock: time.clock,
    // Wrapping the key instead of translating it lets the tray test see exactly which key fills
    // which label.
    t: (key) => `<${key}>`,
    openPermissionGuide,
    storageEvents: target,
  });
  /** Another window wrote `key`. */
  const announce = (key: string, value: string) => {
    // Storage is written before the event goes out, because the listener rereads the flag and
    // takes nothing but the key from the event.
    backend.setItem(key, value);
    target.dispatchEvent(Object.assign(new Event('storage'), { key }));
  };
  // Flattens each recorded call to its key followed by its arguments, so order and parameters are
  // compared together. The colon in the prefix stops a group from matching a longer name that
  // begins the same way.
  const requests = (group?: string) =>
    bridge.calls.filter((c) => !group || c.key.startsWith(`${group}:`)).map((c) => [c.key, ...c.args]);
  const trays = () => bridge.calls.filter((c) => c.key === 'tray:createTray').length;
  return { hl, backend, bridge, time, openPermissionGuide, announce, requests, trays };
}

describe('the highlighting state at start', () => {
  // The third row shows the permanent flag overriding an enabled flag of '1'. The first shows that
  // absent keys read as off.
  it.each([
    [{}, false, false],
    [{ COPILOT_ENABLED: '1' }, true, false],
    [{ COPILOT_ENABLED: '1', COPILOT_PERMANENT_CLOSED: '1' }, false, false],
    [{ COPILOT_ENABLED: '0', SHOW_FLOAT_BUTTON: '1' }, false, true],
  ])('stored %j gives highlighting %s and widgets %s', (stored, highlighting, widgets) => {
    const { hl } = setup({ stored });
    expect(hl.highlighting.value).toBe(highlighting);
    expect(hl.widgets.value).toBe(widgets);
  });
});

describe('turning highlighting off and on', () => {
  it('stores the flag, and clears the permanent flag whenever it turns on', () => {
    const { hl, backend } = setup({ stored: { COPILOT_PERMANENT_CLOSED: '1' } });
    // Highlighting starts off here because of the permanent flag, so this is a real change and not
    // a repeated value.
    hl.setHighlighting(true);
    expect([backend.getItem('COPILOT_ENABLED'), backend.getItem('COPILOT_PERMANENT_CLOSED')]).toEqual([
      '1',
      '0',
    ]);
    // Turning off leaves the permanent flag at '0'; only `turnOffPermanently` sets it to '1'.
    hl.setHighlighting(false);
    expect([backend.getItem('COPILOT_ENABLED'), backend.getItem('COPILOT_PERMANENT_CLOSED')]).toEqual([
      '0',
      '0',
    ]);
  });

  // Both choices store '0' for the enabled flag, so only the permanent flag tells the next start
  // whether it may turn highlighting on again.
  it.each([
    ['turnOffToday', true, null],
    ['turnOffPermanently', false, '1'],
  ] as const)('after %s the next start-up enabling turns it on: %s', async (choice, onAgain, permanent) => {
    const { hl, backend } = setup({ stored: { COPILOT_ENABLED: '1' } });
    hl[choice]();
    expect(backend.getItem('COPILOT_ENABLED')).toBe('0');
    expect(backend.getItem('COPILOT_PERMANENT_CLOSED')).toBe(permanent);
    // The next start of the main page: a fresh module over the same storage.
    const next = setup({ stored: Object.fromEntries(backendEntries(backend)) });
    // After `turnOffToday` the permanent key is absent, so this stores '1' again. After
    // `turnOffPermanently` it returns early and the copied '0' remains.
    await next.hl.startupEnabling();
    expect(next.hl.highlighting.value).toBe(onAgain);
    expect(next.backend.getItem('COPILOT_ENABLED')).toBe(onAgain ? '1' : '0');
  });

  it('turns on at start with nothing stored, so a new user gets the tooltip', async () => {
    const { hl, backend } = setup();
    await hl.startupEnabling();
    expect(hl.highlighting.value).toBe(true);
    expect(backend.getItem('COPILOT_ENABLED')).toBe('1');
  });

  it('respects the permanent choice unless forced; forcing clears it', async () => {
    const { hl, backend } = setup({ stored: { COPILOT_PERMANENT_CLOSED: '1' } });
    // The step reports nothing when the permanent flag blocks it, so the ref has to be read to
    // learn the outcome.
    await hl.permissionStep(true);
    expect(hl.highlighting.value).toBe(false);
    // `tryToEnable` answers with the state after the attempt, not with whether an attempt was
    // made.
    expect(await hl.tryToEnable()).toBe(false);
    expect(await hl.tryToEnable(true)).toBe(true);
    expect(backend.getItem('COPILOT_PERMANENT_CLOSED')).toBe('0');
    expect(backend.getItem('COPILOT_ENABLED')).toBe('1');
  });
});

function backendEntries(backend: Storage): [string, string][] {
  // Walks the storage by index, as `key(i)` gives a name for each index below `length`; that is
  // why the non-null assertions hold. The pairs can seed a second `setup` with an independent
  // copy.
  return Array.from({ length: backend.length }, (_, i) => {
    const key = backend.key(i)!;
    return [key, backend.getItem(key)!];
  });
}

describe('the macOS permissions', () => {
  // Accessibility is examined first, so while it is missing the guide opens there whatever the
  // input monitoring status is. The input monitoring step is reached only once accessibility is
  // granted.
  it.each([
    [false, 'denied', PermissionGuideType.ACCESSIBILITY],
    [false, 'authorized', PermissionGuideType.ACCESSIBILITY],
    [true, 'denied', PermissionGuideType.INPUT_MONITORING],
    [true, 'not-determined', PermissionGuideType.INPUT_MONITORING],
  ])('accessibility %s and input monitoring %s open the guide at %s', async (accessibility, input, guide) => {
    const { hl, backend, openPermissionGuide, requests } = setup({ mac: true, accessibility, input });
    expect(await hl.tryToEnable(true)).toBe(false);
    // Comparing the whole call list also proves that the guide opened once, not once per missing
    // permission.
    expect(openPermissionGuide.mock.calls).toEqual([[guide]]);
    expect(backend.getItem('COPILOT_ENABLED')).toBeNull();
    // Asked without the system's own prompt.
    expect(requests('selectionTooltip')).toContainEqual(['selectionTooltip:checkAccessibility', false]);
    // Start-up enabling checks the same permissions but gives up quietly, without going through
    // the step that opens the guide.
    await hl.startupEnabling();
    expect(hl.highlighting.value).toBe(false);
    expect(await hl.bothPermissionsGranted()).toBe(false);
  });

  it('enables with both permissions, and the step without enable only checks', async () => {
    const { hl, openPermissionGuide } = setup({ mac: true });
    // With `enable` false, granted permissions change nothing; the call would only open the guide
    // for a missing one.
    await hl.permissionStep(false);
    expect(hl.highlighting.value).toBe(false);
    await hl.permissionStep(true);
    expect(hl.highlighting.value).toBe(true);
    expect(openPermissionGuide).not.toHaveBeenCalled();
  });

  // Both permissions are set as refused to show that the answers play no part here: highlighting
  // turns on and the bridge is not even asked.
  it('never asks off macOS', async () => {
    const { hl, requests } = setup({ accessibility: false, input: 'denied' });
    await hl.permissionStep(true);
    expect(hl.highlighting.value).toBe(true);
    expect(requests('selectionTooltip')).toEqual([]);
  });
});

describe('start-up sync', () => {
  it('follows the flag other pages write, without rebuilding the tray for them', async () => {
    const { hl, announce, time, trays } = setup({ stored: { COPILOT_ENABLED: '0' } });
    // Registers the storage listeners for both flags. Until it has run, `announce` changes the
    // storage but not the refs.
    await hl.startupSync();
    announce('COPILOT_ENABLED', '1');
    expect(hl.highlighting.value).toBe(true);
    announce('SHOW_FLOAT_BUTTON', '1');
    expect(hl.widgets.value).toBe(true);
    // Twice the tray delay passes, so a timer wrongly armed by a followed change would have fired
    // by now.
    await time.advance(1000);
    expect(trays()).toBe(0);
  });

  it('shows off on macOS while a permission is missing, and the permanent choice everywhere', async () => {
    const mac = setup({ mac: true, input: 'denied', stored: { COPILOT_ENABLED: '1' } });
    await mac.hl.startupSync();
    expect(mac.hl.highlighting.value).toBe(false);
    // Only this page's view is turned off. The stored flag keeps the user's choice, so a later
    // start with the permissions granted can honour it.
    expect(mac.backend.getItem('COPILOT_ENABLED')).toBe('1');
    const closed = setup({ stored: { COPILOT_ENABLED: '1', COPILOT_PERMANENT_CLOSED: '1' } });
    await closed.hl.startupSync();
    expect(closed.hl.highlighting.value).toBe(false);
    await mac.time.advance(1000);
    expect(mac.trays()).toBe(0);
  });
});

describe('the tray', () => {
  // The second change cancels the first timer and starts a new one. Changes at 0 and 300 ms
  // therefore give one rebuild at 800 ms: nothing at 300 + 499 = 799, then the call one
  // millisecond later.
  it('is rebuilt 500 ms after the last change, with the texts of the page', async () => {
    const { hl, time, requests } = setup();
    hl.setHighlighting(true);
    await time.advance(300);
    hl.setHighlighting(false);
    await time.advance(499);
    expect(requests('tray')).toEqual([]);
    await time.advance(1);
    expect(requests('tray')).toEqual([
      [
        'tray:createTray',
        {
          displayLabelText: '<tray.display> <common.ziriRI>',
          settingsLabelText: '<settings.settings>',
          whyNoTooltipLabelText: '<tray.whyNoTooltip>',
          highLightSubmenuText: '<tray.highLight>',
          highLightOnLabelText: '<tray.highLightOn>',
          highLightOffLabelText: '<tray.highLightOff>',
          widgetSubmenuText: '<tray.widget>',
          widgetOnLabelText: '<tray.widgetOn>',
          widgetOffLabelText: '<tray.widgetOff>',
          quitLabelText: '<tray.quit>',
          toolTipText: '<common.ziriRI>',
        },
      ],
    ]);
  });

  it('asks for the no-permission tray', async () => {
    const { hl, requests } = setup({ mac: true });
    await hl.noPermissionTray();
    expect(requests('tray')).toEqual([['tray:createNoPermissionTray']]);
  });
});

describe('the desktop widget', () => {
  it('shows the button near the far corner of the primary work area, or hides it, then rebuilds the tray', async () => {
    const { hl, backend, requests } = setup();
    await hl.setWidgets(true);
    expect(backend.getItem('SHOW_FLOAT_BUTTON')).toBe('1');
    // The position is the work area's size less the inset: 1440 - 100 = 1340 across and 875 - 230
    // = 645 down. The button is shown before it is moved.
    expect(requests('floatButton')).toEqual([['floatButton:show'], ['floatButton:setPosition', 1340, 645]]);
    await hl.setWidgets(false);
    expect(hl.widgets.value).toBe(false);
    expect(backend.getItem('SHOW_FLOAT_BUTTON')).toBe('0');
    expect(requests('floatButton').at(-1)).toEqual(['floatButton:hide']);
    // `setWidgets` awaits the rebuild itself instead of using the delayed timer, so both tray
    // calls are there without moving the clock.
    expect(requests('tray').map((r) => r[0])).toEqual(['tray:createTray', 'tray:createTray']);
  });

  it("follows the tray's choice only when it differs from the stored flag", async () => {
    const { hl, bridge, backend, requests, time } = setup({ stored: { SHOW_FLOAT_BUTTON: '1' } });
    const stop = hl.trayWidgetReaction();
    // The stored flag is already '1', so this event is dropped before any button call or write.
    bridge.emit('tray', 'floatButtonSwitched', true);
    await time.advance(0);
    expect(requests('floatButton')).toEqual([]);
    bridge.emit('tray', 'floatButtonSwitched', false);
    await time.advance(0);
    expect(backend.getItem('SHOW_FLOAT_BUTTON')).toBe('0');
    expect(hl.widgets.value).toBe(false);
    expect(requests('floatButton')).toEqual([['floatButton:hide']]);
    bridge.emit('tray', 'floatButtonSwitched', true);
    // Showing the button awaits several bridge calls before positioning it, so the test must yield
    // before it reads the list.
    await time.advance(0);
    // Drops the earlier `hide` call, leaving only what the latest event caused.
    expect(requests('floatButton').slice(1)).toEqual([
      ['floatButton:show'],
      ['floatButton:setPosition', 1340, 645],
    ]);
    stop();
    // The reaction is stopped, so the stored '1' survives an event that would otherwise have
    // turned it to '0'.
    bridge.emit('tray', 'floatButtonSwitched', false);
    await time.advance(0);
    expect(backend.getItem('SHOW_FLOAT_BUTTON')).toBe('1');
  });
});

describe("the tray's highlighting choice", () => {
  it('is followed when it differs from the stored flag, and the tray rebuilt 500 ms later', async () => {
    const { hl, bridge, backend, time, trays } = setup({ stored: { COPILOT_ENABLED: '1' } });
    const stop = hl.trayHighlightReaction();
    // This matches the stored flag, so nothing is set and no tray timer is armed, even after a
    // full second.
    bridge.emit('tray', 'highlightSwitched', true);
    await time.advance(1000);
    expect(trays()).toBe(0);
    bridge.emit('tray', 'highlightSwitched', false);
    expect(hl.highlighting.value).toBe(false);
    expect(backend.getItem('COPILOT_ENABLED')).toBe('0');
    // Unlike a change heard from another page, the tray's choice goes through `setHighlighting`,
    // which arms the usual 500 ms rebuild.
    await time.advance(500);
    expect(trays()).toBe(1);
    stop();
    bridge.emit('tray', 'highlightSwitched', true);
    expect(backend.getItem('COPILOT_ENABLED')).toBe('0');
  });
});

// Everything that can outlive the page is started first: the storage listeners, both tray
// reactions and a pending rebuild timer. Disposal must end them all, and the ref then keeps its
// last value.
it('leaves no listener or timer behind once disposed', async () => {
  const { hl, bridge, time, announce, trays } = setup();
  await hl.startupSync();
  hl.trayWidgetReaction();
  hl.trayHighlightReaction();
  // Goes from off to on, which arms the rebuild timer that `dispose` has to cancel.
  hl.setHighlighting(true);
  hl.dispose();
  expect(bridge.listenerCount()).toBe(0);
  expect(time.pending()).toBe(0);
  // The storage now says '0' while the ref stays true, which shows that the storage listener is
  // gone as well.
  announce('COPILOT_ENABLED', '0');
  expect(hl.highlighting.value).toBe(true);
  await time.advance(1000);
  expect(trays()).toBe(0);
});
