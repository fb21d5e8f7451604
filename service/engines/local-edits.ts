/*
 * Answers a menu action on a text with regular expressions, word tables and sentence picking, so
 * no model is called. localEdit is the entry point: it trims the text, tries the key as a tone and
 * then as one of the fixed actions. Rewriting actions send the text through fixSpelling,
 * splitLongSentences or applyRules, and rewritten turns the resulting text and change count into a
 * quoted Markdown answer; other actions list sentences or frequent words. Nothing is kept between
 * calls. A null result means there is no local answer for that key or text.
 */
import { clip, extractiveSummary, sentences, words } from './text-tools';

/**
 * What the offline engine can honestly do for each menu key without a language model: rule-based
 * edits (spelling slips, tone, plain words), extracts, outlines. Each result says what was done.
 */

const MISSPELLINGS: Record<string, string> = {
  teh: 'the',
  recieve: 'receive',
  recieved: 'received',
  beleive: 'believe',
  definately: 'definitely',
  seperate: 'separate',
  occured: 'occurred',
  occurence: 'occurrence',
  untill: 'until',
  wich: 'which',
  thier: 'their',
  alot: 'a lot',
  accomodate: 'accommodate',
  adress: 'address',
  begining: 'beginning',
  calender: 'calendar',
  commited: 'committed',
  concious: 'conscious',
  enviroment: 'environment',
  existance: 'existence',
  goverment: 'government',
  independant: 'independent',
  neccessary: 'necessary',
  noticable: 'noticeable',
  occassion: 'occasion',
  persistant: 'persistent',
  posession: 'possession',
  prefered: 'preferred',
  publically: 'publicly',
  realy: 'really',
  refered: 'referred',
  relevent: 'relevant',
  responsability: 'responsibility',
  sucess: 'success',
  succesful: 'successful',
  tommorow: 'tomorrow',
  tomorow: 'tomorrow',
  truely: 'truly',
  wierd: 'weird',
  writting: 'writing',
  youre: "you're",
  dont: "don't",
  doesnt: "doesn't",
  cant: "can't",
  wont: "won't",
  isnt: "isn't",
  didnt: "didn't",
  im: "I'm",
  ive: "I've",
  thats: "that's",
};

/**
 * Matches lower case only, so names already capitalised are not counted as changes. March and May
 * are not in the list: both are also everyday words, and "you may go" would become "you May go".
 */
const NAMED_DAYS =
  /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|april|june|july|august|september|october|november|december)\b/g;

/** Words too common to be what a text is about. */
const PLAIN_VERBS = new Set(
  'should would could might must shall have having went go goes going come came make made take took give gave liked like asked ask said says told want wanted need needed think thought know knew team thanks please still really today yesterday tomorrow monday tuesday wednesday thursday friday saturday sunday'.split(
    ' ',
  ),
);

/**
 * Carries the capitals of the matched text over to its replacement: "TEH" gives "THE", "Teh" gives
 * "The", "teh" gives "the". Both arguments must be non-empty, since their first characters are
 * read.
 */
function keepCase(original: string, replacement: string): string {
  if (original === original.toUpperCase() && original.length > 1) return replacement.toUpperCase();
  if (original[0] === original[0].toUpperCase()) return replacement[0].toUpperCase() + replacement.slice(1);
  return replacement;
}

