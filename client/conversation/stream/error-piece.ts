/** The piece that ends a failed answer instead of text. */
export interface ErrorPiece {
  code: string;
  msg: string;
}

/** How long a possible error piece may grow while it waits for the rest of it. */
const MAX_HELD = 4096;
const MEMBER_START = /\{\s*"(?:code|msg)"\s*:/g;

/**
 * Where the end of `text` may be the error piece or its beginning: the last `{` that opens a `code`
 * or `msg` member, when no brace stands after it outside a string, except one closing it at the
 * very end. -1 when the text cannot end in an error piece.
 *
 * The error piece is always the last thing of a reply, so an end found here is an error piece only
 * if the reply ends with it; text that follows shows it was text (JSON in an answer, say).
 */
export function errorPieceTail(text: string): number {
  let start = -1;
  for (const match of text.matchAll(MEMBER_START)) start = match.index;
  if (start < 0 || text.length - start > MAX_HELD) return -1;
  let quoted = false;
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{' || (c === '}' && i !== text.length - 1)) return -1;
  }
  return start;
}

/**
 * What a reply's held end turns out to be once the reply is over: the error piece `{code, msg}`
 * (both text), plain text, or a broken error piece (it has both members but is not JSON).
 */
export function readErrorPiece(candidate: string): ErrorPiece | 'text' | 'broken' {
  try {
    const value = JSON.parse(candidate) as Partial<ErrorPiece> | null;
    if (value && typeof value.code === 'string' && typeof value.msg === 'string') {
      return { code: value.code, msg: value.msg };
    }
    return 'text';
  } catch {
    return candidate.includes('"code"') && candidate.includes('"msg"') ? 'broken' : 'text';
  }
}
