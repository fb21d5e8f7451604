import { clip } from '../engines/text-tools';
import type { Engine } from '../engines/types';

export const MAX_PROMPT_TITLE = 128;
export const MAX_PROMPT_TEXT = 2000;

export interface PromptDraft {
  title: string;
  prompt: string;
}

const capitalise = (text: string) =>
  text.replace(/^(\s*)(\p{Ll})/u, (_m, space, letter) => space + letter.toUpperCase());

/** A title from a prompt's first words, for a draft without one. */
export function deriveTitle(prompt: string): string {
  const first = prompt.split(/[.!?\n]/)[0] ?? prompt;
  const words = first.trim().split(/\s+/).filter(Boolean).slice(0, 6);
  return capitalise(clip(words.join(' ').replace(/[,:;]+$/, ''), 60));
}

/**
 * The honest local polish: blanks trimmed and collapsed, sentences capitalised and ended, a title
 * derived when there is none. It changes no meaning.
 */
export function tidyPrompt(draft: PromptDraft): PromptDraft {
  const lines = draft.prompt
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''));
  let prompt = lines
    .join('\n')
    .trim()
    .replace(/(^|[.!?]\s+|\n)(\p{Ll})/gu, (_m, before, letter) => before + letter.toUpperCase())
    .replace(/\s+([,.;:!?])/g, '$1');
  if (prompt && !/[.!?:)"'”»\]]$/.test(prompt)) prompt += '.';
  const title = draft.title.replace(/\s+/g, ' ').trim();
  return {
    title: clip(title ? capitalise(title) : deriveTitle(prompt), MAX_PROMPT_TITLE),
    prompt: prompt.slice(0, MAX_PROMPT_TEXT),
  };
}

function parsePolished(text: string): PromptDraft | null {
  const json = /\{[\s\S]*\}/.exec(text)?.[0];
  if (!json) return null;
  try {
    const parsed = JSON.parse(json) as Record<string, unknown>;
    if (typeof parsed.prompt !== 'string' || !parsed.prompt.trim()) return null;
    return { title: typeof parsed.title === 'string' ? parsed.title : '', prompt: parsed.prompt };
  } catch {
    return null;
  }
}

/** Polishes a draft with the engine; the offline engine tidies it locally. */
export async function improvePrompt(
  engine: Engine,
  model: string,
  draft: PromptDraft,
  signal: AbortSignal,
): Promise<PromptDraft> {
  if (engine.name === 'offline') return tidyPrompt(draft);
  const instruction =
    'Improve this prompt for an AI writing assistant: make it clear, specific and well structured, keep its intent and language, ' +
    `at most ${MAX_PROMPT_TEXT} characters, and give it a short title (at most 60 characters). ` +
    'Answer only with a JSON object with the fields "title" and "prompt".\n\n' +
    `Title: ${draft.title || '(none)'}\nPrompt:\n"""\n${draft.prompt}\n"""`;
  let text = '';
  for await (const piece of engine.answer(
    {
      instruction,
      promptKey: '',
      message: '',
      select: '',
      hoverType: '',
      responseLanguage: '',
      history: [],
      memories: null,
      imageUrls: [],
      model,
    },
    signal,
  )) {
    text += piece;
    if (text.length > 20_000) break;
  }
  // An answer that is not the asked-for record still gives a usable prompt.
  return tidyPrompt(parsePolished(text) ?? { title: draft.title, prompt: text.trim() || draft.prompt });
}
