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

const BLOCKS = new Set([
  'P',
  'DIV',
  'PRE',
  'BLOCKQUOTE',
  'TABLE',
  'UL',
  'OL',
  'HR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);

/**
 * Rendered HTML as a person would type it in a plain editor: paragraphs apart, one line per list
 * item with its bullet or number, table cells apart by tabs, code as it stands; no Markdown marks.
 */
export function readableText(html: string, win: Window = window): string {
  const { DOMParser } = win as Window & typeof globalThis;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let out = '';
  const endLine = (blank: boolean) => {
    out = out.replace(/[ \t]+$/, '');
    if (!out) return;
    const want = blank ? '\n\n' : '\n';
    if (!out.endsWith(want)) out += out.endsWith('\n') ? '\n' : want;
  };
  const walk = (node: Node, depth: number, inPre: boolean) => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? '';
      if (inPre) out += text;
      else if (text.trim()) {
        const words = text.replace(/\s+/g, ' ');
        out += !out || /\s$/.test(out) ? words.trimStart() : words;
      } else if (text && out && !/\s$/.test(out)) out += ' ';
      return;
    }
    if (node.nodeType !== 1) return;
    const element = node as Element;
    const tag = element.tagName;
    if (tag === 'BR') {
      out = out.replace(/ $/, '') + '\n';
      return;
    }
    if (tag === 'IMG') {
      out += element.getAttribute('alt') ?? '';
      return;
    }
    if (tag === 'LI') {
      endLine(false);
      const list = element.parentElement;
      const marker =
        list?.tagName === 'OL'
          ? `${Number(list.getAttribute('start') ?? 1) + [...list.children].indexOf(element)}. `
          : '- ';
      out += '  '.repeat(depth) + marker;
      for (const child of element.childNodes) walk(child, depth + 1, inPre);
      endLine(false);
      return;
    }
    if (tag === 'TR') endLine(false);
    if ((tag === 'TD' || tag === 'TH') && element.previousElementSibling) out = out.replace(/ $/, '') + '\t';
    const block = BLOCKS.has(tag);
    const nested = (tag === 'UL' || tag === 'OL') && depth > 0;
    if (block && !nested) endLine(true);
    for (const child of element.childNodes) walk(child, depth, inPre || tag === 'PRE');
    if (block && !nested) endLine(true);
  };
  walk(doc.body, 0, false);
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

export interface PaletteCopyOptions extends CopyOptions {
  /** Markdown to the HTML the answer shows (the renderer, kept out of pages that only copy text). */
  render: (markdown: string) => string;
  /** The shell's clipboard, which takes rich text and its plain form at once. */
  writeRich?: (html: string, text: string) => Promise<unknown>;
}

/**
 * The palette copies the answer as it is shown (its HTML) and as readable plain text, so a rich
 * editor keeps the formatting and a plain one gets no Markdown marks.
 */
export async function copyPaletteAnswer(markdown: string, options: PaletteCopyOptions): Promise<boolean> {
  const html = options.render(markdown);
  const text = readableText(html, options.window);
  if (options.writeRich) {
    try {
      await options.writeRich(html, text);
      return true;
    } catch {
      // No shell to take it: the page's own clipboard still takes the plain form.
    }
  }
  return copyPlainText(text, options);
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
