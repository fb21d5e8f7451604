import type { ClipboardMarkOptions } from '../../../../packages/selection-accessibility/contract';
import type { ClipboardEntry, ClipboardImage, ClipboardMarks, ClipboardService } from '../types';
import { pushCapped } from './capped';

type Data = string | Uint8Array;

const TEXT = 'text/plain';
const HTML = 'text/html';
const PNG = 'image/png';
const PNG_PREFIX = 'data:image/png;base64,';

function pngBytes(dataUrl: string): Uint8Array {
  const base64 = dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : '';
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

const markFields = (marks: ClipboardMarks | undefined): Pick<ClipboardChange, 'transient' | 'concealed'> =>
  marks ? { transient: true, ...(marks.concealed ? { concealed: true } : {}) } : {};

/** Width and height from a PNG's header chunk, when the bytes carry one. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || bytes[12] !== 0x49 || bytes[13] !== 0x48) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export interface ClipboardChange {
  kind: 'clear' | 'text' | 'html' | 'image' | 'formats';
  text?: string;
  /** Carried the markers that clipboard managers honour. */
  transient?: boolean;
  concealed?: boolean;
}

/**
 * The one clipboard: any number of formats at once, replaced as a whole by every write, as on the
 * real systems. Its change count moves with every change, a clear included.
 */
export class SimClipboard implements ClipboardService {
  private formats = new Map<string, Data>();
  private readonly imageSizes = new WeakMap<Uint8Array, { width: number; height: number }>();
  private count = 1;
  private failure: Error | null = null;
  /** Every change in order, for tests that care what passed through ("clear", "text", ...). */
  readonly history: ClipboardChange[] = [];

  constructor(private readonly changed: () => void) {}

  /** Makes every clipboard call throw this error until called with null. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  readText(): string {
    this.check();
    const text = this.formats.get(TEXT);
    return typeof text === 'string' ? text : '';
  }

  writeText(text: string): void {
    this.check();
    this.replace([[TEXT, String(text)]]);
    pushCapped(this.history, { kind: 'text', text: String(text) });
  }

  readHTML(): string {
    this.check();
    const html = this.formats.get(HTML);
    return typeof html === 'string' ? html : '';
  }

  writeHTML(html: string): void {
    this.check();
    this.replace([[HTML, String(html)]]);
    pushCapped(this.history, { kind: 'html', text: String(html) });
  }

  readImage(): ClipboardImage | null {
    this.check();
    const bytes = this.formats.get(PNG);
    if (!(bytes instanceof Uint8Array)) return null;
    const size = this.imageSizes.get(bytes) ?? pngSize(bytes) ?? { width: 0, height: 0 };
    return { dataUrl: PNG_PREFIX + Buffer.from(bytes).toString('base64'), ...size };
  }

  writeImage(image: ClipboardImage): void {
    this.check();
    const bytes = pngBytes(image.dataUrl);
    this.imageSizes.set(bytes, { width: image.width, height: image.height });
    this.replace([[PNG, bytes]]);
    pushCapped(this.history, { kind: 'image' });
  }

  availableFormats(): string[] {
    this.check();
    return [...this.formats.keys()];
  }

  clear(marks?: ClipboardMarks): void {
    this.check();
    this.replace([]);
    pushCapped(this.history, { kind: 'clear', ...markFields(marks) });
  }

  read(): ClipboardEntry[] {
    this.check();
    return [...this.formats].map(([format, data]) => ({ format, data: this.copyData(data) }));
  }

  write(entries: ClipboardEntry[], marks?: ClipboardMarks): void {
    this.check();
    this.replace(entries.map((entry) => [entry.format, this.copyData(entry.data)]));
    const text = entries.find((entry) => entry.format === TEXT)?.data;
    pushCapped(this.history, {
      kind: 'formats',
      ...(typeof text === 'string' ? { text } : {}),
      ...markFields(marks),
    });
  }

  /** The native module's marking: the markers go onto the latest change (after a clear when asked). */
  mark(options: ClipboardMarkOptions): boolean {
    if (this.failure) return false;
    if (options.clear) this.clear();
    const last = this.history[this.history.length - 1];
    if (last) Object.assign(last, markFields({ transient: true, concealed: options.concealed }));
    return true;
  }

  /** What a clipboard manager keeps in its history: every content change that carried no markers. */
  managerHistory(): ClipboardChange[] {
    return this.history.filter((change) => change.kind !== 'clear' && !change.transient);
  }

  changeCount(): number {
    this.check();
    return this.count;
  }

  /** What an application's copy puts there: text, and HTML when it has formatting. */
  putCopy(text: string, html?: string): void {
    this.replace(
      html === undefined
        ? [[TEXT, text]]
        : [
            [TEXT, text],
            [HTML, html],
          ],
    );
    pushCapped(this.history, { kind: 'text', text });
  }

  private replace(entries: [string, Data][]): void {
    this.formats = new Map(entries);
    this.count++;
    this.changed();
  }

  // Copies keep an image's size, so that what was read can be written back exactly.
  private copyData(data: Data): Data {
    if (typeof data === 'string') return data;
    const copy = new Uint8Array(data);
    const size = this.imageSizes.get(data);
    if (size) this.imageSizes.set(copy, size);
    return copy;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
