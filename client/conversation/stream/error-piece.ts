/** The piece that ends a failed answer instead of text. */
export interface ErrorPiece {
  code: string;
  msg: string;
}

/** How much of a possible error piece waits for the rest of it. */
export const MAX_HELD = 2048;
const ERROR_PIECE_INSIDE = /\{\s*"code"\s*:/g;

/** Where an error piece may begin in a chunk: at its start, or where text before it ends. */
export function errorPieceStarts(chunk: string): number[] {
  let last = -1;
  for (const match of chunk.matchAll(ERROR_PIECE_INSIDE)) last = match.index;
  const starts = last > 0 ? [last] : [];
  if (chunk.startsWith('{') && chunk.includes('code')) starts.push(0);
  return starts;
}

/** The error piece `{code, msg}` (both text), plain text, or a beginning that may still complete. */
export function readErrorPiece(candidate: string): ErrorPiece | 'text' | 'partial' {
  try {
    const value = JSON.parse(candidate) as Partial<ErrorPiece> | null;
    if (value && typeof value.code === 'string' && typeof value.msg === 'string') {
      return { code: value.code, msg: value.msg };
    }
    return 'text';
  } catch {
    return 'partial';
  }
}
