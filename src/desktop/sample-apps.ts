import type { Rect, SampleAppView } from './protocol';

// The applications a user can put in front on the desktop page. Their names decide which
// selection rules apply: a name containing "excel" must show the text cursor at the release,
// one containing "chrome" is treated as a web browser on macOS, and one containing "terminal" as a
// console, which never gets the copy keystroke.
export const SAMPLE_APPS: readonly SampleAppView[] = [
  { key: 'notes', name: 'Notes', pid: 4101 },
  { key: 'sheet', name: 'Tabula Excel', pid: 4102 },
  { key: 'browser', name: 'Chromewave Browser', pid: 4103 },
  { key: 'terminal', name: 'Shellby Terminal', pid: 4104 },
];

/** Maps a CSS cursor keyword to the cursor-shape name the foreground-application query answers. */
export function cursorShape(cssCursor: string): string {
  switch (cssCursor) {
    case 'text':
    case 'vertical-text':
      return 'text';
    case 'pointer':
      return 'hand';
    case 'cell':
    case 'crosshair':
      return 'cross';
    case 'wait':
    case 'progress':
      return 'wait';
    default:
      return 'arrow';
  }
}

/** Where the sample application's window sits: near the top-left corner of the work area. */
export function sampleAppBounds(workArea: Rect): Rect {
  return {
    x: workArea.x + 24,
    y: workArea.y + 24,
    width: Math.min(980, workArea.width - 48),
    height: Math.min(700, workArea.height - 48),
  };
}
