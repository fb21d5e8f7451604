import type { ClipboardImage, ClipboardService } from '../types';
import { pushCapped } from './capped';

/** The one clipboard. Every write replaces whatever the clipboard held, as on the real systems. */
export class SimClipboard implements ClipboardService {
  private text: string | undefined;
  private html: string | undefined;
  private image: ClipboardImage | undefined;
  private failure: Error | null = null;
  /** Every change in order, for tests that care what passed through ("clear", "text", ...). */
  readonly history: { kind: 'clear' | 'text' | 'html' | 'image'; text?: string }[] = [];

  constructor(private readonly changed: () => void) {}

  /** Makes every clipboard call throw this error until called with null. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  readText(): string {
    this.check();
    return this.text ?? '';
  }

  writeText(text: string): void {
    this.check();
    this.replace({ text: String(text) });
    pushCapped(this.history, { kind: 'text', text: String(text) });
  }

  readHTML(): string {
    this.check();
    return this.html ?? '';
  }

  writeHTML(html: string): void {
    this.check();
    this.replace({ html: String(html) });
    pushCapped(this.history, { kind: 'html', text: String(html) });
  }

  readImage(): ClipboardImage | null {
    this.check();
    return this.image ? { ...this.image } : null;
  }

  writeImage(image: ClipboardImage): void {
    this.check();
    this.replace({ image: { ...image } });
    pushCapped(this.history, { kind: 'image' });
  }

  availableFormats(): string[] {
    this.check();
    const formats: string[] = [];
    if (this.text !== undefined) formats.push('text/plain');
    if (this.html !== undefined) formats.push('text/html');
    if (this.image) formats.push('image/png');
    return formats;
  }

  clear(): void {
    this.check();
    this.replace({});
    pushCapped(this.history, { kind: 'clear' });
  }

  /** What an application's copy puts there: text, and HTML when it has formatting. */
  putCopy(text: string, html?: string): void {
    this.replace({ text, html });
    pushCapped(this.history, { kind: 'text', text });
  }

  private replace(content: { text?: string; html?: string; image?: ClipboardImage }): void {
    this.text = content.text;
    this.html = content.html;
    this.image = content.image;
    this.changed();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
