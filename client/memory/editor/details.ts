import type { Clock, Disposer } from '../../foundation/clock';
import type { UploadOverlay } from '../upload/uploader';

export interface CounterLook {
  text: string;
  start: number;
  stepMs: number;
}

export const LINK_COUNTER = { key: 'editor.linkDetail', start: 1, stepMs: 100 } as const;
export const FILE_COUNTER = { key: 'common.loading', start: 90, stepMs: 300 } as const;
const COUNTER_MAX = 99;

/**
 * An overlay whose text counts up while a details request runs: one above the start at the first
 * step, at most 99. Answers its stopper, which also closes the overlay.
 */
export function countingOverlay(
  overlay: (text: string) => UploadOverlay,
  clock: Clock,
  look: CounterLook,
): Disposer {
  const shown = overlay(look.text);
  let counter = look.start;
  let stopStep: Disposer | undefined;
  const step = () => {
    stopStep = clock.setTimeout(() => {
      counter = Math.min(counter + 1, COUNTER_MAX);
      shown.setText(`${look.text} ${counter}%`);
      step();
    }, look.stepMs);
  };
  step();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stopStep?.();
    stopStep = undefined;
    shown.close();
  };
}

/** The address in the form the preview service reads: base64url of its UTF-8, which percent-encoding leaves as it is. */
export function previewParameter(address: string): string {
  const bytes = new TextEncoder().encode(address);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const base64url = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return encodeURIComponent(base64url);
}

/** The file name at the end of an address. */
export function addressFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** Whether two addresses name the same file, whichever of them is percent-encoded. */
export function sameAddress(a: string, b: string): boolean {
  const plain = (address: string) => {
    try {
      return decodeURI(new URL(address).href);
    } catch {
      return address;
    }
  };
  return plain(a) === plain(b);
}
