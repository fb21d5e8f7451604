const STOP_WORDS = new Set(
  (
    'a an and are as at be been but by can could did do does for from had has have he her his i if in into is it its ' +
    'me my no not of on or our she so that the their them then there these they this to too was we were what when ' +
    'which who will with would you your also just than very about after before over under more most such only'
  ).split(' '),
);

/** Sentences of a text, keeping their punctuation. */
export function sentences(text: string): string[] {
  const normalised = text.replace(/\s+/g, ' ').trim();
  if (!normalised) return [];
  const parts = normalised.match(/[^.!?。！？]+[.!?。！？]+["')\]]*|[^.!?。！？]+$/g) ?? [normalised];
  return parts.map((s) => s.trim()).filter(Boolean);
}

export function words(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (w) => !STOP_WORDS.has(w) && w.length > 1,
  );
}

/**
 * The `count` sentences that carry the text's most frequent words, in their original order: an
 * extract rather than a rewrite, which is all that can honestly be done without a language model.
 */
export function extractiveSummary(text: string, count: number): string[] {
  const all = sentences(text);
  if (all.length <= count) return all;
  const frequency = new Map<string, number>();
  for (const w of words(text)) frequency.set(w, (frequency.get(w) ?? 0) + 1);
  const scored = all.map((sentence, index) => {
    const ws = words(sentence);
    const score = ws.reduce((sum, w) => sum + (frequency.get(w) ?? 0), 0) / Math.max(4, ws.length);
    // The opening sentence usually states the subject.
    return { sentence, index, score: index === 0 ? score * 1.25 : score };
  });
  return scored
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, count)
    .sort((a, b) => a.index - b.index)
    .map((s) => s.sentence);
}

/** Splits a text into the small pieces a stream delivers: a few words each, whitespace kept. */
export function streamPieces(text: string, wordsPerPiece = 3): string[] {
  const tokens = text.match(/\s*\S+/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    pieces.push(tokens.slice(i, i + wordsPerPiece).join(''));
  const trailing = /\s+$/.exec(text);
  if (trailing && pieces.length) pieces[pieces.length - 1] += trailing[0];
  return pieces;
}

export function clip(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  // A word cut in two reads as a typo: end at the last whole word, unless that drops most of the
  // text (one long word, or a script written without blanks).
  const blank = cut.lastIndexOf(' ');
  const whole = flat[max - 1] === ' ' || blank < max * 0.6 ? cut : cut.slice(0, blank);
  return `${whole.replace(/[\s,;:\-–—]+$/u, '')}…`;
}