/** Fixes the slips rules can find: common misspellings, doubled words, spacing, capitals, a lone "i". */
export function fixSpelling(text: string): { text: string; changes: number } {
  let changes = 0;
  // Wraps a replace callback so that a match counts only when the callback returns something else.
  // The passes below share the one counter, so a spot can count more than once: "teh teh cat" ends
  // as "The cat" with 4 changes, two spellings, one doubled word and one capital.
  const count =
    (fn: (...args: string[]) => string) =>
    (...args: string[]) => {
      const out = fn(...args);
      if (out !== args[0]) changes++;
      return out;
    };
  // Runs before the doubled-word pass, which can then catch "teh the" once it reads "the the".
  let out = text.replace(
    /\p{L}+/gu,
    count((word) => {
      const fix = MISSPELLINGS[word.toLowerCase()];
      return fix ? keepCase(word, fix) : word;
    }),
  );
  // The first of the two words is kept, so "The the cat" becomes "The cat". "had had" and "that
  // that" can be correct English and are returned as they were, uncounted.
  out = out.replace(
    /\b(\p{L}+)(\s+)\1\b/giu,
    count((match, word) => (/^(had|that)$/i.test(word) ? match : word)),
  );
  out = out.replace(
    /\bi\b(?=[\s',.!?]|$)/g,
    count(() => 'I'),
  );
  out = out.replace(
    NAMED_DAYS,
    count((day) => day[0].toUpperCase() + day.slice(1)),
  );
  // Whitespace or the end of the text must follow the mark, so the blank before ".5" in "costs .5
  // more" stays.
  out = out.replace(
    /[ \t]+([,.;:!?])(?=\s|$)/g,
    count((_m, p) => p),
  );
  // A full stop is not in this set, which keeps "example.com" whole, and the letter required after
  // the mark keeps "10:30" and "1,000" whole.
  out = out.replace(
    /([,;:!?])(?=[\p{L}])/gu,
    count((_m, p) => `${p} `),
  );
  out = out.replace(
    /[ \t]{2,}/g,
    count(() => ' '),
  );
  // Needs the spaces put in above: "Yes!we" is first "Yes! we" and only then "Yes! We". Without
  // the m flag, ^ is the start of the text, not of each line.
  out = out.replace(
    /(^|[.!?]\s+)(\p{Ll})/gu,
    count((_m, before, letter) => before + letter.toUpperCase()),
  );
  return { text: out, changes };
}

/**
 * Pattern and replacement pairs, applied in order, each to the output of the one before. Patterns
 * need the g flag to reach every match; the i flag also makes the replacement follow the case of
 * the match, and an empty replacement deletes it.
 */
type Rules = [RegExp, string][];

/**
 * CONTRACT is built from this table in reverse, so a pattern here must stay literal text between
 * \b marks; a group or character class would end up in the contracted text.
 */
const EXPAND: Rules = [
  [/\bdon't\b/gi, 'do not'],
  [/\bdoesn't\b/gi, 'does not'],
  [/\bcan't\b/gi, 'cannot'],
  [/\bwon't\b/gi, 'will not'],
  [/\bisn't\b/gi, 'is not'],
  [/\baren't\b/gi, 'are not'],
  [/\bdidn't\b/gi, 'did not'],
  [/\bI'm\b/g, 'I am'],
  [/\bI've\b/g, 'I have'],
  [/\bI'll\b/g, 'I will'],
  [/\bwe're\b/gi, 'we are'],
  [/\bit's\b/gi, 'it is'],
  [/\blet's\b/gi, 'let us'],
];

/**
 * Turns each pair round: /\bdon't\b/gi with "do not" becomes /\bdo\s+not\b/gi with "don't". Only
 * the first space is widened to \s+, which is enough while no long form has more than two words.
 */
const CONTRACT: Rules = EXPAND.map(([pattern, long]) => [
  new RegExp(`\\b${long.replace(' ', '\\s+')}\\b`, pattern.flags),
  pattern.source.replace(/\\b/g, ''),
]);

/**
 * ASAP has no i flag because keepCase would otherwise shout "AS SOON AS POSSIBLE". The emoji class
 * needs the u flag to match whole characters instead of surrogate halves.
 */
const PROFESSIONAL: Rules = [
  ...EXPAND,
  [/\b(hey|hi there|hiya)\b/gi, 'Hello'],
  [/\bgonna\b/gi, 'going to'],
  [/\bwanna\b/gi, 'want to'],
  [/\bgotta\b/gi, 'have to'],
  [/\bkinda\b/gi, 'somewhat'],
  [/\bstuff\b/gi, 'material'],
  [/\bASAP\b/g, 'as soon as possible'],
  [/\bthanks\b/gi, 'thank you'],
  [/\bok(ay)?\b/gi, 'acceptable'],
  [/\bget back to you\b/gi, 'follow up with you'],
  [/!+/g, '.'],
  [/\s*[🙂😀😃😄😉👍🙏🎉😊]+/gu, ''],
];

const CASUAL: Rules = [
  ...CONTRACT,
  [/\bHello\b/g, 'Hi'],
  [/\bDear\s+/g, 'Hi '],
  [/\b(Kind|Best|Warm) regards\b/g, 'Cheers'],
  [/\bas soon as possible\b/gi, 'soon'],
  [/\bapproximately\b/gi, 'about'],
  [/\bregarding\b/gi, 'about'],
  [/\bhowever\b/gi, 'but'],
  [/\btherefore\b/gi, 'so'],
];

const FRIENDLY: Rules = [
  ...CONTRACT,
  [/\bplease note that\b/gi, 'just so you know,'],
  [/\byou must\b/gi, 'could you'],
  [/\bunfortunately\b/gi, 'sadly'],
];

const CONFIDENT: Rules = [
  [/\bI think (that )?/gi, ''],
  [/\bI believe (that )?/gi, ''],
  [/\bI feel (like|that) /gi, ''],
  [/\b(maybe|perhaps|possibly|probably) /gi, ''],
  [/\bjust /gi, ''],
  [/\bsort of /gi, ''],
  [/\bkind of /gi, ''],
  [/\bI'?m sorry,? but /gi, ''],
  [/\btry to /gi, ''],
  [/\bhopefully,? /gi, ''],
];

/**
 * Whole words only: "required" and "purchased" do not match, so no replacement has to carry an
 * ending.
 */
const PLAIN_WORDS: Rules = [
  [/\butili[sz]e\b/gi, 'use'],
  [/\bcommence\b/gi, 'start'],
  [/\bterminate\b/gi, 'end'],
  [/\bpurchase\b/gi, 'buy'],
  [/\bapproximately\b/gi, 'about'],
  [/\bassist(ance)?\b/gi, 'help'],
  [/\bin order to\b/gi, 'to'],
  [/\bdue to the fact that\b/gi, 'because'],
  [/\bat this point in time\b/gi, 'now'],
  [/\bin the event that\b/gi, 'if'],
  [/\bprior to\b/gi, 'before'],
  [/\bsubsequent(ly)?\b/gi, 'later'],
  [/\bnumerous\b/gi, 'many'],
  [/\bsufficient\b/gi, 'enough'],
  [/\bdemonstrate\b/gi, 'show'],
  [/\bfacilitate\b/gi, 'help'],
  [/\bendeavou?r\b/gi, 'try'],
  [/\bascertain\b/gi, 'find out'],
  [/\bobtain\b/gi, 'get'],
  [/\brequire\b/gi, 'need'],
  [/\bnevertheless\b/gi, 'still'],
];

const FILLERS: Rules = [[/\b(really|very|basically|actually|literally|quite|totally) /gi, '']];

/**
 * The count covers rule matches only; the capitals and blanks tidied at the end are not added to
 * it.
 */
function applyRules(text: string, rules: Rules): { text: string; changes: number } {
  let changes = 0;
  let out = text;
  for (const [pattern, replacement] of rules) {
    out = out.replace(pattern, (match) => {
      changes++;
      // Case-sensitive rules (acronyms, names) give their replacement as written.
      if (replacement === '' || !pattern.flags.includes('i')) return replacement;
      // An empty replacement must have returned before this: keepCase would throw on its missing
      // first letter when the match is capitalised.
      return keepCase(match, replacement);
    });
  }
  // Removing words at a sentence start leaves it lower-case.
  out = out.replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_m, before, letter) => before + letter.toUpperCase());
  return { text: out.replace(/[ \t]{2,}/g, ' '), changes };
}

/** Long sentences split at their joints, so each says one thing. */
function splitLongSentences(text: string): string {
  // A split needs at least 90 characters since the last full stop, exclamation or question mark,
  // then the nearest comma with a joint word. The count starts afresh after each split, and a
  // point inside a number such as 3.5 restarts it too.
  return text.replace(/([^.!?]{90,}?),\s+(and|but|so|which)\s+/g, (_m, head, joint) => {
    const next =
      joint === 'which' ? 'This' : joint === 'and' ? 'Also,' : joint[0].toUpperCase() + joint.slice(1);
    return `${head}. ${next} `;
  });
}

/**
 * Blank lines get the marker as well, which holds several paragraphs together in one Markdown
 * quote.
 */
const quote = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
const bullets = (lines: string[]) => lines.map((l) => `- ${l}`).join('\n');

function rewritten(label: string, result: { text: string; changes: number }): string {
  if (result.changes === 0)
    return `${label}: no change was needed by the rules this computer can apply.\n\n${quote(result.text)}`;
  return `${label} (${result.changes} ${result.changes === 1 ? 'change' : 'changes'}, made with simple rules):\n\n${quote(result.text)}`;
}

/** The words that carry a text, most frequent first. */
function topics(text: string, count: number): string[] {
  const frequency = new Map<string, number>();
  // Counting on corrected text lets "enviroment" and "environment" add up as one word.
  for (const w of words(fixSpelling(text).text))
    if (w.length > 3 && !PLAIN_VERBS.has(w) && !w.endsWith('ly'))
      frequency.set(w, (frequency.get(w) ?? 0) + 1);
  // Equal counts put the longer word first: plan 3, budget 2, meeting 2 gives plan, meeting,
  // budget. The result can be shorter than asked for, or empty.
  return [...frequency.entries()]
    .sort((a, b) => b[1] - a[1] || b[0].length - a[0].length)
    .slice(0, count)
    .map(([w]) => w);
}

/**
 * Must stay without the g flag: test() would then remember its position from one sentence to the
 * next and miss matches.
 */
const ACTION_CUE =
  /\b(please|must|should|need(s)? to|have to|has to|will|todo|to-do|action|deadline|due|by (monday|tuesday|wednesday|thursday|friday|tomorrow|next week|end of)|follow up|send|prepare|review|schedule|call|book|finish)\b/i;

const TONES: Record<string, [string, Rules]> = {
  professional: ['In a professional tone', PROFESSIONAL],
  changeTone: ['In a professional tone', PROFESSIONAL],
  casual: ['In a casual tone', CASUAL],
  friendly: ['In a friendly tone', FRIENDLY],
  confident: ['In a more confident tone', CONFIDENT],
};

/**
 * The offline answer body for a menu key applied to a text, or null when the key has no local form
 * of its own. `count` is how many sentences an extract keeps.
 */
export function localEdit(key: string, text: string, count: number): string | null {
  const plain = text.trim();
  // Blank text gives null for every key, even Copy and Discard.
  if (!plain) return null;
  // hasOwn keeps a key such as "toString" from finding an inherited member of the table.
  if (Object.hasOwn(TONES, key)) {
    const [label, rules] = TONES[key];
    // Spelling goes first because the tone rules look for apostrophes: "dont" becomes "don't" and
    // then, in the professional tone, "do not". The count shown is that of the tone rules.
    return rewritten(label, applyRules(fixSpelling(plain).text, rules));
  }
  switch (key) {
    case 'fixSpelling':
    case 'fixGrammar':
      return rewritten('Spelling and punctuation checked', fixSpelling(plain));
    case 'improveWriting': {
      const spelled = fixSpelling(plain);
      // Fillers go first, which can complete a phrase for the later rules: "at this very point in
      // time" loses "very" and then becomes "now".
      const tightened = applyRules(splitLongSentences(spelled.text), [...FILLERS, ...PLAIN_WORDS]);
      return rewritten('Tightened', { text: tightened.text, changes: spelled.changes + tightened.changes });
    }
    case 'simplify': {
      const simpler = applyRules(splitLongSentences(plain), [...PLAIN_WORDS, ...FILLERS]);
      return rewritten('In plainer words', simpler);
    }
    case 'Make_longer':
    case 'makeLonger': {
      const points = sentences(fixSpelling(plain).text);
      return (
        'Making a text longer needs an AI engine. An outline to expand it yourself, one point per sentence:\n\n' +
        points
          .map((s, i) => `${i + 1}. ${clip(s, 200)}\n   - add an example, a number or a reason`)
          .join('\n')
      );
    }
    case 'continueWriting': {
      const all = sentences(plain);
      const last = all[all.length - 1] ?? plain;
      // This may be empty for a text of short or common words; the fixed last bullet still gives
      // the list an entry.
      const ideas = topics(plain, 3);
      return (
        `Continuing a text needs an AI engine. It ends with:\n\n${quote(clip(last, 300))}\n\n` +
        'Ways to go on from there:\n\n' +
        bullets([
          ...ideas.map((w) => `Say more about “${w}”: an example or what follows from it.`),
          'Say what happens next, or what the reader should do.',
        ])
      );
    }
    case 'explain': {
      const terms = topics(plain, 5);
      return (
        `Explaining needs an AI engine. What the text says, in its key sentences:\n\n${bullets(extractiveSummary(plain, count))}` +
        (terms.length
          ? `\n\nIts main terms, worth looking up: ${terms.map((t) => `**${t}**`).join(', ')}.`
          : '')
      );
    }
    case 'actionItems': {
      const items = sentences(plain).filter((s) => ACTION_CUE.test(s));
      if (items.length === 0) return 'No sentence of the text reads as a task, request or deadline.';
      return `Sentences that read as tasks:\n\n${items.map((s) => `- [ ] ${clip(s, 240)}`).join('\n')}`;
    }
    case 'TryAgain': {
      // The count said is the count listed: a short text has fewer sentences than asked for.
      const extract = extractiveSummary(plain, count + 1);
      const lead =
        extract.length === 1
          ? 'The key sentence again'
          : `The key sentences again, ${extract.length} of them`;
      return `${lead}:\n\n${bullets(extract)}`;
    }
    case 'reply': {
      // End marks are cut because the topic is quoted inside another sentence: "Can we meet?" is
      // shown as “Can we meet”.
      const topic = clip(sentences(plain)[0] ?? plain, 80).replace(/[.!?]+$/, '');
      return (
        'Drafting a reply needs an AI engine. Three short replies to start from:\n\n' +
        bullets([
          `Thanks for your message about “${topic}”. That works for me; let's go ahead.`,
          `Thanks for your message about “${topic}”. Could you share a few more details first?`,
          `Thanks for letting me know about “${topic}”. I'll look into it and get back to you by tomorrow.`,
        ])
      );
    }
    case 'Copy':
    case 'Insert':
    case 'Replace':
      return `The text as it stands:\n\n${plain}`;
    case 'Discard':
      return 'This answer was discarded; nothing was changed.';
    default:
      return null;
  }
}

/** Answers saved before the notice moved beside them start with it; an edit of such an answer applies to the rest. */
export function withoutOfflineNotice(text: string): string {
  // Removes the notice only at the very start: its first line, the ">" lines directly below and
  // the line breaks after them. A quote that follows a blank line belongs to the answer and stays.
  return text.replace(/^> \*\*No AI engine is configured\*\*[^\n]*(\n>[^\n]*)*\n*/, '').trim();
}
