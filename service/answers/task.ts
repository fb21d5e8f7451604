/*
 * Turns the form fields of an answer request into the task an engine works from, and derives the
 * conversation's kind and title from the same fields. Fresh fields and stored JSON both pass
 * through answerRequestOf, so later code can rely on strings and test for '' instead of undefined.
 * buildTask then settles the instruction, the text it applies to, an optional subject guide and
 * any memories, reading the database only for what the request calls for.
 */
import type { Db } from '../db/database';
import { shownAsPicture } from '../../packages/guards/shown-as-picture';
import { refusals } from '../http/envelope';
import { promptFor } from '../engines/prompts';
import { clip } from '../engines/text-tools';
import type { AnswerTask, HistoryTurn, MemoryQuote } from '../engines/types';
import { groundingMemories } from '../memories/store';
import { ANSWER_ACTIONS } from '../prompts/menu';
import { subjectGuide } from '../prompts/store';

/** The fields of an answer request that decide what is generated; kept with the answer for retries. */
export interface AnswerRequest {
  message: string;
  select: string;
  type: string;
  hoverType: string;
  customPromptId: string;
  responseLanguage: string;
  isXhr: string;
  model: string;
  provider: string;
  imageData: string;
  imageMessage: string;
  promptId: string;
  tagId: string;
}

/**
 * A field added to AnswerRequest must be listed here too: the cast in answerRequestOf hides a
 * missing one from the compiler, and it would stay undefined.
 */
const REQUEST_FIELDS: (keyof AnswerRequest)[] = [
  'message',
  'select',
  'type',
  'hoverType',
  'customPromptId',
  'responseLanguage',
  'isXhr',
  'model',
  'provider',
  'imageData',
  'imageMessage',
  'promptId',
  'tagId',
];

export function answerRequestOf(fields: Record<string, string>): AnswerRequest {
  const request = {} as AnswerRequest;
  for (const name of REQUEST_FIELDS) request[name] = fields[name] ?? '';
  return request;
}

/**
 * Does not throw on bad input: text that is not JSON, or a bare null, gives a request with every
 * field empty. Values that are not strings are dropped, so a stored 5 reads back as ''.
 */
export function parseStoredRequest(json: string): AnswerRequest {
  try {
    const parsed = JSON.parse(json) as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') fields[k] = v;
    return answerRequestOf(fields);
  } catch {
    return answerRequestOf({});
  }
}

/** Answers from the overlay windows carry a `type` (or come from memory); chat messages do not. */
export function conversationKind(request: AnswerRequest): 0 | 1 {
  return request.type !== '' || request.isXhr === '3' || request.hoverType !== '' ? 1 : 0;
}

export function conversationTitle(request: AnswerRequest): string {
  // A chat message of images alone arrives as blanks.
  const text =
    request.message.trim() ||
    request.select.trim() ||
    promptFor(request.type) ||
    (imageUrls(request.imageData).length ? 'Images' : 'New conversation');
  return clip(text, 60);
}

/** Image addresses from `imageData`: pictures on the web only, since engines fetch them. */
export function imageUrls(imageData: string): string[] {
  // The cap comes after the filter, so refused entries do not use up any of the ten places.
  return imageData
    .split(',')
    .map((s) => s.trim())
    .filter((s) => !/\s/.test(s) && shownAsPicture(s) !== undefined)
    .slice(0, 10);
}

/**
 * The order of the checks decides. A customPromptId counts only when the type is 'custom' or
 * empty; with 'summarize' it is ignored. The translate hover comes next and wins over any other
 * type.
 */
async function instructionFor(
  db: Db,
  accountId: number,
  request: AnswerRequest,
): Promise<{ key: string; text: string }> {
  const type = request.type;
  if (type === 'custom' || (type === '' && request.customPromptId)) {
    const id = Number(request.customPromptId);
    // An id such as 'abc' becomes NaN and skips the query. The account condition makes another
    // account's prompt look just like a deleted one, so both get the same refusal.
    const prompt = Number.isInteger(id)
      ? await db
          .selectFrom('custom_prompts')
          .select('prompt')
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .executeTakeFirst()
      : undefined;
    if (!prompt) throw refusals.badRequest('This custom prompt was not found. It may have been deleted.');
    return { key: '', text: prompt.prompt };
  }
  if (request.hoverType === 'translate') return { key: 'translate', text: promptFor('translate')! };
  if (type === '' || type === '0' || type === '1') return { key: '', text: request.message };
  // An unknown 'tidy_up-now' becomes "tidy up now the text.", while the key keeps its original
  // spelling.
  const known = promptFor(type);
  // Keys a newer menu sends that this gateway does not know still read as an instruction.
  return { key: type, text: known ?? `${type.replace(/[_-]+/g, ' ')} the text.` };
}

async function matchingMemories(db: Db, accountId: number, question: string): Promise<MemoryQuote[]> {
  const rows = await groundingMemories(db, accountId, question, 5);
  return rows.map((row) => ({ title: row.title, content: row.content }));
}

export async function buildTask(
  db: Db,
  accountId: number,
  request: AnswerRequest,
  history: HistoryTurn[],
  model: string,
): Promise<AnswerTask> {
  // Runs first, so a custom prompt that is not found refuses the request before memories or a
  // guide are looked up.
  const instruction = await instructionFor(db, accountId, request);
  const fromMemory = request.isXhr === '3';
  // An action chosen under an answer (shorter, another tone…) applies to that answer.
  const lastAnswer = [...history].reverse().find((turn) => turn.role === 'assistant')?.content ?? '';
  // A last answer that is missing or blank leaves the request's own selection in place.
  const select = ANSWER_ACTIONS.has(request.type) && lastAnswer.trim() ? lastAnswer : request.select;
  const subjectId = Number(request.promptId);
  // Number('') is 0, so the check above zero keeps an empty promptId from being looked up. A guide
  // that is found replaces the instruction text, and the user's message still travels in its own
  // field.
  const guide =
    !fromMemory && !request.type && Number.isInteger(subjectId) && subjectId > 0
      ? await subjectGuide(db, subjectId)
      : undefined;
  // Null memories mean the request did not ask for them; an empty list means the search found
  // none.
  return {
    instruction: guide?.instruction ?? instruction.text,
    promptKey: instruction.key,
    message: request.message,
    select,
    ...(guide ? { guide: { title: guide.title, outline: guide.outline } } : {}),
    hoverType: request.hoverType,
    responseLanguage: request.responseLanguage.trim(),
    history,
    memories: fromMemory ? await matchingMemories(db, accountId, request.message || request.select) : null,
    imageUrls: imageUrls(request.imageData),
    model,
  };
}
