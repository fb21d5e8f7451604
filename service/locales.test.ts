import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocaleTables } from './locales';
import { startHarness } from './testing/gateway-harness';

const dirs: string[] = [];
function folder(tables: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-locales-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(tables)) writeFileSync(join(dir, name), text);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('message tables', () => {
  it('answers a language’s own table, else English, and skips broken files', () => {
    const warnings: string[] = [];
    const tables = loadLocaleTables(
      folder({
        'en.json': '{"chat":{"auto":"Auto"}}',
        'de.json': '{"chat":{"auto":"Automatisch"}}',
        'fr.json': '{ not json',
        'notes.txt': 'ignored',
      }),
      (w) => warnings.push(w),
    );
    expect(JSON.parse(tables.json('de')).chat.auto).toBe('Automatisch');
    expect(JSON.parse(tables.json('DE')).chat.auto).toBe('Automatisch');
    expect(JSON.parse(tables.json('fr')).chat.auto).toBe('Auto');
    expect(JSON.parse(tables.json('zh-tw')).chat.auto).toBe('Auto');
    expect(warnings.join()).toContain('fr.json');
  });

  it('answers an empty table when even English is missing', () => {
    expect(loadLocaleTables(join(tmpdir(), 'kelo-no-such-folder')).json('en')).toBe('{}');
  });

  it('is served by getLanguage without a token, for the request’s locale', async () => {
    const h = await startHarness({
      localesDir: folder({ 'en.json': '{"a":{"b":"English"}}', 'ja.json': '{"a":{"b":"日本語"}}' }),
    });
    try {
      const ja = await h.call<{ localeJson: string }>('/gpt/v1/gptIndex/getLanguage', {
        type: 1,
        locale: 'ja',
      });
      expect(JSON.parse(ja.data!.localeJson)).toEqual({ a: { b: '日本語' } });
      const ko = await h.call<{ localeJson: string }>('/gpt/v1/gptIndex/getLanguage', {
        type: 1,
        locale: 'ko',
      });
      expect(JSON.parse(ko.data!.localeJson)).toEqual({ a: { b: 'English' } });
    } finally {
      await h.close();
    }
  });
});
