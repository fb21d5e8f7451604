export interface CopyOptions {
  window?: Window;
  /** The system clipboard; the page's own when left out. */
  clipboard?: Pick<Clipboard, 'writeText'>;
}

function savedRanges(selection: Selection | null): Range[] {
  if (!selection) return [];
  return Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange());
}

function restore(selection: Selection | null, ranges: Range[]): void {
  if (!selection) return;
  selection.removeAllRanges();
  for (const range of ranges) selection.addRange(range);
}

/** Copies through a hidden text field, for pages where the clipboard interface is refused. */
function copyThroughField(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  try {
    field.focus();
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * Puts `text` on the clipboard as plain text and leaves the page's own text selection as the user
 * had it. Resolves to false when the copy failed.
 */
export async function copyPlainText(text: string, options: CopyOptions = {}): Promise<boolean> {
  const win = options.window ?? window;
  const selection = win.getSelection();
  const ranges = savedRanges(selection);
  const active = win.document.activeElement as HTMLElement | null;
  try {
    const clipboard = options.clipboard ?? win.navigator.clipboard;
    if (clipboard) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Refused without focus or permission: the text field below still works.
      }
    }
    return copyThroughField(win.document, text);
  } finally {
    restore(selection, ranges);
    if (active && active !== win.document.activeElement) active.focus?.();
  }
}

/** The text a person sees in rendered HTML: tags removed, character references decoded. */
export function visibleText(html: string, win: Window = window): string {
  const { DOMParser } = win as Window & typeof globalThis;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').trimEnd();
}

/** The palette copies the answer's Markdown as it is. */
export function copyPaletteAnswer(markdown: string, options?: CopyOptions): Promise<boolean> {
  return copyPlainText(markdown, options);
}

/** The chat copies what the rendered answer shows, then says so (`chat.copySuccess`). */
export async function copyChatAnswer(
  renderedHtml: string,
  showCopied: () => void,
  options: CopyOptions = {},
): Promise<boolean> {
  const copied = await copyPlainText(visibleText(renderedHtml, options.window), options);
  if (copied) showCopied();
  return copied;
}
