/** One turn of the conversation so far, oldest first. */
export interface HistoryTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface MemoryQuote {
  title: string;
  content: string;
}

/** What an answer is asked to do, already resolved from the request's fields. */
export interface AnswerTask {
  /** The instruction the answer follows: a ready-made prompt, a custom prompt or the user's message. */
  instruction: string;
  /** Key of the ready-made prompt when one was chosen ("summarize", "translate", …); "" otherwise. */
  promptKey: string;
  /** The user's own words, when any. */
  message: string;
  /** Selected text the instruction applies to, when any. */
  select: string;
  /** "translate", "reply" or "". */
  hoverType: string;
  /** Language code the answer must be written in; "" means the language of the text. */
  responseLanguage: string;
  /** The conversation so far (without the current request). */
  history: HistoryTurn[];
  /** Set for answers from the account's memories: the memories that match, best first. */
  memories: MemoryQuote[] | null;
  imageUrls: string[];
  /** Set in a chat started from a ready-made prompt: its title and what a good answer covers. */
  guide?: { title: string; outline: string[] };
  /** The engine's model key to use. */
  model: string;
}

export interface ReplyTask {
  text: string;
  responseLanguage: string;
  model: string;
}

export interface Suggestion {
  emoji: string;
  title: string;
  description: string;
}

/** A failure the user should read; its message never carries a secret. */
export class EngineError extends Error {}

export interface Engine {
  /** Provider value shown in the chat header. */
  readonly name: string;
  /** Model keys, the default first. */
  readonly models: string[];
  readonly logo: string;
  /** Set when the pages are to show a notice beside this engine's answers ("offline": no engine is chosen). */
  readonly notice?: 'offline';
  /** Streams the answer in pieces as they are produced; ends early when `signal` aborts. */
  answer(task: AnswerTask, signal: AbortSignal): AsyncIterable<string>;
  suggestReplies(task: ReplyTask, signal: AbortSignal): Promise<Suggestion[]>;
}
