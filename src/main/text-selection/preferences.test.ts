import { describe, expect, it } from 'vitest';
import { parseCapturePreferences } from './preferences';

describe('the capture preferences as the pages store them', () => {
  it.each<[string, string | null, string | null, ReturnType<typeof parseCapturePreferences>]>([
    ['nothing stored', null, null, { method: 'accessibility-first', neverCaptureApps: [] }],
    ['clipboard only', 'clipboard-only', null, { method: 'clipboard-only', neverCaptureApps: [] }],
    [
      'a method stored as JSON text',
      '"clipboard-only"',
      null,
      { method: 'clipboard-only', neverCaptureApps: [] },
    ],
    ['an unknown method', 'keyboard', null, { method: 'accessibility-first', neverCaptureApps: [] }],
    [
      'a list, lower-cased, blanks and repeats dropped',
      null,
      JSON.stringify([' My Bank ', 'my bank', '', 3, 'Passwords']),
      { method: 'accessibility-first', neverCaptureApps: ['my bank', 'passwords'] },
    ],
    [
      'a list encoded as the storage wrapper may',
      null,
      encodeURIComponent('["Notes"]'),
      { method: 'accessibility-first', neverCaptureApps: ['notes'] },
    ],
    [
      'something that is no list',
      null,
      '{"app":"Notes"}',
      { method: 'accessibility-first', neverCaptureApps: [] },
    ],
    ['text that is no JSON', null, 'Notes', { method: 'accessibility-first', neverCaptureApps: [] }],
  ])('%s', (_case, method, apps, expected) => {
    expect(parseCapturePreferences(method, apps)).toEqual(expected);
  });

  it('bounds what outside input can make it keep', () => {
    const many = JSON.stringify(Array.from({ length: 500 }, (_, i) => `app ${i} ${'x'.repeat(300)}`));
    const { neverCaptureApps } = parseCapturePreferences(null, many);
    expect(neverCaptureApps).toHaveLength(200);
    expect(Math.max(...neverCaptureApps.map((name) => name.length))).toBe(120);
  });
});
