/*
 * Runs the repository's ESLint configuration over tiny generated modules and counts the layer
 * complaints, so an import rule that turns too loose or too strict fails here. Each row gives the
 * importing path, the import source and the expected count.
 */
import { ESLint } from 'eslint';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function layerErrors(path: string, source: string): Promise<number> {
  const script = `import { x } from '${source}';\nexport const y = x;\n`;
  // A `.vue` path needs its code inside a script block to parse as a component.
  const code = path.endsWith('.vue') ? `<script lang="ts">\n${script}</script>\n` : script;
  // The path need not exist on disk: ESLint uses it to choose the rules that apply to the text.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // Other rules may complain about the sample too, so only this wording counts; rewording the
  // rule's message breaks the rows expecting 1.
  return result.messages.filter((m) => m.message.includes('This layer does not import')).length;
}

describe('layers import downward only', () => {
  it.each([
    ['client/foundation/stores/example.ts', '../../../src/main/window-manager/window-manager', 1],
    ['client/conversation/example.vue', '../../service/app', 1],
    ['client/foundation/example.ts', '../../src/bridge/catalogue', 0],
    ['src/main/handler/example.ts', '../../../client/foundation/config', 1],
    ['src/main/platform/electron/example.ts', '../../../desktop/server', 1],
    ['src/main/handler/example.ts', '../../bridge/catalogue', 0],
    ['src/bridge/example.ts', '../main/logger', 1],
    ['service/routes/example.ts', '../../client/foundation/config', 1],
    ['service/routes/example.ts', '../../src/bridge/types', 1],
    // The client and the gateway meet in the wire contract, which imports neither.
    ['service/http/example.ts', '../../client/foundation/request/signature', 1],
    ['service/http/example.ts', '../../packages/wire-contract/signature', 0],
    ['client/foundation/request/example.ts', '../../../packages/wire-contract/signature', 0],
    ['packages/wire-contract/example.ts', '../../client/foundation/config', 1],
    ['packages/guards/example.ts', '../../service/app', 1],
    ['packages/guards/example.ts', '../../src/main/logger', 1],
    ['service/routes/example.test.ts', '../../src/bridge/types', 0],
  ])('%s importing %s: %i complaint', async (path, source, complaints) => {
    // Importing `src/bridge/types` from `service/routes` gives 1 for example.ts but 0 for
    // example.test.ts.
    expect(await layerErrors(path, source)).toBe(complaints);
  });
});
