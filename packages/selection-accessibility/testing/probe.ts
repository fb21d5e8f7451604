// Calls every operation of a loaded selection-accessibility and checks each answer against the
// contract: used where a real build runs (under Wine here, on macOS and Windows machines in CI).
import type { LoadedSelectionAccessibility } from '../loader';
import { SELECTION_ACCESSIBILITY_OPERATIONS } from '../contract';

export interface ProbeCall {
  value?: unknown;
  /** Present when the call failed; `value` is then absent. */
  error?: string;
}

export interface ProbeResults {
  native: boolean;
  path?: string;
  reason?: string;
  calls: Record<string, ProbeCall>;
  /** Two selection queries at once, as the shell may ask. */
  overlapping: ProbeCall[];
}

const settle = (promise: Promise<unknown>): Promise<ProbeCall> =>
  promise.then(
    // JSON keeps no undefined: an answer of nothing is written as null.
    (value) => ({ value: value === undefined ? null : value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );

export async function probeSelectionAccessibility(
  loaded: LoadedSelectionAccessibility,
): Promise<ProbeResults> {
  const calls: Record<string, ProbeCall> = {};
  for (const name of SELECTION_ACCESSIBILITY_OPERATIONS) {
    // Markers only: what the clipboard holds stays.
    const call = name === 'markClipboard' ? loaded.module.markClipboard({}) : loaded.module[name]();
    calls[name] = await settle(call);
  }
  const overlapping = await Promise.all([
    settle(loaded.module.getSelection()),
    settle(loaded.module.getSelection()),
  ]);
  return { native: loaded.native, path: loaded.path, reason: loaded.reason, calls, overlapping };
}

/** Every answer that breaks the contract, in words; none for a sound build. */
export function probeProblems(results: ProbeResults, platform: string): string[] {
  const problems: string[] = [];
  const fail = (name: string, call: ProbeCall | undefined, wanted: string) =>
    problems.push(`${name} answered ${JSON.stringify(call)}, wanted ${wanted}`);
  if (!results.native) problems.push(`no native build was loaded: ${results.reason}`);
  const { calls } = results;
  for (const call of [calls.getSelection, ...results.overlapping]) {
    const record = call?.value as { text?: unknown } | null | undefined;
    const answered =
      typeof record === 'object' && record !== null && ['string', 'undefined'].includes(typeof record.text);
    const refused = typeof call?.error === 'string' && call.error.trim() !== '';
    if (!answered && !refused) fail('getSelection', call, 'a record with text, or a failure with its reason');
  }
  const name = calls.getFrontApplicationName?.value;
  if (!(name === null || (typeof name === 'string' && name !== ''))) {
    fail('getFrontApplicationName', calls.getFrontApplicationName, 'a name or nothing');
  }
  const pid = calls.getFrontProcessId?.value;
  if (!(typeof pid === 'number' && Number.isInteger(pid) && pid >= 0)) {
    fail('getFrontProcessId', calls.getFrontProcessId, 'a process id');
  }
  if (typeof calls.getFrontApplicationCursorType?.value !== 'string') {
    fail('getFrontApplicationCursorType', calls.getFrontApplicationCursorType, 'a shape name');
  }
  const status = calls.getInputMonitoringStatus?.value;
  // Windows has no such permission: global input may always be observed there.
  if (platform === 'win32' ? status !== 'authorized' : typeof status !== 'string') {
    fail(
      'getInputMonitoringStatus',
      calls.getInputMonitoringStatus,
      platform === 'win32' ? '"authorized"' : 'a status',
    );
  }
  if (!calls.requestInputMonitoring || 'error' in calls.requestInputMonitoring) {
    fail('requestInputMonitoring', calls.requestInputMonitoring, 'an answer');
  }
  const levels = calls.getIntegrityLevels?.value as Record<string, unknown> | null | undefined;
  const level = (value: unknown) =>
    value === undefined || (Number.isInteger(value) && (value as number) >= 0);
  const levelsSound =
    typeof levels === 'object' &&
    levels !== null &&
    level(levels.front) &&
    level(levels.own) &&
    // Windows can always read its own token; other systems have no levels at all.
    (platform === 'win32' ? Number.isInteger(levels.own) : Object.keys(levels).length === 0);
  if (!levelsSound) {
    fail(
      'getIntegrityLevels',
      calls.getIntegrityLevels,
      platform === 'win32' ? 'at least its own level' : '{}',
    );
  }
  const secure = calls.getSecureInputState?.value as Record<string, unknown> | null | undefined;
  if (
    typeof secure?.enabled !== 'boolean' ||
    (platform === 'win32' && secure.enabled) ||
    (secure.pid !== undefined && !Number.isInteger(secure.pid))
  ) {
    fail(
      'getSecureInputState',
      calls.getSecureInputState,
      platform === 'win32' ? 'never enabled' : 'a state',
    );
  }
  const check = calls.checkAccessibility?.value as Record<string, unknown> | null | undefined;
  if (
    typeof check?.trusted !== 'boolean' ||
    typeof check.works !== 'boolean' ||
    (platform === 'win32' && !check.trusted)
  ) {
    fail('checkAccessibility', calls.checkAccessibility, 'trusted and works as flags');
  }
  // False is the documented answer of a system whose clipboard cannot be opened.
  if (typeof calls.markClipboard?.value !== 'boolean') {
    fail('markClipboard', calls.markClipboard, 'true, or false when the clipboard cannot be opened');
  }
  return problems;
}
