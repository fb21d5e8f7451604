/** The piece that ends a failed answer instead of text. */
export interface ErrorPiece {
  code: string;
  msg: string;
}

/** How long a possible error piece may grow while it waits for the rest of it. */
const MAX_HELD = 4096;
/** How much of a line tells whether it is a fence or what a brace on it is: its beginning. */
const LINE_KEPT = 160;

type Scan = 'open' | 'closed' | 'invalid';

const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const NUMBER_PREFIX = /^-?(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d*)?$/;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const ESCAPE = /^(?:["\\/bfnrt]|u[0-9a-fA-F]{0,4})$/;

/** Where the string opened at `start` closes: its closing quote's index, -1 at the end, -2 if not JSON. */
function scanString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') return i;
    if (c < ' ') return -2;
    if (c === '\\') {
      const escape = text[i + 1] === 'u' ? text.slice(i + 1, i + 6) : text.slice(i + 1, i + 2);
      if (escape === '') return -1;
      if (!ESCAPE.test(escape)) return -2;
      // A \u escape cut short by the end of the text is still being written.
      if (escape[0] === 'u' && escape.length < 5) return -1;
      i += escape.length;
    }
  }
  return -1;
}

/**
 * Reads `text` from the `{` at `start` as JSON: 'open' while it is a valid beginning of an object,
 * 'closed' when the object ends exactly where the text does, 'invalid' when it is no JSON or the
 * object ends before the text does.
 */
export function scanObject(text: string, start: number): Scan {
  const stack: string[] = [];
  let expect: 'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'comma-or-close' = 'value';
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (isBlank(c) && i !== start) {
      i += 1;
      continue;
    }
    /** Where a value that ends here ends. */
    let valueEnd = -1;
    if (expect === 'colon') {
      if (c !== ':') return 'invalid';
      expect = 'value';
      i += 1;
    } else if (expect === 'comma-or-close') {
      const top = stack.at(-1);
      if (c === ',') {
        expect = top === '{' ? 'key' : 'value';
        i += 1;
      } else if ((c === '}' && top === '{') || (c === ']' && top === '[')) {
        stack.pop();
        valueEnd = i;
      } else return 'invalid';
    } else if (expect === 'key' || expect === 'key-or-close') {
      if (c === '}' && expect === 'key-or-close') {
        stack.pop();
        valueEnd = i;
      } else if (c === '"') {
        const end = scanString(text, i);
        if (end === -1) return 'open';
        if (end === -2) return 'invalid';
        expect = 'colon';
        i = end + 1;
      } else return 'invalid';
    } else if (c === ']' && expect === 'value-or-close') {
      stack.pop();
      valueEnd = i;
    } else if (c === '{' || c === '[') {
      if (i === start && c !== '{') return 'invalid';
      stack.push(c);
      expect = c === '{' ? 'key-or-close' : 'value-or-close';
      i += 1;
    } else if (i === start) {
      return 'invalid';
    } else if (c === '"') {
      const end = scanString(text, i);
      if (end === -1) return 'open';
      if (end === -2) return 'invalid';
      valueEnd = end;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i;
      while (end < text.length && /[-+.eE0-9]/.test(text[end])) end += 1;
      const token = text.slice(i, end);
      if (end === text.length) return NUMBER_PREFIX.test(token) ? 'open' : 'invalid';
      if (!NUMBER.test(token)) return 'invalid';
      valueEnd = end - 1;
    } else {
      const word = ['true', 'false', 'null'].find((w) => w[0] === c);
      if (!word) return 'invalid';
      const token = text.slice(i, i + word.length);
      if (!word.startsWith(token)) return 'invalid';
      if (token.length < word.length) return 'open';
      valueEnd = i + word.length - 1;
    }
    if (valueEnd >= 0) {
      if (stack.length === 0) return valueEnd === text.length - 1 ? 'closed' : 'invalid';
      expect = 'comma-or-close';
      i = valueEnd + 1;
    }
  }
  return 'open';
}

/** The first member is `code` or `msg`: an error piece even when what follows is not valid JSON. */
const PIECE_START = /^\{\s*"(?:code|msg)"\s*:/;

/** An error piece gone wrong: it opens like one and no brace stands after it, but a last one. */
function brokenPieceShape(text: string, start: number): boolean {
  if (!PIECE_START.test(text.slice(start, start + 64))) return false;
  let quoted = false;
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{' || (c === '}' && i !== text.length - 1)) return false;
  }
  return true;
}

/**
 * What a reply's held end turns out to be once the reply is over: the error piece (an object with
 * `code`, text or number, and the text `msg`, in any order among other members), plain text, or a
 * broken error piece (it names both members but is not JSON).
 */
