/*
 * Mounts the switch component over a real `createHighlighting` control, whose surroundings are all
 * replaced: an in-memory storage, a fake bridge, a manual clock and a private event target. A test
 * seeds the stored flags, clicks, then compares the switch's `aria-checked` with what reached the
 * storage, the bridge or the permission guide. Writes by another page are imitated through the
 * shared backend and the event target. Each test hands its unmount function to the cleanup hook,
 * because the wrapper is attached to the real document body.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, FAKE_APP_INFO } from '../../../src/bridge/fake';
import { manualClock } from '../../conversation/testing/manual-clock';
import { memoryStorage } from '../../conversation/testing/memory-storage';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import CopilotEnable from './copilot-enable.vue';
import { createHighlighting } from './use-highlighting';

function mountSwitch(stored: Record<string, string> = {}, { mac = false, granted = true } = {}) {
  const { backend, storage } = memoryStorage();
  // Seeding has to come before `createHighlighting`, which reads the flags once while it is being
  // created.
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const bridge = createFakeBridge(
    {
      selectionTooltip: {
        checkAccessibility: () => granted,
        getInputMonitoringStatus: () => 'authorized',
      },
    },
    { ...FAKE_APP_INFO, isMac: mac, isWindows: !mac },
  );
  const time = manualClock();
  const target = new EventTarget();
  const openPermissionGuide = vi.fn();
  const control = createHighlighting({
    vorlet: bridge.vorlet,
    storage,
    clock: time.clock,
    openPermissionGuide,
    storageEvents: target,
  });
  const wrapper = mount(CopilotEnable, {
    attachTo: document.body,
    props: { control, label: 'Highlighting' },
    global: { plugins: [createKeloI18n()] },
  });
  const announce = (key: string, value: string) => {
    // The value is written first because the control's listener rereads the storage; the event
    // carries only the key.
    backend.setItem(key, value);
    target.dispatchEvent(Object.assign(new Event('storage'), { key }));
  };
  const switchOn = () => wrapper.get('[role="switch"]').attributes('aria-checked');
  return { wrapper, control, backend, bridge, time, openPermissionGuide, announce, switchOn };
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  // Clearing it keeps a later test that fails before mounting from unmounting this wrapper a
  // second time.
  unmount = undefined;
});

describe('the highlighting switch', () => {
  it('turns on when clicked off, and clears the permanent choice', async () => {
    const s = mountSwitch({ COPILOT_PERMANENT_CLOSED: '1' });
    unmount = () => s.wrapper.unmount();
    expect(s.switchOn()).toBe('false');
    await s.wrapper.get('[role="switch"]').trigger('click');
    await flushPromises();
    expect(s.switchOn()).toBe('true');
    expect(s.backend.getItem('COPILOT_ENABLED')).toBe('1');
    expect(s.backend.getItem('COPILOT_PERMANENT_CLOSED')).toBe('0');
    // The change armed the control's 500 ms tray timer, which runs only when the manual clock is
    // moved.
    await s.time.advance(500);
    expect(s.bridge.calls.map((c) => c.key)).toContain('tray:createTray');
  });

  it('stays off on macOS without the permissions and opens the guide instead', async () => {
    const s = mountSwitch({}, { mac: true, granted: false });
    unmount = () => s.wrapper.unmount();
    await s.wrapper.get('[role="switch"]').trigger('click');
    await flushPromises();
    expect(s.switchOn()).toBe('false');
    expect(s.openPermissionGuide).toHaveBeenCalledWith('ACCESSIBILITY');
    // The missing permission ends the attempt before any flag is written, so the key stays absent
    // rather than '0'.
    expect(s.backend.getItem('COPILOT_ENABLED')).toBeNull();
  });

  // Null means the permanent key was never written: turning off for today stores only the enabled
  // flag as '0'.
  it.each([
    ['Turn off ZU Zuzevav today', null],
    ['Turn off ZU Zuzevav', '1'],
  ])(
    'when on, opens two choices instead of flipping; "%s" stores the permanent flag %s',
    async (text, permanent) => {
      const s = mountSwitch({ COPILOT_ENABLED: '1' });
      unmount = () => s.wrapper.unmount();
      await s.wrapper.get('[role="switch"]').trigger('click');
      // With highlighting on, the click only opens the menu; the state changes once a choice is
      // taken.
      expect(s.switchOn()).toBe('true');
      const choices = s.wrapper.findAll('[role="menuitem"]');
      expect(choices.map((c) => c.text())).toEqual(['Turn off ZU Zuzevav today', 'Turn off ZU Zuzevav']);
      await choices.find((c) => c.text() === text)!.trigger('click');
      expect(s.switchOn()).toBe('false');
      expect(s.wrapper.find('[role="menu"]').exists()).toBe(false);
      expect(s.backend.getItem('COPILOT_ENABLED')).toBe('0');
      expect(s.backend.getItem('COPILOT_PERMANENT_CLOSED')).toBe(permanent);
    },
  );

  it('follows a change another page made, and the popover closes on Escape', async () => {
    const s = mountSwitch({ COPILOT_ENABLED: '0' });
    unmount = () => s.wrapper.unmount();
    // The storage listener is registered here, so an earlier announcement would go unheard.
    await s.control.startupSync();
    s.announce('COPILOT_ENABLED', '1');
    await flushPromises();
    expect(s.switchOn()).toBe('true');
    await s.wrapper.get('[role="switch"]').trigger('click');
    expect(s.wrapper.find('[role="menu"]').exists()).toBe(true);
    await s.wrapper.get('[role="menu"]').trigger('keydown', { key: 'Escape' });
    expect(s.wrapper.find('[role="menu"]').exists()).toBe(false);
  });
});
