/*
 * Follows a language change from the page of one window to the pages of the others, all on one
 * desktop. The tests share that desktop and must run in order: the first waits for the start to
 * settle in English and leaves a marker in every page but the main one, the second stores a German
 * table from the main page, and the third reloads the main page with French stored. The later two
 * wait for each window's new line and then read its marker, so a page that changed language by
 * reloading fails.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../client/foundation/locales/de.json';
import en from '../client/foundation/locales/en.json';
import fr from '../client/foundation/locales/fr.json';
import { signFields, type FieldValue } from '../client/foundation/request/signature';
import { DEFAULT_WINDOWS } from '../src/main/window-manager/constants';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { lineOf, shownLine as shownLineOf } from './page-lines';

const LANGUAGE_PATH = '/gpt/v1/gptIndex/getLanguage';
const MEMORY_FILTER = { en: en.memory.titleRecent, de: de.memory.titleRecent, fr: fr.memory.titleRecent };
/**
 * The main window is left out because it makes the switches and is itself reloaded in the last
 * test, which would lose its marker.
 */
const OTHERS = DEFAULT_WINDOWS.filter((w) => w.identifier !== 'main').map((w) => w.identifier);
const WAIT = { timeout: 15_000 };

/** Set on a page's `window`; a reload would lose it. */
const MARKER = 'keloJourneyMarker';

describe('a language switch made in one window', () => {
  // Set only in beforeAll, so screenshotOnFailure gets a function that reads it at the time of a
  // failure.
  let run: OpenDesktop;
  screenshotOnFailure(() => run);

  // Looks the iframe up again on each call, so a caller that polls gets the current page even
  // after a reload.
  async function frameOf(identifier: string): Promise<Frame> {
    const frame = await (await run.user.window(identifier).locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error(`the ${identifier} window has no page`);
    return frame;
  }

  /** The line a window's page shows, in the language it shows it in. */
  const shownLine = async (identifier: string) => shownLineOf(await frameOf(identifier));

  // The function runs inside the page, where this module's constants do not exist, so the name
  // goes in as an argument. A reloaded page answers undefined.
  const marker = async (identifier: string) =>
    (await frameOf(identifier)).evaluate(
      (name) => (window as unknown as Record<string, unknown>)[name],
      MARKER,
    );

  /** Whether the page's own start-up fetch of its message table has been answered. */
  const tableFetched = async (identifier: string) =>
    (await frameOf(identifier)).evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.endsWith(path) && (entry as PerformanceResourceTiming).responseEnd > 0),
      LANGUAGE_PATH,
    );

  beforeAll(async () => {
    run = await openDesktop({ os: 'windows', pausedClock: true });
    await run.desktop.shell.ready;
  });
  afterAll(async () => {
    // run is still undefined if openDesktop failed, hence the optional call.
    await run?.close();
  });

  it('starts every window in English, shown once its route is set', async () => {
    // A late start-up table must not land after the switches below, so the start settles first: one
    // window asks for the table and the others take it from the storage they share.
    const fetchedBy = async () => {
      const windows: string[] = [];
      for (const entry of DEFAULT_WINDOWS)
        if (await tableFetched(entry.identifier)) windows.push(entry.identifier);
      return windows;
    };
    await expect.poll(async () => (await fetchedBy()).length, WAIT).toBe(1);
    // While the key is missing, '{}' is parsed instead, done is undefined and the poll goes on.
    await expect
      .poll(
        () =>
          (
            JSON.parse(run.desktop.platform.storageOf('file://').get('LOCALE_MESSAGES_ASKED') ?? '{}') as {
              done?: boolean;
            }
          ).done,
        WAIT,
      )
      .toBe(true);
    // The first poll passes as soon as one window has fetched. Counting again after the shared
    // table is marked done catches a second window that asked in the meantime.
    expect(await fetchedBy()).toHaveLength(1);
    run.desktop.clock.jump(1500);
    for (const entry of DEFAULT_WINDOWS)
      await expect.poll(() => shownLine(entry.identifier), WAIT).toBe(lineOf(entry.identifier, 'en'));
    const memory = run.desktop.shell.windowManager?.getWindowByIdentifier('memory');
    if (!memory) throw new Error('no memory window');
    memory.showInactive();
    await expect.poll(() => run.user.window('memory').getAttribute('data-visible')).toBe('true');
    await expect
      .poll(() => run.user.frame('memory').locator('.filters__item').first().innerText())
      .toBe(MEMORY_FILTER.en);
    for (const identifier of OTHERS) {
      await (
        await frameOf(identifier)
      ).evaluate((name) => {
        (window as unknown as Record<string, unknown>)[name] = 'before the switch';
      }, MARKER);
    }
  });

  it('shows German in every other open window, none of them reloaded', async () => {
    // As the settings page does: store the code, fetch the table from the gateway, share it.
    const fields: Record<string, FieldValue> = { locale: 'de', type: 1, nonce: 'language-journey' };
    // The signature covers the three fields alone and is then added as a fourth: locale=de,
    // type=1, nonce=language-journey, sign.
    const body = new URLSearchParams({ ...fields, sign: signFields(fields) } as Record<string, string>);
    const main = await frameOf('main');
    const switched = await main.evaluate(
      async ({ url, form }) => {
        localStorage.setItem('LOCALE', 'de');
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form,
          credentials: 'omit',
        });
        const envelope = (await response.json()) as { success: boolean; data: { localeJson: string } };
        // On a refusal LOCALE is already 'de' but the shared table is untouched; false makes the
        // assertion below fail.
        if (!envelope.success) return false;
        localStorage.setItem('LOCALE_MESSAGES', envelope.data.localeJson);
        return true;
      },
      { url: `${run.desktop.gatewayUrl}${LANGUAGE_PATH}`, form: body.toString() },
    );
    expect(switched).toBe(true);

    const memoryLine = run.user.frame('memory').locator('.filters__item').first();
    await expect.poll(() => memoryLine.innerText(), WAIT).toBe(MEMORY_FILTER.de);
    for (const identifier of OTHERS) {
      await expect.poll(() => shownLine(identifier), WAIT).toBe(lineOf(identifier, 'de'));
      // Read after the new line has appeared: an earlier look would miss a reload that brought the
      // German text.
      expect(await marker(identifier)).toBe('before the switch');
    }
  });

  it("brings every other window along when the main window's page starts again in French", async () => {
    // The main window's start-up switches to the stored language with the client's own code.
    const main = await frameOf('main');
    // Only the code is stored here, no table, so the French texts have to come from the page's own
    // start.
    await main.evaluate(() => localStorage.setItem('LOCALE', 'fr'));
    // The reload can destroy the context this call is waiting in, which rejects it. That is
    // expected; the poll below decides whether the page came back.
    await main.evaluate(() => location.reload()).catch(() => undefined);
    await expect.poll(() => shownLine('main'), WAIT).toBe(lineOf('main', 'fr'));
    for (const identifier of OTHERS) {
      await expect.poll(() => shownLine(identifier), WAIT).toBe(lineOf(identifier, 'fr'));
      expect(await marker(identifier)).toBe('before the switch');
    }
    await expect
      .poll(() => run.user.frame('memory').locator('.filters__item').first().innerText())
      .toBe(MEMORY_FILTER.fr);
  });
});
