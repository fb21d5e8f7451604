// "Why no tooltip here?": every condition that keeps the tooltip away, each with its state and the one
// action that fixes it, judged from facts the shell gathers. Pure, so that each state is one table row.
import type {
  AccessibilityCheck,
  IntegrityLevels,
  SecureInputState,
} from '../../../packages/selection-accessibility/contract';
import type { TooltipDiagnosis, DiagnosticCheck } from '../../bridge/types';
import { macBlackList, matchesList } from '../text-selection/lists';
import type { CaptureRecord } from '../text-selection/text-selection';

/** Windows: applications where the selection must end with the text cursor (the observer's list). */
export type { TooltipDiagnosis, DiagnosticCheck };

export interface DiagnosticFacts {
  system: 'windows' | 'mac';
  /** The application diagnosed: the one in front, or the last one where a selection was made. */
  application?: string;
  copilotEnabled: boolean;
  permanentlyOff: boolean;
  /** macOS only. */
  accessibility?: AccessibilityCheck;
  inputMonitoring?: string;
  secureInput: SecureInputState;
  neverCaptureApps: readonly string[];
  /** Windows textual-cursor list the observer uses. */
  textCursorApps: readonly string[];
  /** Windows: the diagnosed application's level and Kelo's own. */
  integrity: IntegrityLevels;
  /** The latest capture, when it was made in the diagnosed application. */
  lastCapture?: CaptureRecord;
}

const LEVEL_NAMES: Record<number, string> = {
  0x1000: 'low',
  0x2000: 'medium',
  0x3000: 'high',
  0x4000: 'system',
};
const levelName = (level: number) => LEVEL_NAMES[level] ?? `0x${level.toString(16)}`;

/** Whether a window of that level is above Kelo's, so that Kelo can neither read it nor send it keys. */
export function isElevatedAbove({ front, own }: IntegrityLevels): boolean {
  return front !== undefined && own !== undefined && front > own;
}

export function diagnose(facts: DiagnosticFacts): TooltipDiagnosis {
  const checks: DiagnosticCheck[] = [];
  const add = (check: DiagnosticCheck) => checks.push(check);
  const mac = facts.system === 'mac';
  const app = facts.application;

  if (facts.copilotEnabled) add({ id: 'highlighting', ok: true, state: 'on' });
  else
    add({
      id: 'highlighting',
      ok: false,
      state: facts.permanentlyOff ? 'off' : 'off-today',
      action: 'turn-on-highlighting',
    });

  if (mac) {
    const check = facts.accessibility ?? { trusted: false, works: false };
    if (check.trusted && check.works) add({ id: 'accessibility', ok: true, state: 'works' });
    else if (check.trusted)
      add({
        id: 'accessibility',
        ok: false,
        state: 'stale',
        action: 're-add-accessibility',
        detail: check.reason,
      });
    else add({ id: 'accessibility', ok: false, state: 'not-granted', action: 'grant-accessibility' });

    const granted = facts.inputMonitoring === 'authorized';
    add(
      granted
        ? { id: 'input-monitoring', ok: true, state: 'granted' }
        : { id: 'input-monitoring', ok: false, state: 'not-granted', action: 'grant-input-monitoring' },
    );

    const { secureInput } = facts;
    add(
      secureInput.enabled
        ? {
            id: 'secure-input',
            ok: false,
            state: 'on',
            detail: secureInput.name ?? (secureInput.pid !== undefined ? String(secureInput.pid) : undefined),
            action: 'end-secure-input',
          }
        : { id: 'secure-input', ok: true, state: 'off' },
    );
  }

  if (matchesList(app, facts.neverCaptureApps))
    add({
      id: 'application-lists',
      ok: false,
      state: 'user-list',
      detail: app,
      action: 'remove-from-user-list',
    });
  else if (mac && matchesList(app, macBlackList))
    add({ id: 'application-lists', ok: false, state: 'black-list', detail: app, action: 'copy-and-ask' });
  else if (!mac && matchesList(app, facts.textCursorApps))
    add({
      id: 'application-lists',
      ok: true,
      state: 'needs-text-cursor',
      detail: app,
      action: 'end-with-text-cursor',
    });
  else add({ id: 'application-lists', ok: true, state: 'none' });

  if (!mac) {
    const { front, own } = facts.integrity;
    if (isElevatedAbove(facts.integrity))
      add({
        id: 'integrity',
        ok: false,
        state: 'elevated',
        detail: `${levelName(front!)} > ${levelName(own!)}`,
        action: 'match-integrity',
      });
    else add({ id: 'integrity', ok: true, state: front === undefined ? 'unknown' : 'same' });
  }

  const password = facts.lastCapture?.refusal === 'password-field';
  add(
    password
      ? { id: 'password-field', ok: false, state: 'yes', action: 'none-by-design' }
      : { id: 'password-field', ok: true, state: 'no' },
  );

  return { system: facts.system, application: app, checks, blocking: checks.find((c) => !c.ok)?.id ?? null };
}

/** One log line with every check: enough to answer a support question, and no selected text. */
export function diagnosisLine(diagnosis: TooltipDiagnosis): string {
  const states = diagnosis.checks.map(
    (check) =>
      `${check.id}=${check.state}${check.detail && check.id !== 'application-lists' ? `(${check.detail})` : ''}`,
  );
  return [`application=${JSON.stringify(diagnosis.application ?? '')}`, ...states].join(' ');
}
