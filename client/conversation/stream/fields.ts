import { ChatModel } from '../../foundation/enums';

/** What the consumer gives when it starts an answer; see `answerForm` for what goes out. */
export interface AnswerFields {
  conversationId: string;
  /** The new answer's message id; it names the answer for stop, retry and lookup. */
  id: string;
  message?: string;
  /** The ready-made prompt the chat started from; "" when none. */
  promptId?: string;
  /** Attached image addresses joined by "," (chat only). */
  imageData?: string;
  imageMessage?: string;
  /** The prompt category; "" when none. */
  tagId?: string;
  /** 1 an ordinary answer, 3 an answer from the user's memory. */
  isXhr?: 1 | 3;
  select?: string;
  /** A prompt key, "custom", or 0/1 for the palette's own sends; absent in the chat. */
  type?: string | number;
  model?: ChatModel | string;
  hoverType?: 'translate' | 'reply';
  customPromptId?: string;
  /** Sent only when not empty: empty means Auto. */
  responseLanguage?: string;
  /** Sent only when not empty. */
  provider?: string;
}

export interface StreamIdentity {
  serialNo: string;
  locale: string;
  appInfo: string;
}

type Value = string | number | null | undefined;

function form(entries: [string, Value][]): FormData {
  const body = new FormData();
  for (const [name, value] of entries) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return body;
}

const unlessEmpty = (value: string | undefined) => (value === '' ? undefined : value);

/** The start request's fields, in the service's order; absent values are left out. */
export function answerForm(fields: AnswerFields, who: StreamIdentity): FormData {
  return form([
    ['serialNo', who.serialNo],
    ['locale', who.locale],
    ['conversationId', fields.conversationId],
    ['promptId', fields.promptId ?? ''],
    ['message', fields.message],
    ['imageData', fields.imageData],
    ['imageMessage', fields.imageMessage],
    ['tagId', fields.tagId ?? ''],
    ['appInfo', who.appInfo],
    ['id', fields.id],
    ['isXhr', fields.isXhr ?? 1],
    ['select', fields.select],
    ['type', fields.type],
    ['model', fields.model ?? ChatModel.GPT3],
    ['hoverType', fields.hoverType],
    ['customPromptId', fields.customPromptId],
    ['responseLanguage', unlessEmpty(fields.responseLanguage)],
    ['provider', unlessEmpty(fields.provider)],
  ]);
}

/** The retry request regenerates the answer of the same id with the same model. */
export function retryForm(fields: AnswerFields, who: StreamIdentity): FormData {
  return form([
    ['serialNo', who.serialNo],
    ['appInfo', who.appInfo],
    ['id', fields.id],
    ['model', fields.model ?? ChatModel.GPT3],
  ]);
}
