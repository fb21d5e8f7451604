/*
 * Mounts the capture settings components and the "why no tooltip" panel on a fake bridge and the
 * test page's `localStorage`. Diagnoses are made up from `EVERY_STATE`, some of them picked by
 * index, so a new entry belongs at the end of that list or the indexes must move with it. What the
 * settings store is read straight from `localStorage`, since that is where the other side picks it
 * up. Storage is emptied before each test, and timers, component and bridge are put back after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiagnosticCheck, TooltipDiagnosis } from '../../../../src/bridge/types';
import { createKeloI18n, installTable } from '../../../foundation/i18n/i18n';
import de from '../../../foundation/locales/de.json';
import ja from '../../../foundation/locales/ja.json';
import { installFakeBridge, uninstallFakeBridge } from '../../../foundation/testing/fakes';
import CaptureMethodSetting from './capture-method-setting.vue';
import NeverCaptureApps from './never-capture-apps.vue';
import { RECHECK_AFTER_FIX_MS } from './use-why-no-tooltip';
import WhyNoTooltipPanel from './why-no-tooltip-panel.vue';

let wrapper: VueWrapper | undefined;

/**
 * The language table has to be installed before the component is drawn with it. With no language
 * given, the texts are the English ones.
 */
function mountWith(component: object, language?: 'de' | 'ja') {
  const i18n = createKeloI18n();
  if (language === 'de') installTable('de', de, i18n);
  if (language === 'ja') installTable('ja', ja, i18n);
  wrapper = mount(component, { global: { plugins: [i18n] }, attachTo: document.body });
  return wrapper;
}

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  // Comes back to real time here as well, in case a test fails while its fake timers are still
  // running.
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
  uninstallFakeBridge();
});

/** Every state each check can report, with the detail it comes with. */
const EVERY_STATE: DiagnosticCheck[] = [
  { id: 'highlighting', ok: true, state: 'on' },
  { id: 'highlighting', ok: false, state: 'off-today', action: 'turn-on-highlighting' },
  { id: 'highlighting', ok: false, state: 'off', action: 'turn-on-highlighting' },
  { id: 'accessibility', ok: true, state: 'works' },
  { id: 'accessibility', ok: false, state: 'stale', action: 're-add-accessibility' },
  { id: 'accessibility', ok: false, state: 'not-granted', action: 'grant-accessibility' },
  { id: 'input-monitoring', ok: true, state: 'granted' },
  { id: 'input-monitoring', ok: false, state: 'not-granted', action: 'grant-input-monitoring' },
  { id: 'secure-input', ok: true, state: 'off' },
  { id: 'secure-input', ok: false, state: 'on', detail: 'Passwords', action: 'end-secure-input' },
  { id: 'secure-input', ok: false, state: 'on', action: 'end-secure-input' },
  { id: 'application-lists', ok: true, state: 'none' },
  {
    id: 'application-lists',
    ok: false,
    state: 'user-list',
    detail: 'Notes',
    action: 'remove-from-user-list',
  },
  { id: 'application-lists', ok: false, state: 'black-list', detail: 'Excel', action: 'copy-and-ask' },
  { id: 'application-lists', ok: true, state: 'needs-text-cursor', action: 'end-with-text-cursor' },
  { id: 'integrity', ok: true, state: 'same' },
  { id: 'integrity', ok: true, state: 'unknown' },
  { id: 'integrity', ok: false, state: 'elevated', detail: 'high > medium', action: 'match-integrity' },
  { id: 'password-field', ok: true, state: 'no' },
  { id: 'password-field', ok: false, state: 'yes', action: 'none-by-design' },
];

/**
 * `blocking` is the first check that is not ok, in list order, or null when all pass. For
 * `EVERY_STATE` that is "highlighting", from its second entry.
 */
const diagnosisOf = (checks: DiagnosticCheck[], application = 'Notes'): TooltipDiagnosis => ({
  system: 'mac',
  application,
  checks,
  blocking: checks.find((c) => !c.ok)?.id ?? null,
});

