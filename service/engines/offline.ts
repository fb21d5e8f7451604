/*
 * Builds an answer on the spot from the task alone, for use when no model is available. The
 * composer picks one main branch by the kind of task, in a fixed order of precedence, and collects
 * paragraphs that it joins at the end. The engine composes that whole text first and then hands it
 * out piece by piece, checking for an abort before each one. Reply suggestions come from fixed
 * templates filled with the first sentence of the message, and a chosen one comes back later as a
 * message whose emoji and title must be stripped again.
 */
import { localEdit, withoutOfflineNotice } from './local-edits';
import { pause } from './pace';
import { EXTRACTIVE_KEYS, languageName } from './prompts';
import { clip, extractiveSummary, sentences, streamPieces } from './text-tools';
import type { AnswerTask, Engine, ReplyTask, Suggestion } from './types';

export const OFFLINE_MODELS = ['offline-lite', 'offline'];

/**
 * Prefixes empty lines too, so a text with several paragraphs stays one quote: "a", blank, "b"
 * becomes three lines that each start with ">".
 */
function quote(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

function bullets(lines: string[]): string {
  return lines.map((l) => `- ${l}`).join('\n');
}

/** The whole offline answer: what can honestly be done without a model. The pages say beside it that no engine is chosen. */
export function composeOfflineAnswer(task: AnswerTask): string {
  // The number of key sentences to keep, and also the length above which a bare question gets a
  // summary of its own: five sentences or more for "offline", three or more for "offline-lite".
  const count = task.model === 'offline-lite' ? 2 : 4;
  const body: string[] = [];
  // Worked out before the branches but used after memories, translation and reply have been ruled
  // out. A null or empty result falls through to the later branches.
  const edited = task.select ? localEdit(task.promptKey, withoutOfflineNotice(task.select), count) : null;
  if (task.memories) {
    const question = task.message || task.select;
    // An empty list still enters this branch, because a search that found nothing deserves its own
    // answer; a task without a list goes on to the other branches.
    if (task.memories.length === 0) {
      body.push(`None of your memories matches “${clip(question, 120)}”.`);
    } else {
      body.push('These memories match your question:');
      for (const m of task.memories) {
        body.push(`${m.title ? `**${clip(m.title, 80)}**\n\n` : ''}${quote(clip(m.content, 600))}`);
      }
    }
  } else if (task.hoverType === 'translate' || task.promptKey === 'translate') {
    const target = task.responseLanguage ? ` into ${languageName(task.responseLanguage)}` : '';
    body.push(`Translating${target} needs an AI engine. The text to translate:`);
    body.push(quote(clip(task.select || task.message, 2000)));
  } else if (task.hoverType === 'reply') {
    body.push('A draft reply from the suggestion you chose:');
    body.push(`Hi,\n\n${suggestionWording(task.message)}\n\nBest regards`);
  } else if (edited) {
    body.push(edited);
  } else if (task.guide) {
    body.push(`“${task.guide.title}” needs an AI engine for a full answer. A good answer covers:`);
    body.push(bullets(task.guide.outline));
    if (task.message.trim())
      body.push(`Your message, to work from:\n\n${quote(task.message.trim().slice(0, 2000))}`);
  } else if (task.select) {
    // Cleaned in the same way as for the local edit, so both work on the same text.
    const extract = extractiveSummary(withoutOfflineNotice(task.select), count);
    if (EXTRACTIVE_KEYS.has(task.promptKey)) {
      body.push('The key sentences of the text:');
    } else if (task.instruction && task.instruction !== task.message) {
      body.push(
        `“${clip(task.instruction, 120)}” needs an AI engine. The key sentences of the text instead:`,
      );
    } else if (task.message) {
      body.push(`Answering “${clip(task.message, 120)}” needs an AI engine. The key sentences of the text:`);
    } else {
      body.push('The key sentences of the text:');
    }
    body.push(bullets(extract));
  } else {
    // Without a selection the instruction takes precedence, and the message stands in when there
    // is none.
    const question = task.instruction || task.message;
    body.push(`Answering “${clip(question, 160)}” needs an AI engine.`);
    if (sentences(question).length > count)
      body.push(`Its key sentences:\n\n${bullets(extractiveSummary(question, count))}`);
  }
  // Added after whichever branch ran, so images are mentioned beside a summary or a translation as
  // well.
  if (task.imageUrls.length > 0)
    body.push(`Attached images (${task.imageUrls.length}) can only be read by an AI engine.`);
  return `${body.join('\n\n')}\n`;
}

/** The titles of the offline suggestions, which name a way to reply and are no part of its wording. */
const SUGGESTION_TITLES = [
  'Agree and confirm',
  'Say thank you',
  'Ask for details',
  'Suggest a time',
  'Answer later',
];

/**
 * The wording of a chosen suggestion: the reply window sends it as emoji, title and description,
 * and only the description belongs in a reply.
 */
export function suggestionWording(message: string): string {
  // The class includes the variation selector and the zero-width joiner, so a composed emoji goes
  // as a whole. Without them the match would stop inside it and leave its remaining parts in the
  // reply.
  let text = message.trim().replace(/^[\p{Extended_Pictographic}\u{FE0F}\u{200D}]+\s*/u, '');
  // A title counts when a space follows or when it is the entire text, so a longer word that
  // merely begins like one is left alone. The titles must stay identical to those in
  // offlineSuggestions, or they end up in the draft.
  const title = SUGGESTION_TITLES.find((t) => text.startsWith(`${t} `) || text === t);
  if (title) text = text.slice(title.length).trim();
  return text;
}

export function offlineSuggestions(text: string): Suggestion[] {
  // "Can we meet on Friday? Thanks." gives the topic "Can we meet on Friday": the first sentence,
  // clipped, without its end mark so that it reads well inside quotation marks. An empty topic
  // drops the "about" part altogether.
  const topic = clip(sentences(text)[0] ?? text, 80).replace(/[.!?]+$/, '');
  const about = topic ? ` about “${topic}”` : '';
  const list: Suggestion[] = [
    {
      emoji: '👍',
      title: 'Agree and confirm',
      description: `Thanks for your message${about}. That works for me, and I'm happy to go ahead.`,
    },
    {
      emoji: '🙏',
      title: 'Say thank you',
      description: `Thank you for letting me know${about}. I appreciate it.`,
    },
    {
      emoji: '❓',
      title: 'Ask for details',
      description: `Thanks for the note${about}. Could you share a few more details so I can respond properly?`,
    },
    {
      emoji: '📅',
      title: 'Suggest a time',
      description: `Happy to talk this through. Would a short call later this week suit you?`,
    },
  ];
  // A question mark anywhere in the text is enough, not just in the first sentence.
  if (text.includes('?')) {
    list.unshift({
      emoji: '💬',
      title: 'Answer later',
      description: 'Good question. Let me check and get back to you shortly.',
    });
  }
  return list;
}

export interface OfflineEngineOptions {
  /** Milliseconds between streamed pieces. */
  delayMs: number;
}

/** The embedded engine: no network, a realistic pace, and an honest answer. */
export function createOfflineEngine({ delayMs }: OfflineEngineOptions): Engine {
  return {
    name: 'offline',
    models: OFFLINE_MODELS,
    logo: 'offline',
    notice: 'offline',
    async *answer(task: AnswerTask, signal: AbortSignal) {
      for (const piece of streamPieces(composeOfflineAnswer(task))) {
        // Checked after the pause as well as before the first piece, so an abort during the wait
        // lets nothing more out.
        if (signal.aborted) return;
        yield piece;
        await pause(delayMs, signal);
      }
    },
    async suggestReplies(task: ReplyTask) {
      return offlineSuggestions(task.text);
    },
  };
}
