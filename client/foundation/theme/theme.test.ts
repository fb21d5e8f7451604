/*
 * Checks `applyTheme` against a hand-made `matchMedia` whose setting the test flips itself. The
 * fake keeps its listeners in a set, so a test can trigger a system change and also count what is
 * left after disposal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme } from './theme';

type Listener = () => void;

function fakeScheme(dark: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  };
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => query });
  return {
    listeners,
    set(next: boolean) {
      // The new value is set before the listeners run, because the theme code reads
      // `query.matches` and takes nothing from the event.
      query.matches = next;
      listeners.forEach((l) => l());
    },
  };
}

describe('applyTheme', () => {
  afterEach(() => document.documentElement.classList.remove('dark'));

  it('follows the system theme until disposed', () => {
    const scheme = fakeScheme(true);
    const dispose = applyTheme(window);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    scheme.set(false);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    dispose();
    expect(scheme.listeners.size).toBe(0);
    scheme.set(true);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });

  it('names the host system for its type and radii', () => {
    fakeScheme(false);
    // Disposing at once is enough here: `data-os` is written once and outlives the listener.
    applyTheme(window)();
    expect(document.documentElement.dataset.os).toBe('windows');
    (window as unknown as { vorlet: unknown }).vorlet = { appInfo: { isMac: true } };
    applyTheme(window)();
    expect(document.documentElement.dataset.os).toBe('mac');
    delete (window as unknown as { vorlet?: unknown }).vorlet;
  });
});
