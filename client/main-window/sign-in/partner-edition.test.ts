import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { i18n } from '../../foundation/i18n/i18n';
import { useAccountStore } from '../../foundation/stores/account';
import { installFakeBridge } from '../../foundation/testing/fakes';
import ForceLoginDrawer from './force-login-drawer.vue';
import { provideSignIn, SIGN_IN_DEPS } from './use-sign-in';

vi.mock('../../foundation/config', async (original) => ({
  ...(await original<typeof import('../../foundation/config')>()),
  isPartner: true,
}));

beforeEach(() => {
  setActivePinia(createPinia());
  installFakeBridge();
});

describe('the partner edition', () => {
  it('shows the forced drawer without a scan icon', async () => {
    const Host = defineComponent({
      setup() {
        provideSignIn();
        return () => h(ForceLoginDrawer);
      },
    });
    const wrapper = mount(Host, {
      global: { plugins: [i18n], provide: { [SIGN_IN_DEPS]: { reload: async () => {} } } },
    });
    useAccountStore().setHasAccountLogin(false);
    await flushPromises();
    expect(wrapper.find('[data-force-login-drawer]').exists()).toBe(true);
    expect(wrapper.find('[data-create-account]').exists()).toBe(true);
    expect(wrapper.find('[data-scan]').exists()).toBe(false);
  });
});
