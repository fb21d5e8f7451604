import { inject, type InjectionKey } from 'vue';

/**
 * The account panel's "Log out": the main page's sign-in provides its sign-out under this key.
 * Until it does, the panel says so in the console and signs nobody out.
 */
export const SETTINGS_SIGN_OUT: InjectionKey<() => Promise<unknown>> = Symbol('settings-sign-out');

export function useSettingsSignOut(): () => Promise<unknown> {
  return inject(SETTINGS_SIGN_OUT, async () => {
    console.error('settings: no sign-out is provided to the account panel');
  });
}
