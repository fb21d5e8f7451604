/*
 * Checks, case by case, how a suggested name becomes a plain file name, where it is saved, and
 * which paths are accepted as a destination.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressFileName, downloadTarget, isDownloadTarget, safeFileName } from './download-destination';

/**
 * Made absolute first, so the expected paths also hold on Windows, where a drive letter is added.
 */
const folder = resolve('/downloads');

describe('where a downloaded file may go', () => {
  // [suggested name, the name it is saved under]
  it.each([
    ['report.pdf', 'report.pdf'],
    ['my%20notes.docx', 'my notes.docx'],
    ['../../x/evil.exe', '.._.._x_evil.exe'],
    ['a\\b:c*d?.txt', 'a_b_c_d_.txt'],
    ['LPT1', '_LPT1'],
    ['nul.txt', '_nul.txt'],
    ['CON', '_CON'],
    ['name. . ', 'name'],
    ['..', 'download'],
    ['', 'download'],
    ['100%', '100%'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(176)}.pdf`],
  ])('%j is saved as %j', (suggested, name) => {
    // The long name has 304 characters; ".pdf" keeps its 4, leaving 176 of the 180 for the rest.
    expect(safeFileName(suggested)).toBe(name);
  });

  // [suggested name, the path in the folder]
  it.each([
    ['../../x/evil.exe', 'evil.exe'],
    ['C:\\Windows\\evil.exe', 'evil.exe'],
    ['LPT1', '_LPT1'],
    ['notes.docx', 'notes.docx'],
  ])('the desktop saves %j directly inside its folder as %j', (suggested, name) => {
    // Here the folders are cut off before cleaning, so "../../x/evil.exe" keeps only its last
    // part.
    expect(downloadTarget(folder, suggested)).toBe(join(folder, name));
  });

  it.each([
    [join(folder, 'notes.docx'), true],
    [join(folder, 'sub', 'notes.docx'), false],
    [join(folder, '..', 'escaped.docx'), false],
    [join(folder, 'CON'), false],
    [join(folder, 'a:b.txt'), false],
  ])('%s is where a download may be written: %j', (path, allowed) => {
    // "CON" and "a:b.txt" lie in the folder but fail because cleaning would change them.
    expect(isDownloadTarget(folder, path)).toBe(allowed);
  });

  it.each([
    ['https://example.com/files/report.pdf?x=1#top', 'report.pdf'],
    ['https://example.com/files/', ''],
    ['not/an/address.txt?x', 'address.txt'],
  ])('the file name %j ends in is %j', (address, name) => {
    expect(addressFileName(address)).toBe(name);
  });
});
