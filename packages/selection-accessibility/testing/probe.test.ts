/*
 * Checks the checker: fake builds go through the real loader and the real probe, and probeProblems
 * must accept the sound answers and name the operation behind each broken one. The failures are
 * injected one operation at a time over a sound build, so a complaint about another operation
 * shows up as an error. The last test skips the probe and judges hand-written results.
 */
import { describe, expect, it } from 'vitest';
import { loadSelectionAccessibility } from '../loader';
import { probeProblems, probeSelectionAccessibility, type ProbeResults } from './probe';

/**
 * These answers satisfy the stricter Windows rules: own integrity level present, secure input off,
 * input monitoring authorized, accessibility trusted.
 */
const build = {
  getSelection: () => ({ text: 'picked' }),
  getFrontApplicationName: () => 'Writer',
  getFrontProcessId: () => 4321,
  getFrontApplicationCursorType: () => 'text',
  getInputMonitoringStatus: () => 'authorized',
  requestInputMonitoring: () => undefined,
  getIntegrityLevels: () => ({ front: 0x3000, own: 0x2000 }),
  getSecureInputState: () => ({ enabled: false }),
  checkAccessibility: () => ({ trusted: true, works: true }),
  markClipboard: () => true,
};

/**
 * Overrides are spread last, so they replace the sound answer. An override should return or throw,
 * not be left out, since binding needs every operation.
 */
const probe = (overrides: Partial<Record<keyof typeof build, () => unknown>>, platform = 'win32') =>
  probeSelectionAccessibility(
    loadSelectionAccessibility({ platform, exists: () => true, load: () => ({ ...build, ...overrides }) }),
  );

describe('the probe of a real build', () => {
  it('finds nothing wrong with answers and documented failures', async () => {
    const results = await probe({
      getSelection: () => Promise.reject(new Error('no focused element')),
      getFrontApplicationName: () => undefined,
    });
    // The build answered undefined, which the probe records as null so that the answer survives
    // being written as JSON.
    expect(results.calls.getFrontApplicationName).toEqual({ value: null });
    expect(probeProblems(results, 'win32')).toEqual([]);
  });

  // The third entry is the prefix each reported problem must begin with.
  it.each<[string, Partial<Record<keyof typeof build, () => unknown>>, string]>([
    ['a selection without a record', { getSelection: () => 'picked' }, 'getSelection answered'],
    [
      'a failure without a reason',
      {
        getSelection: () => {
          // A message of blanks counts as no reason, because the check trims it before comparing
          // it with the empty string.
          throw new Error(' ');
        },
      },
      'getSelection answered',
    ],
    ['an empty application name', { getFrontApplicationName: () => '' }, 'getFrontApplicationName'],
    ['a process id that is no id', { getFrontProcessId: () => -1 }, 'getFrontProcessId'],
    [
      'a cursor shape that is no name',
      { getFrontApplicationCursorType: () => 3 },
      'getFrontApplicationCursorType',
    ],
    [
      'input monitoring not granted on Windows',
      { getInputMonitoringStatus: () => 'denied' },
      'getInputMonitoringStatus',
    ],
    [
      'a failing request for input monitoring',
      { requestInputMonitoring: () => Promise.reject(new Error('no')) },
      'requestInputMonitoring',
    ],
    [
      'no own integrity level on Windows',
      { getIntegrityLevels: () => ({ front: 0x2000 }) },
      'getIntegrityLevels',
    ],
    ['secure input on Windows', { getSecureInputState: () => ({ enabled: true }) }, 'getSecureInputState'],
    [
      'an accessibility check without flags',
      { checkAccessibility: () => ({ trusted: true }) },
      'checkAccessibility',
    ],
    [
      'a clipboard marking that throws instead of answering false',
      { markClipboard: () => Promise.reject(new Error('busy')) },
      'markClipboard',
    ],
  ])('reports %s', async (_case, overrides, problem) => {
    const problems = probeProblems(await probe(overrides), 'win32');
    // Only the broken operation is reported (the selection once per query made).
    expect(problems.length).toBeGreaterThan(0);
    // A broken getSelection gives three lines, one for the single query and two for the
    // overlapping pair, so the test compares prefixes and not a count of one.
    expect(problems.filter((line) => !line.startsWith(problem))).toEqual([]);
  });

  it('reports the fallback as no build, with its reason', () => {
    // With no calls recorded, the operations are reported as well; the missing build is pushed
    // before them, hence index 0 below.
    const results: ProbeResults = { native: false, reason: 'no build packaged', calls: {}, overlapping: [] };
    expect(probeProblems(results, 'darwin')[0]).toBe('no native build was loaded: no build packaged');
  });
});
