import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LocaleTables {
  /** The table of a language as JSON text: its own, else English, else an empty table. */
  json(locale: string): string;
}

const CODE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/;

/** Loads every "<code>.json" message table of a folder once, at start-up. */
export function loadLocaleTables(folder: string, warn: (text: string) => void = () => {}): LocaleTables {
  const tables = new Map<string, string>();
  let files: string[] = [];
  try {
    files = readdirSync(folder).filter((f) => f.endsWith('.json'));
  } catch {
    warn(`no message tables found in ${folder}; languages answer an empty table`);
  }
  for (const file of files) {
    const code = file.slice(0, -'.json'.length);
    if (!CODE.test(code)) continue;
    try {
      const table = JSON.parse(readFileSync(join(folder, file), 'utf8')) as unknown;
      if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error('not a table');
      tables.set(code.toLowerCase(), JSON.stringify(table));
    } catch (error) {
      warn(`message table ${file} skipped: ${(error as Error).message}`);
    }
  }
  return {
    json(locale) {
      return tables.get(locale.trim().toLowerCase()) ?? tables.get('en') ?? '{}';
    },
  };
}
