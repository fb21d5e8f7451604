import { inject, onBeforeUnmount, provide } from 'vue';
import { useApp } from '../../foundation/app-context';
import { detachedBridge } from '../../foundation/bridge/detached';
import { getVorlet } from '../../foundation/bridge/vorlet';
import { createSignIn, type SignIn, type SignInDeps } from './sign-in-flow';

const SIGN_IN = Symbol('sign-in');
/** Replaces parts of the sign-in's dependencies, for tests of the components that use it. */
export const SIGN_IN_DEPS = 'SIGN_IN_DEPS';

/**
 * The main page's one sign-in, made by the component that lives as long as the page (the sidebar's
 * operations) for itself and the drawers below it; ended when that component unmounts.
 */
export function provideSignIn(): SignIn {
  const overrides = inject<Partial<SignInDeps>>(SIGN_IN_DEPS, {});
  const app = overrides.reload ? undefined : useApp();
  const signIn = createSignIn({
    vorlet: getVorlet() ?? detachedBridge(),
    reload: () => app!.reload(),
    ...overrides,
  });
  provide(SIGN_IN, signIn);
  onBeforeUnmount(() => signIn.dispose());
  return signIn;
}

export function useSignIn(): SignIn {
  const signIn = inject<SignIn>(SIGN_IN);
  if (!signIn) throw new Error('useSignIn() outside the main page');
  return signIn;
}
