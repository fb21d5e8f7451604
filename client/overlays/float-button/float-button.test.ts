import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createKeloI18n } from '../../foundation/i18n/i18n';
import { installFakeBridge, uninstallFakeBridge } from '../../foundation/testing/fakes';
import FloatButton from './float-button.vue';

function mountPage(info: { isMac?: boolean } = {}) {
  let window = { x: 1800, y: 600, width: 70, height: 70 };
  const bridge = installFakeBridge(
    {
      floatButton: {
        getBounds: () => ({ ...window }),
        setSize: (width, height) => void (window = { ...window, width, height }),
        setPosition: (x, y) => void (window = { ...window, x, y }),
      },
      screen: { getCurrentWorkArea: () => ({ x: 0, y: 0, width: 1920, height: 1040 }) },
      selectionTooltip: { checkAccessibility: () => true, getInputMonitoringStatus: () => 'authorized' },
    },
    { isMac: !!info.isMac, isWindows: !info.isMac },
  );
  const wrapper = mount(FloatButton, { attachTo: document.body, global: { plugins: [createKeloI18n()] } });
  return { wrapper, bridge };
}

let page: ReturnType<typeof mountPage> | undefined;
afterEach(() => {
  page?.wrapper.unmount();
  page = undefined;
  uninstallFakeBridge();
  localStorage.clear();
});

const names = (wrapper: ReturnType<typeof mountPage>['wrapper']) =>
  wrapper.findAll('[aria-label]').map((el) => el.attributes('aria-label'));

describe('the floating button page', () => {
  it('shows its three icons on hover and the four rows of its panel', async () => {
    page = mountPage();
    const { wrapper } = page;
    expect(names(wrapper)).toEqual(['Desktop Widgets', 'Ask AI']);
    await wrapper.get('[aria-label="Ask AI"]').trigger('mouseenter');
    await flushPromises();
    expect(names(wrapper)).toEqual(['Desktop Widgets', 'Ask AI', 'Move', 'Add to memory', 'Settings']);
    await wrapper.get('button[aria-label="Settings"]').trigger('click');
    await flushPromises();
    const rows = wrapper.findAll('.panel-row').map((row) => row.text().replace(/\s+/g, ' ').trim());
    expect(rows).toEqual(['Settings', 'Desktop Widgets', 'Highlighting', 'Shortcut: Alt + A']);
    expect(wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-label'))).toEqual([
      'Desktop Widgets',
      'Highlighting',
    ]);
  });

  it('writes the macOS shortcut in its panel', async () => {
    page = mountPage({ isMac: true });
    await page.wrapper.get('[aria-label="Ask AI"]').trigger('mouseenter');
    await flushPromises();
    await page.wrapper.get('button[aria-label="Settings"]').trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('Shortcut: ⌥ + Space');
  });

  it('leaves no listener behind once unmounted', async () => {
    page = mountPage();
    await flushPromises();
    page.wrapper.unmount();
    expect(page.bridge.listenerCount()).toBe(0);
    page = undefined;
  });
});
