/*
 * Checks which names and sizes checkFile takes and how a title is made from a file name.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, nameWithoutExtension } from './accepted-files';

const MiB = 1024 * 1024;

describe('accepted files', () => {
  // The limits are inclusive: a document of exactly 10 MiB passes and one byte more is refused.
  // Pictures stop at 1 MiB, though their refusal uses the same message key.
  it.each([
    ['Report.PDF', 2 * MiB, { ok: true, fileType: 'pdf' }],
    ['notes.txt', 10 * MiB, { ok: true, fileType: 'txt' }],
    ['slides.pptx', 10 * MiB + 1, { ok: false, refusal: 'editor.sizeLimit10M' }],
    ['plan.v2.png', MiB, { ok: true, fileType: 'image' }],
    ['photo.JPEG', MiB + 1, { ok: false, refusal: 'editor.sizeLimit10M' }],
    ['screen.png', 2 * MiB, { ok: false, refusal: 'editor.sizeLimit10M' }],
    ['budget.xlsx', 10, { ok: false, refusal: 'editor.notSupport' }],
    ['README', 10, { ok: false, refusal: 'editor.notSupport' }],
    ['archive.pdf.zip', 10, { ok: false, refusal: 'editor.notSupport' }],
  ])('%s of %i bytes', (name, size, check) => {
    expect(checkFile(name, size)).toEqual(check);
  });

  // A dot in first place starts no extension, so ".hidden" stays whole.
  it.each([
    ['plan.v2.png', 'plan.v2'],
    ['Report.PDF', 'Report'],
    ['README', 'README'],
    ['.hidden', '.hidden'],
  ])('the title of %s is %s', (name, title) => {
    expect(nameWithoutExtension(name)).toBe(title);
  });
});