export function readErrorPiece(candidate: string): ErrorPiece | 'text' | 'broken' {
  let value: unknown;
  try {
    value = JSON.parse(candidate);
  } catch {
    return candidate.includes('"code"') && candidate.includes('"msg"') ? 'broken' : 'text';
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'text';
  const { code, msg } = value as Record<string, unknown>;
  if (typeof msg !== 'string' || (typeof code !== 'string' && typeof code !== 'number')) return 'text';
  return { code: String(code).trim(), msg };
}

const FENCE = /^(`{3,}|~{3,})(.*)$/;
/** Quote markers, list markers and indentation in front of a line's content. */
const CONTAINER = /^(?:[ \t]*(?:>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t])))*[ \t]*/;

interface Lines {
  fence: { char: string; length: number } | null;
  /** The current line's text so far. */
  line: string;
}

function endLine(state: Lines): void {
  const found = FENCE.exec(state.line.replace(CONTAINER, ''));
  if (state.fence) {
    const closes =
      found &&
      found[1][0] === state.fence.char &&
      found[1].length >= state.fence.length &&
      found[2].trim() === '';
    if (closes) state.fence = null;
  } else if (found && !(found[1][0] === '`' && found[2].includes('`'))) {
    state.fence = { char: found[1][0], length: found[1].length };
  }
  state.line = '';
}

/**
 * Whether a `{` standing after the current line's text so far is code the answer writes: on a fence
 * line, at the start of a line of an open fenced block, or starting an indented code line.
 */
function inCode(state: Lines): boolean {
  const content = state.line.replace(CONTAINER, '');
  if (/^(?:`{3,}|~{3,})/.test(content)) return true;
  if (content !== '') return false;
  return state.fence !== null || /^(?: {4}|\t)/.test(state.line);
}

/**
 * Splits a reply's text from the error piece that may end it. The network may join pieces or split
 * them anywhere, so the error piece can arrive glued to the text before it or in parts: the end of
 * what arrived that may be the piece (or its beginning) is held back until more arrives. More text
 * after it shows it was JSON of the answer; the reply ending there makes it the error piece.
 * JSON that starts a line of a code block stays text at once.
 */
export class ErrorPieceSplitter {
  private held = '';
  private readonly lines: Lines = { fence: null, line: '' };

  /** Takes newly decoded text; answers the text that can be handed on now. */
  push(decoded: string): string {
    const chunk = this.held + decoded;
    const at = this.tailStart(chunk);
    this.held = at < 0 ? '' : chunk.slice(at);
    const out = at < 0 ? chunk : chunk.slice(0, at);
    this.feed(this.lines, out, 0, out.length);
    return out;
  }

  /**
   * The reply is over: the held text to hand on, and what ended the reply: the error piece, a broken
   * one, or nothing. An error piece can close an object the answer left open (`{"list": [` and then
   * the piece): the text before it is then the answer's.
   */
  settle(): { text: string; end: ErrorPiece | 'broken' | null } {
    const held = this.held;
    this.held = '';
    if (!held) return { text: '', end: null };
    const found = readErrorPiece(held);
    if (typeof found === 'object') return { text: '', end: found };
    for (let at = held.indexOf('{', 1); at !== -1; at = held.indexOf('{', at + 1)) {
      if (scanObject(held, at) !== 'closed') continue;
      const inner = readErrorPiece(held.slice(at));
      if (typeof inner === 'object') return { text: held.slice(0, at), end: inner };
    }
    return found === 'broken' ? { text: '', end: 'broken' } : { text: held, end: null };
  }

  private feed(state: Lines, text: string, from: number, to: number): void {
    const add = (end: number) => {
      if (state.line.length < LINE_KEPT) state.line += text.slice(start, Math.min(end, start + LINE_KEPT));
    };
    let start = from;
    for (let nl = text.indexOf('\n', from); nl !== -1 && nl < to; nl = text.indexOf('\n', nl + 1)) {
      add(nl);
      endLine(state);
      start = nl + 1;
    }
    add(to);
  }

  /** Where in `chunk` the possible error piece starts, -1 when the chunk cannot end in one. */
  private tailStart(chunk: string): number {
    const first = Math.max(0, chunk.length - MAX_HELD);
    const state: Lines = { fence: this.lines.fence, line: this.lines.line };
    let walked = 0;
    for (let at = chunk.indexOf('{'); at !== -1; at = chunk.indexOf('{', at + 1)) {
      this.feed(state, chunk, walked, at);
      walked = at;
      if (at < first || inCode(state)) continue;
      const scan = scanObject(chunk, at);
      if (scan === 'open' || brokenPieceShape(chunk, at)) return at;
      if (scan === 'closed' && typeof readErrorPiece(chunk.slice(at)) === 'object') return at;
    }
    return -1;
  }
}
