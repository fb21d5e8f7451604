import { onScopeDispose, ref } from 'vue';
import type { DiagnosticCheck, TooltipDiagnosis } from '../../../../src/bridge/types';
import { getVorlet } from '../../../foundation/bridge/vorlet';
import { systemClock, type Clock, type Disposer } from '../../../foundation/clock';
import { COPILOT_ENABLED_KEY, COPILOT_PERMANENT_CLOSED } from '../../../foundation/storage/keys';
import { storage, type StorageWrapper } from '../../../foundation/storage/storage';
import { useCaptureSettings } from './capture-settings';

export type { DiagnosticCheck, TooltipDiagnosis };

/** The message key of a check's state: "whyNoTooltip.highlighting_offToday". */
export function stateKey(check: DiagnosticCheck): string {
  const state = check.state.replace(/-(\w)/g, (_m, letter: string) => letter.toUpperCase());
  const id = check.id.replace(/-(\w)/g, (_m, letter: string) => letter.toUpperCase());
  // A holder known by name reads better than a bare "on".
  if (check.id === 'secure-input' && check.state === 'on' && !check.detail)
    return 'whyNoTooltip.secureInput_onUnknown';
  return `whyNoTooltip.${id}_${state}`;
}

export function actionKey(check: DiagnosticCheck): string {
  const action = check.action ?? '';
  if (action === 'end-secure-input' && !check.detail) return 'whyNoTooltip.action_endSecureInputUnknown';
  return `whyNoTooltip.action_${action.replace(/-(\w)/g, (_m, letter: string) => letter.toUpperCase())}`;
}

/** The tables hold plain texts: their "{name}" places are filled here. */
export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** Actions the panel carries out itself; every other one is an instruction for the user. */
export const DOABLE_ACTIONS = ['turn-on-highlighting', 'remove-from-user-list'] as const;

/** A page's storage reaches the other windows a moment after it is written: the check after a fix waits this long. */
export const RECHECK_AFTER_FIX_MS = 300;

export function useWhyNoTooltip(store: StorageWrapper = storage, clock: Clock = systemClock) {
  const timers = new Set<Disposer>();
  onScopeDispose(() => {
    for (const stop of timers) stop();
    timers.clear();
  });
  const diagnosis = ref<TooltipDiagnosis | null>(null);
  const failed = ref(false);
  const checking = ref(false);
  const capture = useCaptureSettings(store);

  async function check() {
    checking.value = true;
    try {
      const answer = await getVorlet()?.api.diagnostics.whyNoTooltip();
      diagnosis.value = answer ?? null;
      failed.value = !answer;
    } finally {
      checking.value = false;
    }
  }

  async function act(item: DiagnosticCheck) {
    if (item.action === 'turn-on-highlighting') {
      // As the highlighting switch does when the user turns it on.
      store.setItem(COPILOT_PERMANENT_CLOSED, '0');
      store.setItem(COPILOT_ENABLED_KEY, '1');
    } else if (item.action === 'remove-from-user-list' && item.detail) {
      capture.removeMatching(item.detail);
    }
    await new Promise<void>((resolve) => {
      const stop = clock.setTimeout(() => {
        timers.delete(stop);
        resolve();
      }, RECHECK_AFTER_FIX_MS);
      timers.add(stop);
    });
    await check();
  }

  return { diagnosis, failed, checking, check, act };
}
