import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A guard rule lives in one module with one table test; a second, private copy drifts from it.
const ROOT = join(import.meta.dirname, '..', '..');
const SEARCHED = ['src', 'client', 'service', 'packages'];
const GUARDS = ['packages/guards/', 'service/memories/fetched-by-gateway.ts'];

const COPIES: [string, RegExp][] = [
  [
    'a scheme compared by hand',
    /(?:===|!==)\s*['"](?:https?|mailto):['"]|['"](?:https?|mailto):['"]\s*(?:===|!==)/,
  ],
  ['a scheme set of its own', /new Set\(\[\s*['"]https?:['"]/],
  ['a scheme pattern of its own', /\^\(?(?:\?:)?https\?/],
  ['a mask of its own', /['"`]\[(?:redacted|hidden)\]['"`]|['"]\*\*\*['"]/],
];

// Not guards: which client or socket a scheme takes, how a text is recognised as an address (a link
// to save, a preview's parameter), how the simulated desktop's own browser treats what reached it.
const NOT_GUARDS = new Map([
  ['src/desktop/page/channel.ts', 'a scheme compared by hand'],
  ['src/bridge/transports/websocket-protocol.ts', 'a scheme compared by hand'],
  ['service/memories/link-details.ts', 'a scheme compared by hand'],
  ['client/memory/editor/link.ts', 'a scheme pattern of its own'],
  ['service/routes/preview.ts', 'a scheme pattern of its own'],
  ['src/desktop/session.ts', 'a scheme pattern of its own'],
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'fixtures'].includes(entry.name) ? [] : sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('guard rules', () => {
  it('have no private copies outside their modules', () => {
    const found: string[] = [];
    for (const file of SEARCHED.flatMap((dir) => sources(join(ROOT, dir)))) {
      const name = relative(ROOT, file).replace(/\\/g, '/');
      if (GUARDS.some((guard) => name.startsWith(guard))) continue;
      const text = readFileSync(file, 'utf8');
      for (const [what, pattern] of COPIES) {
        if (pattern.test(text) && NOT_GUARDS.get(name) !== what) found.push(`${name}: ${what}`);
      }
    }
    expect(found).toEqual([]);
  });
});
