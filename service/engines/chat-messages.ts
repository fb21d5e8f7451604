import { languageName } from './prompts';
import type { AnswerTask, ReplyTask } from './types';

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

const SYSTEM =
  'You are Kelo, a writing assistant. Answer in Markdown. Be accurate, concise and helpful; say so plainly when you do not know.';

function languageRule(code: string): string {
  return code ? ` Write the answer in ${languageName(code)}.` : ' Answer in the language of the text.';
}

/** The chat-completions messages for an answer task. */
export function answerMessages(task: AnswerTask): ChatMessage[] {
  const messages: ChatMessage[] = [{ role: 'system', content: SYSTEM + languageRule(task.responseLanguage) }];
  for (const turn of task.history) messages.push({ role: turn.role, content: turn.content });
  let text: string;
  if (task.memories) {
    const notes = task.memories
      .map((m, i) => `[${i + 1}] ${m.title ? `${m.title}: ` : ''}${m.content}`)
      .join('\n');
    text =
      `Answer the question from the user's saved memories below. Quote what you use; if nothing fits, say so.\n\n` +
      `Memories:\n${notes || '(none match)'}\n\nQuestion: ${task.message || task.select}`;
  } else if (task.hoverType === 'reply') {
    // The message is the suggestion the user chose; the selection, when known, is what it answers.
    text = `Write the reply I will send, following this idea: "${task.message}". Answer with the reply only.`;
    if (task.select) text += `\n\nThe message to reply to:\n"""\n${task.select}\n"""`;
  } else if (task.select) {
    const ask = task.instruction || 'Help with this text.';
    text = `${ask}\n\nText:\n"""\n${task.select}\n"""`;
    if (task.message && task.message !== task.instruction) text += `\n\nAlso: ${task.message}`;
  } else if (task.guide) {
    // A chat from a ready-made prompt: its instruction leads, the user's message is the request.
    messages[0] = {
      role: 'system',
      content: `${SYSTEM}${languageRule(task.responseLanguage)}\n\n${task.instruction}`,
    };
    text = task.message || task.instruction;
  } else {
    text = task.instruction || task.message;
  }
  if (task.imageUrls.length === 0) {
    messages.push({ role: 'user', content: text });
  } else {
    messages.push({
      role: 'user',
      content: [
        { type: 'text', text },
        ...task.imageUrls.map((url) => ({ type: 'image_url' as const, image_url: { url } })),
      ],
    });
  }
  return messages;
}

export function replyMessages(task: ReplyTask): ChatMessage[] {
  return [
    {
      role: 'system',
      content:
        'You suggest ways to reply to a message. Answer only with a JSON array of 3 to 5 objects with the fields ' +
        '"emoji" (one emoji), "title" (two to four words) and "description" (the reply itself, one or two sentences).' +
        languageRule(task.responseLanguage),
    },
    { role: 'user', content: task.text },
  ];
}