describe('why no tooltip here', () => {
  it.each([['en'], ['de'], ['ja']] as const)(
    'names every state and action in %s, never a bare key',
    async (language) => {
      installFakeBridge({ diagnostics: { whyNoTooltip: () => diagnosisOf(EVERY_STATE) } });
      const w = mountWith(WhyNoTooltipPanel, language === 'en' ? undefined : language);
      await flushPromises();
      const rows = w.findAll('li');
      expect(rows).toHaveLength(EVERY_STATE.length);
      // Catches a message key shown for want of a text, and a "{name}" place left unfilled: `fill`
      // leaves a place as it stands when it has no value for it.
      expect(w.text()).not.toMatch(/whyNoTooltip\.|capture\.|\{\w+\}/);
      // Rows are matched to checks by position, so this also holds the panel to the order of the
      // diagnosis.
      for (const [i, row] of rows.entries()) {
        const check = EVERY_STATE[i];
        expect(row.attributes('data-state')).toBe(check.state);
        // Each problem carries its one fixing action.
        expect(row.findAll('[data-testid="why-action"]')).toHaveLength(check.action ? 1 : 0);
      }
      // Exact wording is checked in English only; the other languages just have to be complete.
      if (language === 'en') {
        expect(w.text()).toContain('On, held by Passwords');
        expect(w.text()).toContain('Runs as administrator, above Kelo (high > medium)');
        expect(w.text()).toContain('remove Kelo with the minus button, then add it again');
      }
    },
  );

  it('checks again when opened anew while on screen, and stops listening once gone', async () => {
    const fake = installFakeBridge({ diagnostics: { whyNoTooltip: () => diagnosisOf([EVERY_STATE[0]]) } });
    const w = mountWith(WhyNoTooltipPanel);
    await flushPromises();
    // Counts afresh at each call, so the same helper serves before and after an event.
    const asked = () => fake.calls.filter((call) => call.key === 'diagnostics:whyNoTooltip').length;
    expect(asked()).toBe(1);
    // A changed hash stands for opening the panel again while it is already on screen.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await flushPromises();
    expect(asked()).toBe(2);
    w.unmount();
    // Already unmounted by hand, so the clean-up must not do it a second time.
    wrapper = undefined;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await flushPromises();
    // Still two: the event sent after unmounting reached no listener.
    expect(asked()).toBe(2);
  });

  it('says plainly when nothing keeps the tooltip away', async () => {
    // The one check passes, so `blocking` is null.
    installFakeBridge({ diagnostics: { whyNoTooltip: () => diagnosisOf([EVERY_STATE[0]]) } });
    const w = mountWith(WhyNoTooltipPanel);
    await flushPromises();
    expect(w.get('[data-testid="why-verdict"]').text()).toBe('Nothing keeps the tooltip away here.');
  });

  it('turns highlighting on as its switch does, then checks again', async () => {
    // Both flags start opposite to what the fix writes, so the test shows that each of them is
    // changed.
    window.localStorage.setItem('COPILOT_ENABLED', '0');
    window.localStorage.setItem('COPILOT_PERMANENT_CLOSED', '1');
    const fake = installFakeBridge({
      diagnostics: { whyNoTooltip: () => diagnosisOf([EVERY_STATE[2]]) },
    });
    const w = mountWith(WhyNoTooltipPanel);
    await flushPromises();
    // Faked only after the first check has settled, and before the click, so that the wait started
    // by the click runs on fake time.
    vi.useFakeTimers();
    await w.get('button.why__do').trigger('click');
    await flushPromises();
    // Both flags are written before the wait begins, so they can be read without moving the clock.
    expect(window.localStorage.getItem('COPILOT_ENABLED')).toBe('1');
    expect(window.localStorage.getItem('COPILOT_PERMANENT_CLOSED')).toBe('0');
    const asked = () => fake.calls.filter((call) => call.key === 'diagnostics:whyNoTooltip').length;
    // The other windows hear of the change a moment later; only then is it checked again.
    vi.advanceTimersByTime(RECHECK_AFTER_FIX_MS - 1);
    await flushPromises();
    // At 299 of the 300 ms there is still only the opening check; the last millisecond brings the
    // second.
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(asked()).toBe(2);
    vi.useRealTimers();
  });

  it('takes the application off the user’s list, as it stands when the button is pressed', async () => {
    // Entry 12 is the "user-list" state, whose `detail` "Notes" is the name the fix removes.
    installFakeBridge({ diagnostics: { whyNoTooltip: () => diagnosisOf([EVERY_STATE[12]], 'Notes') } });
    const w = mountWith(WhyNoTooltipPanel);
    await flushPromises();
    // Listed by another window after the panel opened.
    window.localStorage.setItem('NEVER_CAPTURE_APPS', JSON.stringify(['notes', 'Bank']));
    // The removal reads the stored list anew and ignores case: "notes" is found in "Notes" and
    // goes, "Bank" is not and stays. A list remembered from mounting would have been empty and
    // would have wiped "Bank" too.
    await w.get('button.why__do').trigger('click');
    await flushPromises();
    // No need to wait for the recheck, as the list is saved before that delay. Unmounting then
    // stops the pending timer.
    expect(JSON.parse(window.localStorage.getItem('NEVER_CAPTURE_APPS')!)).toEqual(['Bank']);
  });

  it('says so when the shell does not answer', async () => {
    // An undefined answer sets `failed`, which is kept apart from a diagnosis that finds nothing
    // wrong.
    installFakeBridge({ diagnostics: { whyNoTooltip: () => undefined as unknown as TooltipDiagnosis } });
    const w = mountWith(WhyNoTooltipPanel);
    await flushPromises();
    expect(w.get('[role="alert"]').text()).toContain('could not run');
  });
});

describe('capture settings', () => {
  it('stores the method where the shell reads it, accessibility first until chosen otherwise', async () => {
    const w = mountWith(CaptureMethodSetting);
    const radios = w.findAll('input[type="radio"]');
    // Storage is empty here, and anything stored other than "clipboard-only" reads as
    // accessibility first.
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([true, false]);
    expect(w.text()).toContain('Capture: accessibility first');
    await radios[1].setValue(true);
    expect(window.localStorage.getItem('CAPTURE_METHOD')).toBe('clipboard-only');
    await radios[0].setValue(true);
    expect(window.localStorage.getItem('CAPTURE_METHOD')).toBe('accessibility-first');
  });

  it('keeps the never-capture list as a list of names, without blanks or repeats', async () => {
    const w = mountWith(NeverCaptureApps);
    const input = w.get('input');
    // Of the four names two are kept: the first is trimmed to "My Bank", the second repeats it in
    // other letter case, and the third is blank once trimmed.
    for (const name of ['  My Bank ', 'my bank', '   ', 'Passwords']) {
      await input.setValue(name);
      await w.get('form').trigger('submit');
    }
    expect(JSON.parse(window.localStorage.getItem('NEVER_CAPTURE_APPS')!)).toEqual(['My Bank', 'Passwords']);
    await w.get('button[aria-label="Remove My Bank"]').trigger('click');
    expect(JSON.parse(window.localStorage.getItem('NEVER_CAPTURE_APPS')!)).toEqual(['Passwords']);
    // The list on screen must follow the stored one, so both are checked after the removal.
    expect(w.findAll('li').map((li) => li.text())).toEqual([expect.stringContaining('Passwords')]);
  });
});
