/*
 * Compiles a small C++ probe around the shared selection rules and checks its verdict for each
 * combination of facts about the focused element. The compiler is searched for when the file
 * loads, because the suite must know then whether to skip. One compiled program in a temporary
 * folder serves all cases; each case runs it anew and reads the JSON it prints.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The rules every build follows to answer a selection query, compiled for this machine: the same
// header is compiled into the Windows and macOS builds.
const source = join(dirname(fileURLToPath(import.meta.url)), 'src', 'common', 'selection_rules_probe.cc');
/**
 * Running `--version` throws when the command is not there, so the first name that starts is used,
 * and none leaves this undefined.
 */
const compiler = ['c++', 'g++', 'clang++'].find((name) => {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (!compiler)
  console.warn('No C++ compiler on this machine: the selection rules of the native builds are not checked.');

interface Answer {
  ok: boolean;
  text: string;
  error: string;
  textRead: boolean;
}

describe.skipIf(!compiler)('selection rules of the native builds', () => {
  let dir = '';
  let probe = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-rules-'));
    probe = join(dir, 'probe');
    // With -Werror a mere compiler warning in the rules fails the whole suite.
    execFileSync(compiler!, ['-std=c++17', '-Wall', '-Werror', source, '-o', probe]);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A non-zero exit makes execFileSync throw, so a refusal has to arrive as printed JSON with exit
  // code 0.
  const ask = (focused: string, password: string, pattern: string, ranges: string): Answer =>
    JSON.parse(execFileSync(probe, [focused, password, pattern, ranges], { encoding: 'utf8' }));

  // The facts follow the parameters of `ask`. In the password fact `?` means unknown, which is
  // refused like a known password field; in the ranges `|` separates two selections and `!` marks
  // one that cannot be read. An empty range is a successful answer with empty text.
  it.each<[string, [string, string, string, string], Partial<Answer>]>([
    ['plain selected text', ['1', '0', '1', 'hello'], { ok: true, text: 'hello', textRead: true }],
    ['nothing selected', ['1', '0', '1', ''], { ok: true, text: '', textRead: true }],
    ['several ranges, one per line', ['1', '0', '1', 'one|two'], { ok: true, text: 'one\ntwo' }],
    ['no focused element', ['0', '0', '1', 'x'], { ok: false, error: 'no focused element', textRead: false }],
    [
      'a password field',
      ['1', '1', '1', 'secret'],
      { ok: false, error: 'the focused element is a password field', textRead: false },
    ],
    [
      'a field that may be a password field',
      ['1', '?', '1', 'secret'],
      { ok: false, error: 'cannot tell whether the focused element is a password field', textRead: false },
    ],
    [
      'an element without a text selection',
      ['1', '0', '0', 'x'],
      { ok: false, error: 'the focused element offers no text selection', textRead: false },
    ],
    [
      'a selection that cannot be read',
      ['1', '0', '1', '!'],
      { ok: false, error: 'the selection could not be read' },
    ],
  ])('%s', (_case, facts, expected) => {
    const answer = ask(...facts);
    // Only the fields a case names are compared, so some cases leave `textRead` open.
    expect(answer).toMatchObject(expected);
    // A refusal carries its reason and no text, so callers fall back to the clipboard method.
    if (!answer.ok) expect(answer).toMatchObject({ text: '', error: expect.stringMatching(/\w/) });
  });
});
