// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { shareClipboard } from './frame-clipboard';

describe("a window page's clipboard on the simulated desktop", () => {
  it('hands what the page writes to the shell', async () => {
    const put = vi.fn();
    shareClipboard(window, put);
    await window.navigator.clipboard.writeText('# Answer\n\n- one');
    expect(put).toHaveBeenCalledWith('# Answer\n\n- one');
  });

  // The copy listener reads the document's active element, so the field has to be attached and
  // focused before the event is sent.
  it('hands on what a copy command copies from a text field', () => {
    const put = vi.fn();
    shareClipboard(window, put);
    const field = document.createElement('textarea');
    field.value = 'before copied after';
    document.body.append(field);
    field.focus();
    // "before " fills positions 0 to 6, so 7 to 13, end excluded, selects exactly "copied".
    field.setSelectionRange(7, 13);
    document.dispatchEvent(new Event('copy'));
    expect(put).toHaveBeenCalledWith('copied');
    field.remove();
  });
});
