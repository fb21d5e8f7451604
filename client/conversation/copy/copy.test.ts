// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderMarkdown } from '../render/renderer';
import { copyChatAnswer, copyPaletteAnswer, copyPlainText, visibleText } from './copy';

/**
 * Puts a paragraph in the page and selects the characters from from up to but not including to.
 * The offsets count within its text node, hence firstChild. Old ranges are removed first, because
 * addRange does nothing while another range is present.
 */
function selectWords(text: string, from: number, to: number): HTMLElement {
  const p = document.createElement('p');
  p.textContent = text;
  document.body.appendChild(p);
  const range = document.createRange();
  range.setStart(p.firstChild!, from);
  range.setEnd(p.firstChild!, to);
  window.getSelection()!.removeAllRanges();
  window.getSelection()!.addRange(range);
  return p;
}

// The selection belongs to the document and not to the removed paragraph, so it is cleared
// separately.
afterEach(() => {
  document.body.innerHTML = '';
  window.getSelection()?.removeAllRanges();
});

describe('copying an answer', () => {
  it('puts the visible text of a chat answer on the clipboard, "<" and "&" as themselves', async () => {
    const writeText = vi.fn(async () => {});
    const showCopied = vi.fn();
    // The source has a raw "<" and "&&" in a code block and an "&amp;" in the text. Rendering
    // escapes them, and the copy must undo that.
    const html = renderMarkdown('Compare:\n\n```ts\nif (a < b && c) {}\n```\n\nTom &amp; Jerry');
    await expect(copyChatAnswer(html, showCopied, { clipboard: { writeText } })).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('Compare:\nif (a < b && c) {}\n\nTom & Jerry');
    expect(writeText.mock.calls[0]).not.toContain('&lt;');
    expect(showCopied).toHaveBeenCalledTimes(1);
  });

  it('copies the palette answer as its rendered HTML and as readable plain text, no Markdown marks', async () => {
    const writeRich = vi.fn(async () => {});
    const markdown = [
      '# Plan',
      '',
      '**Bold** & `a < b`, see [the site](https://kelo.example).',
      '',
      '- one',
      '- two',
      '  1. inner',
      '',
      '3. third',
      '4. fourth',
      '',
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
      '',
      '```ts',
      'if (a < b) {',
      '  go();',
      '}',
      '```',
    ].join('\n');
    await expect(copyPaletteAnswer(markdown, { render: renderMarkdown, writeRich })).resolves.toBe(true);
    const [html, text] = writeRich.mock.calls[0] as unknown as [string, string];
    // The first argument must be exactly what the renderer returned, so the rich copy looks like
    // the answer on screen.
    expect(html).toBe(renderMarkdown(markdown));
    expect(html).toContain('<strong>Bold</strong>');
    // Heading, bold, code and fence marks are dropped, as is the link's address. List markers
    // remain, with the nested indent and the start number 3, and table cells are joined by tabs.
    expect(text).toBe(
      [
        'Plan',
        '',
        'Bold & a < b, see the site.',
        '',
        '- one',
        '- two',
        '  1. inner',
        '',
        '3. third',
        '4. fourth',
        '',
        'a\tb',
        '1\t2',
        '',
        'if (a < b) {',
        '  go();',
        '}',
      ].join('\n'),
    );
  });

  it('falls back to the plain form on the page clipboard when the rich one cannot be written', async () => {
    const writeText = vi.fn(async () => {});
    // The rich write rejects, so the plain form goes to writeText instead: 'bold' without its
    // asterisks. The result is still true, because something was copied.
    const writeRich = vi.fn(async () => {
      throw new Error('no shell');
    });
    await expect(
      copyPaletteAnswer('**bold**\nline', { render: renderMarkdown, writeRich, clipboard: { writeText } }),
    ).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('bold\nline');
  });

  it('does not claim success when nothing could be copied', async () => {
    const showCopied = vi.fn();
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    // Both ways fail: writeText rejects and the older copy command reports false. Only then is the
    // result false, and the user must not see a copied notice.
    document.execCommand = vi.fn(() => false);
    await expect(copyChatAnswer('<p>x</p>', showCopied, { clipboard: { writeText } })).resolves.toBe(false);
    expect(showCopied).not.toHaveBeenCalled();
  });
});

describe('the page selection survives a copy', () => {
  // The last value is what the text field is expected to have held: nothing when the clipboard
  // accepts the text, the full answer when it refuses and the fallback runs.
  it.each([
    ['the clipboard interface', async () => {}, ''],
    ['the text field fallback', async () => Promise.reject(new Error('not focused')), 'answer text'],
  ])('through %s', async (_name, reply, throughField) => {
    let copiedFromField = '';
    // Reads the selected part of the field, as a real copy command would, so a field that was
    // filled but not selected would be noticed.
    document.execCommand = vi.fn(() => {
      const field = document.querySelector('textarea')!;
      copiedFromField = field.value.slice(field.selectionStart, field.selectionEnd);
      return true;
    });
    selectWords('the words the user selected', 4, 9);
    await expect(copyPlainText('answer text', { clipboard: { writeText: vi.fn(reply) } })).resolves.toBe(
      true,
    );
    // Characters 4 to 9 are 'words'. Selecting inside the text field can replace the page's
    // selection, so it has to be put back afterwards, and the field removed.
    expect(window.getSelection()!.toString()).toBe('words');
    expect(copiedFromField).toBe(throughField);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('focus', () => {
  it('returns to the element that had it after copying through the text field', async () => {
    document.execCommand = vi.fn(() => true);
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    await copyPlainText('x', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('no'))) },
    });
    // Shows that the fallback really ran; without it the focus might never have moved and the next
    // check would prove nothing.
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(document.activeElement).toBe(input);
  });
});

describe('visibleText', () => {
  it('removes tags and decodes character references', () => {
    // The escaped "<b>" must survive as text, so tags have to go before references are decoded.
    // The br and the line break after it give one new line, not two.
    expect(visibleText('<p>a &lt;b&gt; &amp; &quot;c&quot; &#169;<br>\nd</p>')).toBe('a <b> & "c" ©\nd');
  });
});
