/** Ready-made instructions behind the prompt and action keys the menus send as `type`. */
const PROMPTS: Record<string, string> = {
  summarize: 'Summarize the text in a few clear sentences.',
  summary: 'Summarize the text in a few clear sentences.',
  explain: 'Explain the text in plain words.',
  translate: 'Translate the text.',
  improveWriting: 'Improve the writing of the text while keeping its meaning.',
  fixGrammar: 'Fix spelling and grammar mistakes in the text.',
  fixSpelling: 'Fix spelling and grammar mistakes in the text.',
  continueWriting: 'Continue writing the text in the same style.',
  Make_longer: 'Make the text longer, keeping its tone.',
  makeLonger: 'Make the text longer, keeping its tone.',
  Make_shorter: 'Make the text shorter, keeping its key points.',
  makeShorter: 'Make the text shorter, keeping its key points.',
  simplify: 'Rewrite the text in simpler language.',
  professional: 'Rewrite the text in a professional tone.',
  casual: 'Rewrite the text in a casual tone.',
  changeTone: 'Rewrite the text in a polished, neutral tone.',
  confident: 'Rewrite the text in a confident tone: no hedging, clear statements.',
  friendly: 'Rewrite the text in a friendly tone.',
  actionItems: 'List the action items in the text.',
  keyPoints: 'List the key points of the text.',
  TryAgain: 'Answer again, differently.',
  reply: 'Write a reply to the text.',
  Copy: 'Repeat the text exactly as it stands.',
  Discard: 'Say in one short sentence that the answer was discarded.',
  Insert: 'Give the text exactly as it stands, ready to insert.',
  Replace: 'Give the text exactly as it stands, ready to replace the selection with.',
};

/** Prompt keys whose honest local form is an extract of the text's own sentences. */
export const EXTRACTIVE_KEYS = new Set(['summarize', 'summary', 'Make_shorter', 'makeShorter', 'keyPoints']);

/**
 * Looks up the ready-made instruction for a key. The match is exact and case-sensitive, which is
 * why spellings such as "Make_longer" and "makeLonger" each have their own entry: "summarize"
 * gives its sentence, while "Summarize" gives undefined, as any unknown key does. The caller has
 * to handle that undefined.
 */
export function promptFor(key: string): string | undefined {
  // The key comes in from outside, and a plain object also inherits names from Object.prototype.
  // Without the own-property check, a key such as "toString" would return an inherited function
  // where the signature promises a string or undefined.
  return Object.hasOwn(PROMPTS, key) ? PROMPTS[key] : undefined;
}

/** Language names for instructions; codes without an entry are passed on as they are. */
const LANGUAGES: Record<string, string> = {
  en: 'English',
  'en-uk': 'British English',
  'en-as': 'Australian English',
  zh: 'Simplified Chinese',
  yue: 'Traditional Chinese',
  'zh-tw': 'Traditional Chinese (Taiwan)',
  ja: 'Japanese',
  ko: 'Korean',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  ru: 'Russian',
  nl: 'Dutch',
  ar: 'Arabic',
  hi: 'Hindi',
  tr: 'Turkish',
  pl: 'Polish',
  uk: 'Ukrainian',
  vi: 'Vietnamese',
  th: 'Thai',
  id: 'Indonesian',
  sv: 'Swedish',
};

/**
 * Turns a language code into the wording used in an instruction. Codes are compared as written, in
 * lower case with a hyphen: "zh-tw" becomes "Traditional Chinese (Taiwan)", but "zh-TW" has no
 * entry and comes back as "zh-TW". A new entry therefore needs exactly the spelling that callers
 * send.
 */
export function languageName(code: string): string {
  return LANGUAGES[code] ?? code;
}
